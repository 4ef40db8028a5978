// Who may call each bridge operation. Every family tags each of its operations once, beside
// its list of them (`callers` of `defineFamily`): the layer's own pages only, also the pages of
// the maker's service, or every web document — some of those only for what is their own (their
// window, their site, their frame). The layer's pages may call everything; a web document's
// own script what is tagged for the web; the layer's statements the host runs in a web page
// what their statement family needs besides (./grants.ts).
import type { BrowserWindow, Frame } from './frames';
import type { Grant } from './grant';
import { isLayerFile, layerPathOf } from './roots';
import { siteOf } from './site';
import { isWebAddress } from '../../assets/_lib/address';

export type CallerKind = 'layer' | 'service' | 'web';

/**
 * Where a bridge call comes from, as its transport saw it: the origin of the calling page, and
 * whether that page is one of the layer's own (served under the host's own origin).
 */
export interface Caller {
  origin: string | null;
  layer: boolean;
}

/** What a rule weighs of a call: its frame and window, who made it, and the layer's statement family it came from, if any. */
export interface CallFacts {
  frame: Frame;
  window: BrowserWindow;
  caller: Caller;
  grant: Grant | null;
}

export interface CallerRule {
  /** The widest caller the operation admits. */
  readonly who: CallerKind;
  /** For web documents: what must hold of the call (its own site, window, …); absent admits every call. */
  readonly own?: (ctx: CallFacts, args: readonly unknown[]) => boolean;
  /** What `own` asks, for the refusal's message. */
  readonly what?: string;
}

/** Reads or changes the user's data (or the host's settings): the layer's pages only. */
export const LAYER: CallerRule = { who: 'layer' };
/** What the maker's service's pages use as well (web app store, login). */
export const SERVICE: CallerRule = { who: 'service' };
/** Touches nothing beyond the calling page: every web document. */
export const WEB: CallerRule = { who: 'web' };

/** Open to every web document for calls where `own` holds (its own site, window, frame, …). */
export function webWhen(what: string, own: (ctx: CallFacts, args: readonly unknown[]) => boolean): CallerRule {
  return { who: 'web', own, what };
}

/** Every operation of a family interface, each with its rule. */
export type CallerTable<T> = { readonly [K in keyof T]-?: CallerRule };

/**
 * The address of the page a frame shows, as its site is judged: a web document's own, a
 * document made of the web's text the site it was served for, else the frame's address.
 */
export function pageAddress(frame: Frame): string {
  const doc = frame.doc;
  if (doc?.type === 'web') return doc.url;
  if (doc?.type === 'data' && doc.site) return doc.site;
  return frame.address;
}

/** The site (host name) whose page a frame shows (a page of the layer: the site its address names). */
export const pageSite = (frame: Frame): string => siteOf(pageAddress(frame));

/** A site argument (null or empty: the calling page's own) that names the calling page's site. */
export const ownSite = (i: number): CallerRule =>
  webWhen('its own site', (ctx, args) => {
    const given = args[i];
    return given === null || given === undefined || given === '' || String(given).toLowerCase() === pageSite(ctx.frame);
  });

/** Whether a value is a web address on the site of the calling page. */
export const isOwnSiteAddress = (ctx: CallFacts, url: unknown): boolean =>
  typeof url === 'string' && isWebAddress(url) && siteOf(url) !== '' && siteOf(url) === pageSite(ctx.frame);

/** A window id argument naming the calling page's window (0 is always its own). */
export const ownWindow = (i: number): CallerRule =>
  webWhen('its own window', (ctx, args) => {
    const id = Number(args[i] ?? 0);
    return id === 0 || id === ctx.window.id;
  });

/** A frame argument (absent: the calling page's own) naming the calling page's frame. */
export const ownFrame = (i: number): CallerRule =>
  webWhen('its own page', (ctx, args) => {
    const given = args[i];
    return given === null || given === undefined || given === '' || Number(given) === ctx.frame.id;
  });

/** Whether an address names a file under the layer's roots: as a `file:` root, or as the host serves it on its loopback names. */
export function isLayerFileAddress(url: string): boolean {
  if (isLayerFile(url)) return true;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' && (u.hostname === '127.0.0.1' || u.hostname === 'localhost') && layerPathOf(u.pathname) !== null;
  } catch {
    return false;
  }
}

/** An address argument under the layer's file roots (its scripts, tables and pictures, public to every page) or on the calling page's own site. */
export const layerFileOrOwnSite = (i: number): CallerRule =>
  webWhen('the browser’s own files and addresses of its own site', (ctx, args) => {
    const url = args[i];
    return typeof url === 'string' && (isLayerFileAddress(url) || isOwnSiteAddress(ctx, url));
  });

/** Whether a caller is a page of the maker's service (the origin of its configured address). */
export function isServiceCaller(serviceUrl: string, ctx: CallFacts): boolean {
  if (ctx.caller.origin === null) return false;
  try {
    return ctx.caller.origin === new URL(serviceUrl).origin;
  } catch {
    return false;
  }
}

/** Whether a rule admits a call by the caller's own right (the layer's statements are weighed apart). */
export function ruleAdmits(serviceUrl: string, rule: CallerRule, ctx: CallFacts, args: readonly unknown[]): boolean {
  if (ctx.caller.layer) return true;
  if (rule.who === 'service') return isServiceCaller(serviceUrl, ctx);
  if (rule.who === 'web') return !rule.own || rule.own(ctx, args);
  return false;
}

/** Why a call is refused, for the page and the host's log. */
export function refusal(op: string, rule: CallerRule, ctx: CallFacts): string {
  const who = ctx.caller.origin ?? 'this page';
  if (rule.who === 'service') return `${op}: only the browser's own pages and the maker's service may call it, not ${who}`;
  if (rule.who === 'web') return `${op}: a web page may call it only for ${rule.what ?? 'itself'}, not as ${who} did`;
  return `${op}: only the browser's own pages may call it, not ${who}`;
}
