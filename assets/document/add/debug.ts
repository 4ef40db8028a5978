// The add page without the host: its texts, a small media index and a book folder in memory.
import { installDebugBridge } from '../../_lib/listpage/debug';
import { utf8ToBase64 } from '../../_lib/base64';
import strings from './string/zh-CN.json';

const DAY = 86_400_000;
const now = Date.now();
/**
 * The lengths are sample figures, not those of the short texts held below. Each `content:` address
 * makes the page offer its row as not yet added.
 */
const media: MediaRecord[] = [
  { url: 'content://media/external/file/101', path: '/storage/emulated/0/Download/寒山录.txt', name: '寒山录.txt', length: 1_782_579, time: now - DAY },
  { url: 'content://media/external/file/102', path: '/storage/emulated/0/Books/notes.txt', name: 'notes.txt', length: 1024, time: now - 30 * DAY },
  { url: 'content://media/external/file/103', path: '/storage/emulated/0/empty.txt', name: 'empty.txt', length: 0, time: now - 400 * DAY },
];
/**
 * Keyed by path, not by index address, since the page reads a listed file by its `path`. Values
 * are Base64 of UTF-8 text.
 */
const files = new Map<string, string>(media.map((m) => [m.path, utf8ToBase64('第一章 示例\n' + m.name + ' 的示例文字。')]));

installDebugBridge({
  baseKey: 'document_add',
  strings,
  ops: {
    getMediaArray: () => JSON.stringify(media),
    // "book/notes.txt" becomes "/data/user/0/com.kova.browser/book/notes.txt".
    getAbsolutePath: (rel) => '/data/user/0/com.kova.browser/' + String(rel ?? ''),
    getFile: (path) => files.get(String(path)) ?? null,
    // Replaces a text already held at that path, so a later `getFile` returns the new one.
    putFile(path, b64) {
      files.set(String(path), String(b64));
      return 'true';
    },
    putDocument: () => 'true',
  },
});
