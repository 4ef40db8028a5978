// Upstream TLS on a thread of its own. The proxy's main thread already encrypts everything it
// sends its window; decrypting what the sites send on the same thread halves what one thread
// can carry. Here a worker listens on a loopback port: each connection names its site in a
// first line (after the run's token), the worker opens TLS to the site, verified as any client
// does (plus the extra authorities), answers "OK" or "ERR reason", then carries the bytes both
// ways. The main thread speaks plain HTTP over that connection. Built to dist/host/tlsrelay.mjs.
import net from 'node:net';
import tls from 'node:tls';
import { parentPort, workerData } from 'node:worker_threads';
import { mappedLookup } from './lookup';
import { sameText } from '../core/secret';

export interface RelayData {
  token: string;
  /** Authorities trusted beside the system's roots, or null for the system's alone. */
  ca: string[] | null;
  /** Host name → address, as the proxy's resolve map. */
  resolve: [string, string][];
}

/** The first line of a relay connection: token, host, port and server name (or "-"). */
export function relayLine(token: string, host: string, port: number, servername: string | undefined): string {
  return `${token} ${host} ${port} ${servername || '-'}\n`;
}

function relay(data: RelayData): void {
  const context = tls.createSecureContext(data.ca ? { ca: data.ca } : {});
  const lookup = mappedLookup(new Map(data.resolve));
  const server = net.createServer({ noDelay: true }, (plain) => {
    plain.on('error', () => plain.destroy());
    let head = '';
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      const end = head.indexOf('\n');
      if (end < 0) {
        if (head.length > 4096) plain.destroy();
        return;
      }
      plain.off('data', onData);
      plain.pause();
      const rest = Buffer.from(head.slice(end + 1), 'latin1');
      if (rest.length) plain.unshift(rest);
      const [token, host, port, name] = head.slice(0, end).split(' ');
      if (!sameText(token ?? '', data.token) || !host || !Number(port)) return void plain.destroy();
      const site = tls.connect({
        host,
        port: Number(port),
        servername: name === '-' ? undefined : name,
        secureContext: context,
        lookup,
        ALPNProtocols: ['http/1.1'],
        ...({ highWaterMark: 256 * 1024 } as object),
      });
      site.setNoDelay(true);
      let open = false;
      site.once('secureConnect', () => {
        open = true;
        plain.write('OK\n');
        plain.pipe(site);
        site.pipe(plain);
        plain.resume();
      });
      site.on('error', (e: NodeJS.ErrnoException) => {
        if (!open) plain.end(`ERR ${e.code ?? 'TLS'} ${e.message.replace(/\s+/g, ' ')}\n`);
        else plain.destroy();
      });
      site.on('close', () => open && plain.destroy());
      plain.on('close', () => site.destroy());
    };
    plain.on('data', onData);
  });
  server.listen(0, '127.0.0.1', () => parentPort!.postMessage({ port: (server.address() as net.AddressInfo).port }));
}

if (parentPort && (workerData as { relay?: RelayData } | null)?.relay) relay((workerData as { relay: RelayData }).relay);
