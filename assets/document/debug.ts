// The bookshelf without the host: its texts and a few sample books of both kinds, with the
// sample data's older type tags.
import { installDebugBridge } from '../_lib/listpage/debug';
import { isLocalBook, renamedBookAddress } from '../_lib/books';
import strings from './string/zh-CN.json';

/**
 * Reassigned by removal and renaming, so changes last until the page is loaded again. The
 * apostrophe in the last address also passes through the shelf menu's script callbacks.
 */
let shelf: DocumentRecord[] = [
  { url: 'file:///data/user/0/com.kova.browser/book/寒山录.txt', name: '寒山录.txt', type: 'txt', lastRead: '第三章 夜渡', lastUpdate: '', fileInfo: '1.7M | 2011-1-1' },
  { url: 'http://novel.localhost:8080/book/1/', name: '寒山录', type: 'webtext', lastRead: '第一章 归途', lastUpdate: '第一百二十章 归山', fileInfo: '' },
  { url: "file:///data/user/0/com.kova.browser/book/It's a book.txt", name: "It's a book.txt", type: 'TXT', lastRead: '', lastUpdate: '', fileInfo: '20.5K | 2024-5-1' },
];

installDebugBridge({
  baseKey: 'document',
  strings,
  ops: {
    getDocumentArray: () => JSON.stringify(shelf),
    removeDocument(url) {
      shelf = shelf.filter((r) => r.url !== url);
      return null;
    },
    // The stored record's type decides, not the one passed in. A local book's address is derived
    // just as the page derives it for its row, so a later removal by the new address still
    // matches; a web novel keeps its address.
    renameDocument(url, _type, name) {
      shelf = shelf.map((r) => (r.url === url ? { ...r, name: String(name), url: isLocalBook(r.type) ? renamedBookAddress(r.url, String(name)) : r.url } : r));
      return 'true';
    },
    openFile: () => null,
  },
});
