// The reader page without the host: two sample chapters, the reading preferences kept for the tab.
import { installDebugBridge } from '../../_lib/listpage/debug';

/**
 * Both next links are null, so readOn finds nothing to fetch after this chapter.
 */
const SAMPLE: ContentRecord = {
  title: '第一章 归途',
  text: [
    '老人坐在火塘边，手里的烟杆早就灭了，他却一直没有放下。',
    '“你真要走？”老人问，声音不高，却压过了屋外的风声。',
    '',
    '少年没有回答，只是把包袱又往肩上提了提。',
    ...Array.from({ length: 40 }, (_, i) => `山路比他想的还难走，积雪没过了膝盖，每一步都要先试探。（${i + 1}）`),
  ].join('\n'),
  catalog: null,
  nextPage: null,
  nextChapter: null,
  url: 'http://novel.localhost:8080/book/1/1.html',
};

const preferences = new Map<string, string>();

installDebugBridge({
  baseKey: 'read',
  strings: [],
  ops: {
    // Answering with the record here lets startReader show it without first reading the address in
    // a worker.
    getSessionStorage: (_id, key, _type, def) => (key === 'READER_CONTENT' ? JSON.stringify(SAMPLE) : def ?? null),
    // The type is ignored: a stored 22 comes back as the text '22'; an unset key gives the
    // default, or null without one.
    getSharedPreferences: (key, _type, def) => preferences.get(String(key)) ?? (def === undefined ? null : def),
    putSharedPreferences(key, _type, value) {
      preferences.set(String(key), String(value));
      return null;
    },
  },
});
