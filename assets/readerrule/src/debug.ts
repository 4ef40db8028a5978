// The rule-source page without the host: its texts and the maker's two sample lists, the second a day older.
import { installDebugBridge } from '../../_lib/listpage/debug';
import { MAKER_SERVICE as SERVICE } from '../../_lib/maker';
import strings from './string/zh-CN.json';

let sources: ReaderRuleSrcRecord[] | null = null;
const sample = (now: number): ReaderRuleSrcRecord[] => [
  { url: SERVICE + '/read/kovarulelist.txt', time: now - 86_400_000, enabled: true },
  { url: SERVICE + '/read/purerulelist.txt', time: now, enabled: true },
];

installDebugBridge({
  baseKey: 'readerrule_src',
  strings,
  ops: {
    getReaderRuleSrcArray: () => JSON.stringify((sources ??= sample(Date.now()))),
    putReaderRuleSrc(url, time, enabled) {
      sources = [...(sources ?? []).filter((s) => s.url !== url), { url: String(url), time: Number(time), enabled: enabled !== false }];
      return null;
    },
    removeReaderRuleSrc(url) {
      sources = (sources ?? []).filter((s) => s.url !== url);
      return null;
    },
  },
});
