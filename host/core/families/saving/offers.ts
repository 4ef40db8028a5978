// Links whose answer is a file: as a phone browser does, a navigation answered with a download
// (Content-Disposition: attachment, or a type the window cannot show: archives, packages,
// binaries, playlists) opens the download page's add dialog filled with the address and the
// name, in the window whose page asked for it, instead of the file arriving nowhere. Links with
// a `download` attribute come the same way from the page's shim.
import type { HostCore } from '../../hostcore';
import type { BrowserWindow } from '../../frames';
import { fileNameOf } from '../../downloads/digest';
import { isFileName } from '../../inside';
import { sessionValues } from '../stores';
import { isWebAddress } from '../../../../assets/_lib/address';
import { DOWNLOAD_ADD_KEY } from '../../../../assets/_lib/keys';

/** The head of an answer to a navigation, as the server or the proxy is about to send it. */
export interface NavigationAnswer {
  url: string;
  referer: string | null;
  status: number;
  contentType: string | null;
  disposition: string | null;
}

/** Types the window shows in place: pages, text, pictures, sound and video, feeds. */
const SHOWN = /^(text\/|image\/|audio\/|video\/(?!mp2t)|application\/(xhtml\+xml|xml|json|javascript|ecmascript|x-javascript|rss\+xml|atom\+xml)$|multipart\/)/i;

/** Whether an answer to a navigation is a file to download rather than a page to show. */
export function isDownloadAnswer(a: Pick<NavigationAnswer, 'status' | 'contentType' | 'disposition'>): boolean {
  if (a.status < 200 || a.status >= 300 || a.status === 204) return false;
  if (a.disposition && /^\s*attachment\b/i.test(a.disposition)) return true;
  const type = (a.contentType ?? '').split(';')[0].trim();
  // without a type the browser looks at the content itself
  return type !== '' && !SHOWN.test(type);
}

/** The file name a Content-Disposition header gives (`filename*` before `filename`), or null. */
export function dispositionName(disposition: string | null): string | null {
  if (!disposition) return null;
  const extended = /(?:^|;)\s*filename\*\s*=\s*([^']*)'[^']*'([^;]*)/i.exec(disposition);
  if (extended) {
    try {
      const bytes = extended[2].trim();
      const name = /^utf-?8$/i.test(extended[1].trim()) || extended[1].trim() === '' ? decodeURIComponent(bytes) : unescape(bytes);
      if (name) return name;
    } catch {
      /* the plain form below */
    }
  }
  const plain = /(?:^|;)\s*filename\s*=\s*(?:"((?:\\.|[^"\\])*)"|([^;]*))/i.exec(disposition);
  const name = plain ? (plain[1] !== undefined ? plain[1].replace(/\\(.)/g, '$1') : plain[2].trim()) : '';
  return name || null;
}

/** The name a download takes: the one the site gives, else the address's last segment, as a plain file name. */
export function downloadName(url: string, given: string | null): string {
  for (const candidate of [given, fileNameOf(url)]) {
    if (!candidate) continue;
    // a name with folders keeps its last part; control characters go
    // eslint-disable-next-line no-control-regex
    const base = candidate.split(/[/\\]/).pop()!.replace(/[\u0000-\u001f\u007f]/g, '').trim();
    if (isFileName(base)) return base;
  }
  return 'download';
}

const withoutFragment = (u: string) => u.replace(/#.*$/, '');
const originOf = (u: string) => {
  try {
    return new URL(u).origin;
  } catch {
    return null;
  }
};

/**
 * The window whose page asked for an address: the one the host opened it in (typed, or a
 * link the host was handed), else the one whose page is the referrer, else the one whose page
 * has the referrer's origin (a link to another site sends only the origin). A navigation of a
 * frame inside a page of another origin finds none: nothing offers what an embedded frame asks.
 */
export function windowAsking(host: HostCore, url: string, referer: string | null): BrowserWindow | null {
  const wins = [host.frontWindow, ...[...host.windows.values()].filter((w) => w !== host.frontWindow)];
  const pageOf = (w: BrowserWindow) => withoutFragment(w.frame.address);
  const found =
    wins.find((w) => pageOf(w) === withoutFragment(url)) ??
    (referer ? wins.find((w) => pageOf(w) === withoutFragment(referer)) : undefined) ??
    (referer && originOf(referer) ? wins.find((w) => isWebAddress(w.frame.address) && originOf(w.frame.address) === originOf(referer)) : undefined);
  return found ?? null;
}

/** Opens the filled add dialog in a window; the address that led there leaves its history, so Back does not ask again. */
export function offerDownload(host: HostCore, win: BrowserWindow, url: string, name: string): void {
  if (win.history[win.index] !== undefined && withoutFragment(win.history[win.index]) === withoutFragment(url)) {
    win.history.splice(win.index, 1);
    win.index--;
  }
  sessionValues(host).put(win, DOWNLOAD_ADD_KEY, 'STRING', JSON.stringify({ url, name: downloadName(url, name) }));
  host.open(win.id, 'kova:download');
}

/**
 * Decides an answer to a navigation: true when it is a download the host offers in a window's
 * add dialog, so the answer that would have carried the file carries nothing.
 */
export function offeredDownload(host: HostCore, answer: NavigationAnswer): boolean {
  if (!isWebAddress(answer.url) || !isDownloadAnswer(answer)) return false;
  const win = windowAsking(host, answer.url, answer.referer);
  if (!win) return false;
  offerDownload(host, win, answer.url, dispositionName(answer.disposition) ?? '');
  return true;
}
