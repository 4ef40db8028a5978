// The host's windows and their frames: each window has one page frame and hidden worker frames,
// each frame a token that only it is given; the window in front is the one the shell shows.
// Bounded (./bounds.ts): past a bound nothing opens and the status line says why.
import { BridgeError } from './errors';
import { MAX_ATTACHED_PER_ORIGIN, MAX_WINDOWS, TOO_MANY_WINDOWS, tooManyAttached } from './bounds';
import { BrowserWindow, Frame } from './frames';
import type { HostEvent } from '../../types/shell';

/** What the window list tells the host: the shell's events, and the user's messages. */
export interface WindowListHost {
  send(event: HostEvent): void;
  status(text: string): void;
}

export class WindowList {
  readonly windows = new Map<number, BrowserWindow>();
  readonly frames = new Map<number, Frame>();
  frontWindowId = 0;
  private nextId = 1;
  private readonly byToken = new Map<string, Frame>();

  constructor(private readonly host: WindowListHost) {}

  private id(): number {
    return this.nextId++;
  }

  createWindow(options: { front?: boolean } = {}): BrowserWindow {
    if (this.windows.size >= MAX_WINDOWS) {
      this.host.status(TOO_MANY_WINDOWS);
      throw new BridgeError(TOO_MANY_WINDOWS);
    }
    const id = this.id();
    const frame = new Frame(this.id(), id, 'page');
    const win = new BrowserWindow(id, frame);
    this.windows.set(id, win);
    this.addFrame(frame);
    if (options.front !== false || !this.frontWindowId) this.frontWindowId = id;
    this.host.send({ type: 'windows' });
    return win;
  }

  closeWindow(id: number): void {
    const win = this.windows.get(id);
    if (!win || this.windows.size === 1) return;
    const frameIds = [...this.frames.values()].filter((f) => f.windowId === id).map((f) => f.id);
    for (const fid of frameIds) this.removeFrame(fid);
    this.windows.delete(id);
    if (this.frontWindowId === id) this.frontWindowId = [...this.windows.keys()].pop()!;
    this.host.send({ type: 'window-closed', windowId: id, frameIds });
    this.host.send({ type: 'windows' });
  }

  setFront(id: number): void {
    if (!this.windows.has(id)) return;
    this.frontWindowId = id;
    this.host.send({ type: 'windows' });
  }

  get frontWindow(): BrowserWindow {
    return this.windows.get(this.frontWindowId)!;
  }

  /** A page opened outside the shell (its own browser tab) gets a window of its own, behind the front. */
  attachPage(address: string, origin = ''): Frame {
    const mine = [...this.windows.values()].filter((w) => w.frame.attached && w.frame.attachedFrom === origin).length;
    if (mine >= MAX_ATTACHED_PER_ORIGIN) {
      this.host.status(tooManyAttached(origin));
      throw new BridgeError(tooManyAttached(origin));
    }
    const win = this.createWindow({ front: false });
    win.frame.ready = true;
    win.frame.address = address;
    win.frame.attached = true;
    win.frame.attachedFrom = origin;
    return win.frame;
  }

  /** The page of an attached window is gone (closed, or left for another document): so is its window. */
  detachPage(frame: Frame): void {
    if (frame.attached && frame.kind === 'page') this.closeWindow(frame.windowId);
  }

  /** The frame a token names, or undefined for a token no frame holds (any more). */
  frameOfToken(token: string): Frame | undefined {
    return this.byToken.get(token);
  }

  /** A hidden frame that belongs to the window of its creator (workers). */
  createWorkerFrame(creator: Frame): Frame {
    const frame = new Frame(this.id(), creator.windowId, 'worker', creator.id);
    this.addFrame(frame);
    return frame;
  }

  destroyFrame(frameId: number): void {
    const frame = this.frames.get(frameId);
    if (!frame || frame.kind !== 'worker') return;
    this.removeFrame(frameId);
    this.host.send({ type: 'window-closed', windowId: -1, frameIds: [frameId] });
  }

  windowOf(frame: Frame): BrowserWindow {
    const win = this.windows.get(frame.windowId);
    if (!win) throw new BridgeError(`frame ${frame.id} has no window`);
    return win;
  }

  private addFrame(frame: Frame): void {
    this.frames.set(frame.id, frame);
    this.byToken.set(frame.token, frame);
  }

  private removeFrame(frameId: number): void {
    const frame = this.frames.get(frameId);
    if (frame) this.byToken.delete(frame.token);
    this.frames.delete(frameId);
  }
}
