// The shell's event stream (`/__kova/events`, server-sent events): every host event, a frame's
// document given as the address the shell loads into the frame.
import type http from 'node:http';
import type { HostEvent, ShellEvent } from '../../types/shell';
import { docUrl } from './pages';

export class EventStream {
  private readonly clients = new Set<http.ServerResponse>();

  constructor(private readonly secret: string) {}

  /** Opens a stream for the shell: the secret and a loopback name are required. */
  open(req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
    const given = url.searchParams.get('secret') ?? '';
    const name = url.hostname;
    if (given !== this.secret || (name !== '127.0.0.1' && name !== 'localhost')) {
      res.writeHead(403);
      res.end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    res.write(': hello\n\n');
    this.clients.add(res);
    req.on('close', () => this.clients.delete(res));
  }

  broadcast(e: HostEvent): void {
    if (!this.clients.size) return;
    const data: ShellEvent =
      e.type === 'document' ? { type: 'document', frameId: e.frameId, windowId: e.windowId, worker: e.worker, url: docUrl(e.frameId, e.doc) } : (e as ShellEvent);
    const line = `data: ${JSON.stringify(data)}\n\n`;
    for (const c of this.clients) c.write(line);
  }

  close(): void {
    for (const c of this.clients) c.end();
    this.clients.clear();
  }
}
