// The catalog view without the host: a sample book of 120 chapters, one of them listed twice.
import { installDebugBridge } from '../../_lib/listpage/debug';

const BOOK = 'http://novel.localhost:8080/book/1/';
const array = Array.from({ length: 120 }, (_, i) => ({ url: `${BOOK}${i + 1}.html`, title: `第${i + 1}章` }));
array.splice(3, 0, { url: `${BOOK}1.html`, title: '第1章（重复）' });
const record: CatalogRecord = { array, catalog: null, next: null, url: BOOK, title: '寒山录' };

installDebugBridge({
  baseKey: 'catalog',
  strings: [],
  ops: { getSessionStorage: (_id, key, _type, def) => (key === 'READER_CATALOG' ? JSON.stringify(record) : def ?? null) },
});
