// The history page without the host: its texts and 202 sample visits.
import { installDebugBridge, sampleTimes } from '../_lib/listpage/debug';
import strings from './string/zh-CN.json';

const SITES = ['www.baidu.com', 'news.qq.com', 'www.zhihu.com', 'github.com', 'blog.localhost'];

function sampleHistory(): KovaHistoryRecord[] {
  return sampleTimes(Date.now()).map((time, i) => {
    const site = SITES[i % SITES.length];
    return { url: `https://${site}/page/${i}`, title: `示例页面 ${i} · ${site}`, time };
  });
}

let history: KovaHistoryRecord[] | null = null;

installDebugBridge({
  baseKey: 'history',
  strings,
  ops: {
    // Built on first use by either operation, then kept, so removals last until the page reloads.
    getHistoryArray: () => JSON.stringify((history ??= sampleHistory())),
    removeHistoryArray(urls) {
      const gone = new Set(JSON.parse(String(urls)) as string[]);
      history = (history ??= sampleHistory()).filter((r) => !gone.has(r.url));
      return 'true';
    },
  },
});
