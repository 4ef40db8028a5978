// A `file://` address of the device folder opened in a window: the host's own page for the
// file (host/pages/files/view.html), as the page engine of a phone shows a local file. Pictures
// and sound come inline as data addresses, saved pages (MHTML) as their page, texts as text;
// videos are offered to the player and anything else to another application.
import fs from 'node:fs';
import path from 'node:path';
import type { HostCore } from '../hostcore';
import { isLayerFile } from '../roots';
import { jsonForScript } from '../text';
import { savedPageHtml } from '../mhtml';
import { PathRefused } from '../device';
import { audioTypeOf, isVideoFile, pictureTypeOf } from '../filetypes';

/** Files inlined into the page up to this size; larger ones are offered elsewhere. */
export const INLINE_LIMIT = 32 * 1024 * 1024;

const PAGE = new Set(['.mht', '.mhtml']);
const TEXT = new Set(['.txt', '.log', '.json', '.md', '.csv', '.html', '.htm', '.xml']);

/** What the host hands its page for a device file (host/pages/files/view.ts). */
export interface FileViewInput {
  url: string;
  name: string;
  path: string;
  kind: 'image' | 'audio' | 'video' | 'page' | 'text' | 'other' | 'folder' | 'missing' | 'large';
  /** A data address of the file (image, audio). */
  src?: string;
  /** The text of a text file, or the page of a saved page. */
  text?: string;
  note?: string;
}

/** The device path of a `file://` address (percent-escapes decoded), or null. */
export function filePathOf(address: string): string | null {
  if (!/^file:\/\/\//i.test(address) || isLayerFile(address)) return null;
  let p = address.slice('file://'.length).replace(/[?#].*$/, '');
  try {
    p = decodeURIComponent(p);
  } catch {
    /* as written */
  }
  return p;
}

/** A saved page loads nothing from the network: what it holds is all it shows, and no site learns it was opened. */
const OFFLINE_POLICY = `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src data: 'unsafe-inline'; font-src data:; media-src data:">`;

/** The policy first in the saved page, before anything it loads. */
function offline(html: string): string {
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  return doctype ? doctype[0] + OFFLINE_POLICY + html.slice(doctype[0].length) : OFFLINE_POLICY + html;
}

/** What the page shows for a file of the device folder, or null for an address outside it. */
export function fileViewOf(host: HostCore, address: string): FileViewInput | null {
  const p = filePathOf(address);
  if (p === null) return null;
  let real: string;
  try {
    real = host.device.resolve(p);
  } catch (e) {
    if (e instanceof PathRefused) host.log(`open refused: ${e.message}`);
    return null;
  }
  const name = path.basename(p);
  const base = { url: address, name, path: p };
  let st: fs.Stats;
  try {
    st = fs.statSync(real);
  } catch {
    return { ...base, kind: 'missing', note: `文件不存在：${p}` };
  }
  if (st.isDirectory()) return { ...base, kind: 'folder', note: '这是一个文件夹' };
  const ext = path.extname(name).toLowerCase();
  const picture = pictureTypeOf(name);
  const audio = audioTypeOf(name);
  if (isVideoFile(name)) return { ...base, kind: 'video', note: p };
  const shown = picture || audio || PAGE.has(ext) || TEXT.has(ext);
  if (shown && st.size > INLINE_LIMIT) return { ...base, kind: 'large', note: `文件太大，无法在此显示（${st.size} 字节）` };
  if (picture) return { ...base, kind: 'image', src: `data:${picture};base64,${fs.readFileSync(real).toString('base64')}` };
  if (audio) return { ...base, kind: 'audio', src: `data:${audio};base64,${fs.readFileSync(real).toString('base64')}` };
  if (PAGE.has(ext)) {
    const html = savedPageHtml(fs.readFileSync(real));
    return html === null ? { ...base, kind: 'other', note: '无法读取这个离线网页' } : { ...base, kind: 'page', text: offline(html) };
  }
  if (TEXT.has(ext)) return { ...base, kind: 'text', text: fs.readFileSync(real, 'utf8') };
  return { ...base, kind: 'other', note: '无法在浏览器中显示此文件' };
}

/** The host's page for a device file, or null (the address is not one of the device folder). */
export function fileViewPage(host: HostCore, address: string): string | null {
  const input = fileViewOf(host, address);
  if (input === null) return null;
  // The function form keeps "$" sequences of the data as written.
  return host.readHostFile('pages/files/view.html').replace('%FILE%', () => jsonForScript(input));
}
