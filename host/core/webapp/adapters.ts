// Every use the web app family makes of the host and of other families, one small function
// each, so that each can move onto the host's typed services in one place.
import fs from 'node:fs';
import type { CallContext, HostCore } from '../hostcore';
import type { Frame } from '../frames';
import { PathRefused } from '../device';
import { pathRoots, underRoot } from '../families/files';
import { fetchBytes, fetchResponse, ownFile } from '../families/net';
import { views } from '../families/views';
import { MAKER_SERVICE } from '../hostcore';

export { MAKER_SERVICE };
/** The update check listens on this port of the maker's service unless the host says otherwise. */
export const CHECK_PORT = 8080;

export interface ServiceSettings {
  /** The service's address without a trailing "/". */
  url: string;
  /** The port of the update check; null keeps the service address's own port. */
  checkPort: number | null;
}

/**
 * The host's settings for the maker's web app service: `serviceUrl`, and `webAppCheckPort` for
 * the update check (the real service answers it on 8080; the sample service on the host's own
 * port, which the server puts into `serviceUrl` when it starts).
 */
export function serviceSettings(host: HostCore): ServiceSettings {
  const s = host.settings as { serviceUrl: string; webAppCheckPort?: unknown };
  const url = String(s.serviceUrl ?? MAKER_SERVICE).replace(/\/+$/, '');
  const port = Number(s.webAppCheckPort);
  const given = Number.isInteger(port) && port > 0 && port < 65536 ? port : null;
  return { url, checkPort: given ?? (url === MAKER_SERVICE ? CHECK_PORT : null) };
}

/** A host message for the user: the shell's status line and the log. */
export function tellUser(host: HostCore, text: string): void {
  host.status(text);
}

// ---- files of the app file folder --------------------------------------------------------

/** The real path of a path relative to the app file folder, or null (logged) when it leaves the device folder. */
export function appFile(host: HostCore, rel: string): string | null {
  try {
    return host.device.resolve(underRoot(pathRoots(host).files, rel));
  } catch (e) {
    if (e instanceof PathRefused) {
      host.log(`web app file refused: ${e.message}`);
      return null;
    }
    throw e;
  }
}

// ---- the network --------------------------------------------------------------------------

/** A package download, answered later: the status and the body text, or an Error with the reason. */
export async function fetchText(host: HostCore, url: string): Promise<{ status: number; text: string }> {
  const r = await fetchResponse(host, url, []);
  return { status: r.status, text: r.body ? r.body.toString('utf8') : '' };
}

/**
 * The bytes of one of the host's own addresses, read from its files; null (logged) when it
 * names nothing, undefined for a web address, which `fetchWebBytes` fetches.
 */
export function ownBytes(host: HostCore, url: string): Buffer | null | undefined {
  const own = ownFile(host, url);
  if (own === null) host.log(`downloadFile ${url}: nothing there`);
  return own ? fs.readFileSync(own.file) : own;
}

/** The bytes of a web address, later: null, with the reason in the log, when they cannot be had. */
export const fetchWebBytes = (host: HostCore, url: string): Promise<Buffer | null> => fetchBytes(host, 'downloadFile', url, []);

// ---- views ---------------------------------------------------------------------------------

/**
 * The selection dialog, drawn by the shell's menu view: the title as a first entry that does
 * nothing, then one entry per choice, whose statement runs in the page that asked.
 */
export function showSelection(host: HostCore, ctx: CallContext, title: string, choices: { text: string; statement: string | null }[]): void {
  views(host).showChoices(ctx.window, ctx.frame.id, title, choices);
}

/** The system's share sheet: the reference host has none, so the status line shows what would be shared. */
export function shareWithSystem(host: HostCore, text: string): void {
  tellUser(host, `分享：${text}（参考宿主没有分享面板）`);
}

// ---- pages -------------------------------------------------------------------------------------

/** Calls fn for every web page that finished loading in a window (workers and the layer's own pages aside). */
export function whenWebPageLoaded(host: HostCore, fn: (frame: Frame, url: string) => void): void {
  host.on('loaded', (frame) => {
    if (frame.kind !== 'page' || frame.doc?.type !== 'web') return;
    try {
      fn(frame, frame.address);
    } catch (e) {
      host.log(`web apps not applied to ${frame.address}: ${(e as Error).message}`);
    }
  });
}

/** Runs script text in a frame's page, as its own task. */
export function runInPage(host: HostCore, frame: Frame, script: string): void {
  host.runInFrame(frame.id, script);
}

/** The text of an asset file (the facade that web app scripts use). */
export const assetText = (host: HostCore, rel: string): string | null => host.readAsset(rel);
