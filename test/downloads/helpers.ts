// A files site on a loopback port for the download tests, and a host with its engine.
import http from 'node:http';
import { createFilesSite, type FilesSiteOptions } from '../../host/sample-web/files/dynamic';
import { Host, type HostOptions } from '../../host/core/host';
import { downloadEngine } from '../../host/core/families/downloads';
import type { DownloadRecord, DownloadStatus } from '../../types/records';
import { localNetwork, localOrigin } from '../harness/local';

export interface Site {
  origin: string;
  /** Every request: its path and query, and its Range header. */
  requests: { url: string; range: string | null }[];
  close(): Promise<void>;
}

/**
 * Starts the site on a free loopback port. The returned requests array is the one the server
 * appends to, so callers see it grow and can slice from a remembered length.
 */
export async function startSite(options: FilesSiteOptions = {}): Promise<Site> {
  const handle = createFilesSite({ anyHost: true, ...options });
  const requests: Site['requests'] = [];
  const server = http.createServer((req, res) => {
    // Logged before the handler runs, so requests answered with an error or cut off count too.
    requests.push({ url: req.url ?? '', range: typeof req.headers.range === 'string' ? req.headers.range : null });
    const url = new URL(req.url ?? '/', `http://${req.headers.host}`);
    if (!handle(req, res, url)) {
      res.writeHead(404);
      res.end('not found');
    }
  });
  // Port 0 lets the system choose, and the real port is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as { port: number }).port;
  return {
    origin: localOrigin(port),
    requests,
    close: () =>
      new Promise<void>((r) => {
        // Open connections, stalled ones included, would otherwise keep close from calling back.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

export interface DownloadHost {
  host: Host;
  kova: KovaBridge;
  tasks(): DownloadRecord[];
  status(url: string): DownloadStatus;
  close(): Promise<void>;
}

/** Timings of the engine, short for tests: the first pause before a retry, and the stall time. */
export interface EngineTimings {
  retryDelayMs?: number;
  stallMs?: number;
}

export function downloadHost(options: HostOptions & EngineTimings = {}): DownloadHost {
  const { retryDelayMs = 20, stallMs, ...hostOptions } = options;
  const host = new Host({ quiet: true, network: localNetwork(), ...hostOptions });
  // The engine's options are changed in place before a test adds downloads. Without stallMs, or
  // with 0, the engine keeps its own value.
  Object.assign(downloadEngine(host).options, { retryDelayMs, ...(stallMs ? { stallMs } : {}) });
  const kova = host.bridgeFor(host.frontWindow.frame.id);
  return {
    host,
    kova,
    tasks: () => JSON.parse(kova.getDownloadArray()!),
    status(url) {
      const s = (JSON.parse(kova.getDownloadStatusArray()!) as DownloadStatus[]).find((x) => x.url === url);
      // Throwing makes a mistyped address or a lost task fail by name instead of as a property
      // read on undefined.
      if (!s) throw new Error(`no status for ${url}`);
      return s;
    },
    async close() {
      // The engine stops first, so that no transfer is still writing when the host closes.
      await downloadEngine(host).stop();
      host.close();
    },
  };
}

