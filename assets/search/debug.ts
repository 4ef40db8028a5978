// The search history page without the host: its texts and 202 sample searches.
import { installDebugBridge, sampleTimes } from '../_lib/listpage/debug';
import strings from './string/zh-CN.json';

const WORDS = ['天气', '新闻', 'typescript 教程', '北京 美食', 'a&b 测试', '电影', '股票', '地图'];

function sampleSearches(): KovaSearchRecord[] {
  // The index keeps every text unique, as rows are keyed and removed by text: index 9 gives
  // WORDS[1] and "新闻 9".
  return sampleTimes(Date.now()).map((time, i) => ({ string: `${WORDS[i % WORDS.length]} ${i}`, time }));
}

let searches: KovaSearchRecord[] | null = null;

installDebugBridge({
  baseKey: 'search',
  strings,
  ops: {
    getSearchArray: () => JSON.stringify((searches ??= sampleSearches())),
    removeSearchArray(texts) {
      const gone = new Set(JSON.parse(String(texts)) as string[]);
      // Loads the samples if nothing has read them yet, so an early removal still leaves the other
      // searches.
      searches = (searches ??= sampleSearches()).filter((r) => !gone.has(r.string));
      return 'true';
    },
  },
});
