// The custom reader rule page without the host: its texts and sample rules of three sites.
import { installDebugBridge } from '../../_lib/listpage/debug';
import strings from './string/zh-CN.json';

function sampleRules(now: number): ReaderRuleRecord[] {
  const rule = (line: string, age: number, enabled = true): ReaderRuleRecord => ({ rule: line, time: now - age, enabled });
  return [
    rule('oldbook.localhost==next_content_text:继续阅读', 60_000),
    rule('oldbook.localhost==reversal_catalog', 120_000, false),
    rule('m.example.cn==js_disabled', 3_600_000),
    rule('m.example.cn==content_selector:#chaptercontent', 3_700_000),
    rule('www.example.com==sort_catalog', 86_400_000, false),
  ];
}

/**
 * Filled by the first read. A put or removal before that starts from an empty list, and the
 * samples then never load.
 */
let rules: ReaderRuleRecord[] | null = null;

installDebugBridge({
  baseKey: 'readerrule_custom',
  strings,
  ops: {
    getCustomReaderRuleArray: () => JSON.stringify((rules ??= sampleRules(Date.now()))),
    putCustomReaderRuleArray(json) {
      const put = JSON.parse(String(json)) as ReaderRuleRecord[];
      const lines = new Set(put.map((r) => r.rule));
      // Dropping stored rules with the same line lets a switched rule replace its old copy instead
      // of appearing twice.
      rules = [...put, ...(rules ?? []).filter((r) => !lines.has(r.rule))];
      return null;
    },
    removeCustomReaderRuleArray(json) {
      // Takes bare rule lines, where a put takes whole records.
      const gone = new Set(JSON.parse(String(json)) as string[]);
      rules = (rules ?? []).filter((r) => !gone.has(r.rule));
      return null;
    },
  },
});
