// Web app fixtures: records and packages with defaults, a bridge of a host's front page, and a
// stand-in maker's service (packages and the update check) on a port of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import type { Host } from '../../host/core/host';
import type { WebAppManifest, WebAppPackage, WebAppResource, WebAppScript } from '../../types/records';
import { checkWebAppHandler } from '../../host/sample-web/service/checkwebapp';
import { localOrigin } from '../harness/local';

export const manifest = (id: number, over: Partial<WebAppManifest> = {}): WebAppManifest => ({
  id, name: `应用${id}`, host: 'blog.localhost', brief: '', type: 1, enable: true, home: '', author: '', version: 1, icon: '', ...over,
});

export const resource = (appid: number, id: number, url: string, over: Partial<WebAppResource> = {}): WebAppResource => ({
  id, appid, url, name: url.split('/').pop() ?? '', mime: '', encoding: '', enable: true, ...over,
});

export const script = (appid: number, id: number, code: string, over: Partial<WebAppScript> = {}): WebAppScript => ({ id, appid, name: `s${id}`, script: code, enable: true, ...over });

export function pkg(...entries: WebAppPackage['array']): WebAppPackage {
  return { type: 'webapp', array: entries };
}

/** The bridge as the page of the host's front window sees it. */
export const bridgeOf = (host: Host): KovaBridge => host.bridgeFor(host.frontWindow.frame.id);

export interface Service {
  url: string;
  dir: string;
  close(): Promise<void>;
}

/**
 * A maker's service on 127.0.0.1: the package files given (`<id>-<version>.wa` → package) under
 * /webapp/wa/, and the update check answering from them.
 */
export async function startService(packages: Record<string, unknown>): Promise<Service> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-service-'));
  const wa = path.join(dir, 'webapp', 'wa');
  fs.mkdirSync(wa, { recursive: true });
  for (const [name, p] of Object.entries(packages)) fs.writeFileSync(path.join(wa, name), typeof p === 'string' ? p : JSON.stringify(p));
  const check = checkWebAppHandler({ hostName: null, dir: wa });
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (check(req, res, url)) return;
    const file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file)) {
      res.writeHead(404);
      res.end('not found');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Access-Control-Allow-Origin': '*' });
    res.end(fs.readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as { port: number }).port;
  return {
    url: localOrigin(port),
    dir,
    async close() {
      server.closeAllConnections?.();
      await new Promise<void>((r) => server.close(() => r()));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
