// Windows and the frames they show pages in. A window has one page frame and, for its workers,
// hidden frames; each family keeps its per-window state in `stateOf`.
import crypto from 'node:crypto';
import type { FrameDocument } from '../../types/shell';
import type { Grant } from './grant';
import { isWebAddress } from '../../assets/_lib/address';

export type { FrameDocument };

/**
 * A web document: a site's page, or text shown under a web address (loadData, a page fetched
 * for loadUrl with headers). Pages of the asset folder and the host's own pages are not.
 */
export function isWebDocument(doc: FrameDocument): boolean {
  return doc.type === 'web' || (doc.type === 'data' && (!!doc.site || isWebAddress(doc.address)));
}

/** A statement waiting for its page to load, with the statement family it runs for. */
export interface PendingStatement {
  statement: string;
  grant: Grant | null;
}

export class Frame {
  address = '';
  title = '';
  doc: FrameDocument | null = null;
  /** Whether the current document has loaded; statements wait in `pending` until then. */
  ready = false;
  /** The address the frame showed before the host gave it its current document: a late report from that page is no news of this one. */
  leftAddress: string | null = null;
  pending: PendingStatement[] = [];
  /**
   * The capability of each statement family the host sent statements of to the current
   * document; a new document has none of them (host/core/grants.ts).
   */
  readonly capabilities = new Map<Grant, string>();
  /**
   * The key the current document's shim made for itself when it reported its load (null in
   * process): a capability counts only with it, so another document of the page's origin shown
   * in the frame without the shim (an SVG, a text file) holds nothing by hearing a statement.
   */
  documentKey: string | null = null;
  /** What the frame's pages speak for it with: handed to that frame only (by the shell, or when a page attaches). */
  readonly token = crypto.randomBytes(16).toString('hex');
  /** A page opened on its own: its window goes when the page does. */
  attached = false;
  /** The origin of the attached page, as its request said it. */
  attachedFrom = '';
  constructor(
    readonly id: number,
    readonly windowId: number,
    readonly kind: 'page' | 'worker',
    readonly creatorId: number | null = null,
  ) {}
}

export class BrowserWindow {
  /** Addresses shown in this window, for back and forward. */
  readonly history: string[] = [];
  index = -1;
  /** Per-family state of this window (session values, views, …). */
  readonly state = new Map<string, unknown>();
  constructor(
    readonly id: number,
    readonly frame: Frame,
  ) {}

  stateOf<T>(family: string, make: () => T): T {
    let s = this.state.get(family) as T | undefined;
    if (s === undefined) {
      s = make();
      this.state.set(family, s);
    }
    return s;
  }
}

/** What opening an address did. */
export type OpenResult =
  | { ok: true; kind: 'web' | 'page' | 'script' }
  | { ok: false; reason: 'no-route' | 'missing-target' | 'refused'; message: string };
