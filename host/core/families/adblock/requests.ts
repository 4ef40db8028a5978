// Request decisions: the sample web's requests the server is about to answer, each decided for
// the page it was made for (the page of the frame it came from, else its referrer), and what
// the rules blocked, kept for the resource log and the blocking notice.
import type { HostCore } from '../../hostcore';
import type { InterceptedRequest } from '../../events';
import type { WebRequest } from '../../registry';
import { isBlocking, parseSite, type AdblockEngine } from '../../adblock/index';

export type { InterceptedRequest };

const MAX_INTERCEPTED = 2000;

/** What the decisions need of the rule store. */
export interface DecidingStore {
  readonly engine: AdblockEngine;
  enabled(): boolean;
  countBlocked(): void;
}

const DEST_TYPES: Record<string, string> = {
  document: 'main_frame',
  iframe: 'sub_frame',
  frame: 'sub_frame',
  image: 'image',
  script: 'script',
  style: 'stylesheet',
  font: 'font',
  audio: 'media',
  video: 'media',
  track: 'media',
  empty: 'xhr',
};

/** The request type from the browser's fetch destination, else from the file's extension. */
export function requestType(request: WebRequest): string {
  const byDest = request.dest ? DEST_TYPES[request.dest] : undefined;
  if (byDest) return byDest;
  const ext = /\.([a-z0-9]+)(?:[?#]|$)/i.exec(new URL(request.url, 'http://x/').pathname)?.[1]?.toLowerCase() ?? '';
  if (['png', 'jpg', 'jpeg', 'gif', 'svg', 'webp', 'ico'].includes(ext)) return 'image';
  if (ext === 'js') return 'script';
  if (ext === 'css') return 'stylesheet';
  if (ext === 'html' || ext === '') return request.referer ? 'sub_frame' : 'main_frame';
  return 'other';
}

/** An address of the host's own shell (the loopback names without a site). */
function isShellAddress(url: string | null): boolean {
  if (!url) return false;
  try {
    const name = new URL(url).hostname;
    return name === '127.0.0.1' || name === 'localhost' || name === '[::1]';
  } catch {
    return false;
  }
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.host ? `${u.protocol}//${u.host}` : null;
  } catch {
    return null;
  }
}

export class RequestDecisions {
  readonly intercepted: InterceptedRequest[] = [];
  /** Origin of a document shown in a frame → the address of the page that holds the frame. */
  private readonly frameParents = new Map<string, string>();
  /** Requests blocked for each site since its page last loaded, for the blocking notice. */
  private readonly sinceLoad = new Map<string, number>();

  constructor(
    private readonly host: HostCore,
    private readonly store: DecidingStore,
  ) {}

  /** The page a request was made for: the page of the frame it came from, else its referrer. */
  private pageOf(request: WebRequest): string | null {
    if (!request.referer) return null;
    const origin = originOf(request.referer);
    return (origin && this.frameParents.get(origin)) || request.referer;
  }

  /** Decides a request the server is about to answer; true refuses it. */
  filter(request: WebRequest): boolean {
    let type = requestType(request);
    // the shell shows each window's page in a frame of its own: that frame is a top document
    if (type === 'sub_frame' && isShellAddress(request.referer)) type = 'main_frame';
    const origin = originOf(request.url);
    if (type === 'main_frame') {
      if (origin) this.frameParents.delete(origin);
      this.sinceLoad.set(parseSite(request.url).site, 0);
      return false;
    }
    const page = this.pageOf(request);
    if (!page || !this.store.enabled()) return false;
    if (type === 'sub_frame' && origin) this.frameParents.set(origin, page);
    const rule = this.store.engine.decide(page, request.url, type);
    if (!isBlocking(rule)) return false;
    this.record({ url: request.url, rule: rule!, type, site: parseSite(page).site, time: this.host.now() });
    return true;
  }

  private record(entry: InterceptedRequest): void {
    this.intercepted.push(entry);
    this.sinceLoad.set(entry.site, (this.sinceLoad.get(entry.site) ?? 0) + 1);
    if (this.intercepted.length > MAX_INTERCEPTED) this.intercepted.splice(0, this.intercepted.length - MAX_INTERCEPTED);
    this.host.db.transaction(() => this.store.countBlocked())();
    this.host.emit('adblock-intercepted', entry);
  }

  /** Requests blocked on the page's site since that page last loaded. */
  blockedSinceLoad(pageUrl: string): number {
    return this.sinceLoad.get(parseSite(pageUrl).site) ?? 0;
  }

  interceptedOn(pageUrl: string): InterceptedRequest[] {
    const site = parseSite(pageUrl).site;
    return site ? this.intercepted.filter((e) => e.site === site) : [];
  }
}
