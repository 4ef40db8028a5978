// 保存图片 of the long-press menu: the picture pressed, fetched as the page's site would be asked
// for it, written under the browser's own folder of the shared pictures folder (the first folder
// the picture library lists) with a name of its own; the status line says 已保存到相册 or why not.
import type { HostCore } from '../../hostcore';
import type { BrowserWindow } from '../../frames';
import { fetchResponse } from '../net';
import { pathRoots, underRoot } from '../files';
import { fileNameOf } from '../../downloads/digest';
import { saveUnder } from './files';
import { isWebAddress } from '../../../../assets/_lib/address';

/** The browser's own folder in the shared pictures folder. */
export const PICTURE_FOLDER = 'pictures/kova';

/** Pictures larger than this are not saved from the menu (the download page takes them). */
const PICTURE_LIMIT = 64 * 1024 * 1024;

const EXTENSION: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
  'image/bmp': '.bmp',
  'image/x-icon': '.ico',
  'image/vnd.microsoft.icon': '.ico',
  'image/avif': '.avif',
};

/** A picture's file name: the address's own, with the extension its type has when it lacks one. */
export function pictureName(url: string, type: string): string {
  const ext = EXTENSION[type] ?? '';
  let name = /^data:/i.test(url) ? '' : fileNameOf(url).replace(/[\\/\u0000-\u001f\u007f]/g, '').trim();
  if (!name || name === '.' || name === '..') name = 'image';
  if (Array.from(name).length > 100) name = Array.from(name).slice(0, 100).join('');
  const own = /\.[a-z0-9]{2,5}$/i.exec(name)?.[0].toLowerCase() ?? '';
  // the type decides; a type without a known extension keeps the name's own
  if (!ext) return own ? name : name + '.img';
  return own === ext || (ext === '.jpg' && own === '.jpeg') ? name : name + ext;
}

/** The bytes and type of a data address of a picture, or null. */
function dataPicture(url: string): { type: string; body: Buffer } | null {
  const m = /^data:(image\/[a-z0-9.+-]+)?(;[^,]*)?,(.*)$/is.exec(url);
  if (!m || !m[1]) return null;
  const base64 = /;base64/i.test(m[2] ?? '');
  let body: Buffer;
  try {
    body = base64 ? Buffer.from(m[3], 'base64') : Buffer.from(decodeURIComponent(m[3]), 'utf8');
  } catch {
    return null;
  }
  return { type: m[1].toLowerCase(), body };
}

/** Saves the picture at an address; what happened is said in the status line (details in the log). */
export function savePicture(host: HostCore, win: BrowserWindow, src: string): void {
  const roots = pathRoots(host);
  const folder = underRoot(roots.external, PICTURE_FOLDER);
  const write = (type: string, body: Buffer) => {
    if (!type.startsWith('image/')) {
      host.log(`保存图片 ${src.slice(0, 200)}: answered ${type || 'without a type'}`);
      return host.status('保存图片失败：这不是图片');
    }
    if (body.length > PICTURE_LIMIT) return host.status('保存图片失败：图片太大');
    try {
      const saved = saveUnder(host, folder, pictureName(src, type), body);
      host.log(`picture saved: ${saved}`);
      host.status('已保存到相册');
    } catch (e) {
      host.log(`保存图片 ${src.slice(0, 200)} not written: ${(e as Error).message}`);
      host.status('保存图片失败：无法写入相册');
    }
  };
  if (/^data:/i.test(src)) {
    const picture = dataPicture(src);
    return picture ? write(picture.type, picture.body) : host.status('保存图片失败：这不是图片');
  }
  if (!isWebAddress(src)) return host.status('保存图片失败：无法下载这张图片');
  // the site is asked as the page asked it, from the page
  const referer = isWebAddress(win.frame.address) ? [{ key: 'Referer', value: win.frame.address }] : [];
  fetchResponse(host, src, referer).then(
    (r) => {
      if (r.status < 200 || r.status >= 300 || !r.body) {
        host.log(`保存图片 ${src.slice(0, 200)}: HTTP ${r.status}`);
        return host.status('保存图片失败：无法下载');
      }
      write((r.contentType ?? '').split(';')[0].trim().toLowerCase(), r.body);
    },
    (e: Error) => {
      host.log(`保存图片 ${src.slice(0, 200)}: ${e.message}`);
      host.status('保存图片失败：无法下载');
    },
  );
}
