// The shell's event stream (`/__kova/events`, server-sent events): every host event, a frame's
// document given as the address the shell loads into the frame and the frame's name.
import type http from 'node:http';
import type { HostEvent, ShellEvent } from '../../types/shell';
import type { HostCore } from '../core/hostcore';
import type { Frame } from '../core/frames';
import { docUrl, siteDocUrl } from './pages';
import type { ServedPorts } from '../core/origins';
import { sameText } from '../core/secret';

/** The name the shell gives a frame it creates: the page shim reads the frame's token from it (and hides it from the page). */
export const frameName = (frame: Frame) => `kova-frame-${frame.id}-${frame.token}`;

export class EventStream {
  private readonly clients = new Set<http.ServerResponse>();

  constructor(
    private readonly secret: string,
    private readonly host: HostCore,
    private readonly ports: ServedPorts,
  ) {}

  /** Opens a stream for the shell: the secret and a loopback name are required. */
  open(req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
    const given = url.searchParams.get('secret') ?? '';
    const name = url.hostname;
    if (!sameText(given, this.secret) || (name !== '127.0.0.1' && name !== 'localhost')) {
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
    let data: ShellEvent;
    if (e.type === 'document') {
      const frame = this.host.frames.get(e.frameId);
      if (!frame) return;
      data = { type: 'document', frameId: e.frameId, windowId: e.windowId, worker: e.worker, url: docUrl(e.frameId, e.doc, this.ports), siteUrl: siteDocUrl(e.frameId, e.doc), name: frameName(frame) };
    } else data = e as ShellEvent;
    const line = `data: ${JSON.stringify(data)}\n\n`;
    for (const c of this.clients) c.write(line);
  }

  close(): void {
    for (const c of this.clients) c.end();
    this.clients.clear();
  }
}
