// The host's one event map: every event a family or transport sends or listens to, with its
// payload typed once here. `host.emit(name, payload)` and `host.on(name, listener)` check both.
// A new event gets its line here (and its payload type beside it), never a re-typed listener.
import type { HostEvent } from '../../types/shell';
import type { InterceptedUrlRecord } from '../../types/records';
import type { BrowserWindow, Frame } from './frames';

/** What a page reported about a long press (classified by the page shim; unchecked outside input). */
export interface PressReport {
  kind?: unknown;
  href?: unknown;
  src?: unknown;
  element?: unknown;
}

/** What the favourite dialog handed on when the user confirmed it. */
export interface FavoriteChoice {
  kind: 'BOOKMARK' | 'HOME';
  url: string;
  title: string;
  /** The folder the dialog named (by path or by name), when it named one. */
  parent?: string;
}

/** A request the host refused, for the resource log and the blocking notice. */
export interface InterceptedRequest extends InterceptedUrlRecord {
  /** The site of the page that made the request. */
  site: string;
}

/** One request a page made, as the host's proxy or its server of the sample web saw it, for the resource log. */
export interface PageResource {
  url: string;
  method: string;
  referer: string | null;
  /** document, iframe, script, style, image, font, media, xhr, websocket or other. */
  type: string;
  /** The status the browser got: 204 for a refused request, 502 when the site could not be reached. */
  status: number;
  contentType: string | null;
  /** When the request arrived (ms since the epoch) and how long until its response ended. */
  startedAt: number;
  ms: number;
  /** Body bytes sent to the browser. */
  bytes: number;
  refused: boolean;
  /** Where a redirect answer sends the browser (its Location header, as sent), else null or absent. */
  location?: string | null;
}

/** A batch of what a page's console recorder noted (outside input: the messages are unchecked). */
export interface ConsoleReport {
  frame: Frame;
  /** Names one load of the page: a batch of a new load starts the frame's records afresh. */
  load: string;
  messages: unknown;
}

export interface HostEvents {
  /** Everything the shell's event stream carries (documents, statements, status, windows, views). */
  event: HostEvent;
  /** A frame's document finished loading (pages and workers). */
  loaded: Frame;
  /** A page reported a long press in one of its frames. */
  'long-press': { frame: Frame; press: PressReport };
  /** A session value of a window was put or removed. */
  'session-changed': { window: BrowserWindow; key: string };
  /** A worker page posted a text to the page that created it. */
  'worker-post': { frame: Frame; text: string };
  /** The user confirmed the favourite dialog. */
  favorite: FavoriteChoice;
  /** The home entries changed: the home view redraws. */
  'home-changed': void;
  /** The ad-block store refused a request. */
  'adblock-intercepted': InterceptedRequest;
  /** The proxy or the sample web answered a request of a page (the resource log's records). */
  'page-resource': PageResource;
  /** A page's shim reported console messages and uncaught errors (recorded for the console view). */
  'console-report': ConsoleReport;
  /** The script of an injection address was handed to a frame, after its statements (`script`: its path in the asset folder). */
  injection: { frame: Frame; address: string; script: string };
  /** A page's link with a `download` attribute was tapped (outside input: the name is unchecked). */
  'download-link': { frame: Frame; url: string; name: string };
  /** The host is closing: what waits to be written goes to the store now, while it is open. */
  closing: void;
}

type Listener<P> = (payload: P) => void;
type Args<P> = [P] extends [void] ? [] : [P];

/** A typed event emitter: listeners run in the order added, and a listener's error reaches the emitter. */
export class Events<M> {
  private readonly listeners = new Map<keyof M, Listener<never>[]>();

  on<K extends keyof M>(name: K, listener: Listener<M[K]>): this {
    const list = this.listeners.get(name) ?? [];
    this.listeners.set(name, [...list, listener as Listener<never>]);
    return this;
  }

  off<K extends keyof M>(name: K, listener: Listener<M[K]>): this {
    const list = this.listeners.get(name);
    if (list) this.listeners.set(name, list.filter((l) => l !== (listener as Listener<never>)));
    return this;
  }

  once<K extends keyof M>(name: K, listener: Listener<M[K]>): this {
    const wrapped: Listener<M[K]> = (payload) => {
      this.off(name, wrapped);
      listener(payload);
    };
    return this.on(name, wrapped);
  }

  emit<K extends keyof M>(name: K, ...payload: Args<M[K]>): void {
    // The list as it stands now: a listener added meanwhile waits for the next event.
    for (const l of this.listeners.get(name) ?? []) (l as Listener<unknown>)(payload[0]);
  }
}
