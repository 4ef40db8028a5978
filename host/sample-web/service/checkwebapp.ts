// The sample service's update check, POST /Downloader/CheckWebApp: a multipart form with one
// field per installed web app (its id, its version as value) in, a JSON array of
// {id, version, mod} out, for the web apps the service has a package of. The newest package
// in webapp/wa/ (named <id>-<version>.wa) gives the version, and its manifest's `mod` says
// what changed.
import fs from 'node:fs';
import path from 'node:path';
import type http from 'node:http';
import { fileURLToPath } from 'node:url';

export const PACKAGE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'webapp', 'wa');
export const CHECK_PATH = '/Downloader/CheckWebApp';
/** Forms past this size are refused before they are read whole. */
export const MAX_FORM_BYTES = 256 * 1024;

export interface NewestPackage {
  version: number;
  mod: string;
}

/** The newest package of every web app in a folder of `<id>-<version>.wa` files. */
export function newestPackages(dir = PACKAGE_DIR): Map<number, NewestPackage & { file: string }> {
  const newest = new Map<number, NewestPackage & { file: string }>();
  let names: string[] = [];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return newest;
  }
  for (const name of names) {
    const m = /^(-?\d+)-(\d+)\.wa$/.exec(name);
    if (!m) continue;
    const id = Number(m[1]);
    const version = Number(m[2]);
    const have = newest.get(id);
    if (!have || version > have.version) newest.set(id, { version, mod: '', file: path.join(dir, name) });
  }
  for (const entry of newest.values()) {
    try {
      const pkg = JSON.parse(fs.readFileSync(entry.file, 'utf8'));
      const mod = pkg?.array?.[0]?.manifest?.mod;
      if (typeof mod === 'string') entry.mod = mod;
    } catch {
      /* a package that does not read gives no description */
    }
  }
  return newest;
}

export class FormRefused extends Error {}

/** The answer to one update check: the JSON text for the form's body (of that content type). */
export async function checkWebApp(body: Buffer, contentType: string, dir = PACKAGE_DIR): Promise<string> {
  if (!/^multipart\/form-data\s*;/i.test(contentType) && !/^application\/x-www-form-urlencoded/i.test(contentType)) {
    throw new FormRefused('the update check takes a multipart form');
  }
  let form: FormData;
  try {
    form = await new Request('http://check.invalid/', { method: 'POST', body: new Uint8Array(body), headers: { 'content-type': contentType } }).formData();
  } catch (e) {
    throw new FormRefused(`the form does not read: ${(e as Error).message}`);
  }
  const newest = newestPackages(dir);
  const out: { id: number; version: number; mod: string }[] = [];
  const seen = new Set<number>();
  for (const [name] of form.entries()) {
    if (!/^-?\d+$/.test(name)) continue;
    const id = Number(name);
    const have = newest.get(id);
    if (!have || seen.has(id)) continue;
    seen.add(id);
    out.push({ id, version: have.version, mod: have.mod });
  }
  return JSON.stringify(out);
}

function readLimited(req: http.IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) return resolve(null);
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * The update check as a request handler of the host's server (`server.handlers`): it answers
 * POST /Downloader/CheckWebApp on the service's host name, to pages of any origin (the
 * manager is a page of the host's own origin).
 */
export function checkWebAppHandler(options: { hostName?: string | null; dir?: string } = {}) {
  const hostName = options.hostName === undefined ? 'service.localhost' : options.hostName;
  return (req: http.IncomingMessage, res: http.ServerResponse, url: URL): boolean => {
    if (url.pathname !== CHECK_PATH || (hostName !== null && url.hostname.toLowerCase() !== hostName)) return false;
    const cors = { 'Access-Control-Allow-Origin': '*' };
    const answer = (status: number, text: string, type = 'text/plain; charset=utf-8') => {
      res.writeHead(status, { ...cors, 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(text);
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'Access-Control-Allow-Methods': 'POST', 'Access-Control-Allow-Headers': 'Content-Type' });
      res.end();
      return true;
    }
    if (req.method !== 'POST') {
      answer(405, 'POST a form');
      return true;
    }
    readLimited(req, MAX_FORM_BYTES)
      .then(async (body) => {
        if (body === null) return answer(413, 'form too large');
        try {
          answer(200, await checkWebApp(body, String(req.headers['content-type'] ?? ''), options.dir), 'application/json; charset=utf-8');
        } catch (e) {
          if (e instanceof FormRefused) answer(400, e.message);
          else throw e;
        }
      })
      .catch((e) => {
        if (!res.headersSent) answer(500, String((e as Error).message));
      });
    return true;
  };
}
