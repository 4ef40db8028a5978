// What the command line needs of the proxy: its options, the proxy on the host's own port, and
// the `window-args` command.
import fs from 'node:fs';
import path from 'node:path';
import type { Host } from '../core/host';
import type { KovaServer } from '../server/server';
import { CertificateAuthority } from './ca';
import { hostProxyHooks } from './hooks';
import { KovaProxy } from './proxy';
import { parseResolve } from './upstream';
import { authorityFolder, windowArgs } from './window';
import { runningShellAddress } from '../core/datafolder';

export interface ProxyCommandOptions {
  resolve: Map<string, string>;
  /** PEM texts of the files given with --upstream-ca. */
  extraCa: string[];
  /** --open: launch the host's window once the host listens. */
  open: boolean;
}

/** The proxy's options among `start`'s arguments; throws an Error whose message a user can act on. */
export function proxyOptionsFrom(args: readonly string[]): ProxyCommandOptions {
  const out: ProxyCommandOptions = { resolve: new Map(), extraCa: [], open: args.includes('--open') };
  args.forEach((a, i) => {
    if (a !== '--resolve' && a !== '--upstream-ca') return;
    const v = args[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${a} needs a value`);
    if (a === '--resolve') {
      const [name, address] = parseResolve(v);
      out.resolve.set(name, address);
      return;
    }
    let text: string;
    try {
      text = fs.readFileSync(v, 'utf8');
    } catch (e) {
      throw new Error(`cannot read --upstream-ca ${v}: ${(e as Error).message}`);
    }
    if (!text.includes('-----BEGIN CERTIFICATE-----')) throw new Error(`--upstream-ca ${v} holds no PEM certificate`);
    out.extraCa.push(text);
  });
  return out;
}

/** The proxy on the host's own port (call once the server listens, as the shell's origin names the port). */
export function startWindowProxy(host: Host, server: KovaServer, dataDir: string, options: Pick<ProxyCommandOptions, 'resolve' | 'extraCa'>): KovaProxy {
  const shellOrigins = [server.origin, `http://localhost:${server.port}`];
  const proxy = new KovaProxy({
    authority: CertificateAuthority.inFolder(authorityFolder(dataDir)),
    shellOrigins,
    upstream: { resolve: options.resolve, extraCa: options.extraCa },
    hooks: hostProxyHooks(host, server, shellOrigins),
  });
  proxy.attach(server.server);
  return proxy;
}

/**
 * `window-args [--port N] --data DIR`: the browser arguments, one per line, of a window on the
 * shell of the host that runs on that data folder (its address carries the run's token, which
 * that host keeps in the folder). Without a running host there is no shell to open: it throws.
 */
export function windowArgsText(args: readonly string[]): string {
  const value = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const asked = value('--port');
  const port = asked === undefined ? undefined : Number(asked);
  if (port !== undefined && (!Number.isInteger(port) || port <= 0 || port > 65535)) throw new Error(`--port takes a port number, not ${asked}`);
  const dataDir = path.resolve(value('--data') ?? '.kova-data');
  const address = runningShellAddress(dataDir);
  if (address === null) {
    throw new Error(
      `no host runs on the data folder ${dataDir}: start one (npm start -- --data ${dataDir}), then ask again; ` +
        "the window opens that host's shell with the token of its run",
    );
  }
  const running = Number(new URL(address).port || 80);
  if (port !== undefined && port !== running) throw new Error(`the host on the data folder ${dataDir} listens on port ${running}, not ${port}`);
  return windowArgs({ port: running, dataDir, url: address }).join('\n') + '\n';
}
