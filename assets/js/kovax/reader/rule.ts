// The page-side access to the host's reader rule stores: custom rules one by one, and rule
// sources (subscribed lists). Every call reads or writes the host at once; nothing is kept here.
import { defineModule } from '../../../_lib/module';

const list = <T>(text: string | null): T[] => {
  const value = JSON.parse(text ?? '[]');
  return Array.isArray(value) ? (value as T[]) : [];
};

/** A custom reader rule record. */
function Custom(this: ReaderRuleRecord, rule: string, time?: number, enabled?: boolean) {
  this.rule = rule;
  this.time = time === undefined || time === null ? Date.now() : time;
  this.enabled = enabled === undefined || enabled === null ? true : !!enabled;
}

/** Only the record's own fields go to the host, whatever a page added for display. */
const recordOf = (r: ReaderRuleRecord): ReaderRuleRecord => ({ rule: r.rule, time: r.time, enabled: r.enabled });

defineModule('reader/rule', () => {
  const custom: KovaxReaderRuleCustom = {
    Custom: Custom as unknown as KovaxReaderRuleCustom['Custom'],
    getArray: () => list<ReaderRuleRecord>(kova.getCustomReaderRuleArray()),
    put(rule, time, enabled) {
      custom.putArray([new custom.Custom(rule, time, enabled)]);
    },
    setEnabled(record, enabled) {
      custom.setEnabledArray([record], enabled);
    },
    remove(rule) {
      custom.removeArray([rule]);
    },
    setEnabledArray(records, enabled) {
      for (const r of records) r.enabled = !!enabled;
      custom.putArray(records);
    },
    putArray(records) {
      kova.putCustomReaderRuleArray(JSON.stringify(records.map(recordOf)));
    },
    removeArray(rules) {
      kova.removeCustomReaderRuleArray(JSON.stringify(rules));
    },
    clear() {
      custom.removeArray(custom.getArray().map((r) => r.rule));
    },
  };
  const src: KovaxReaderRuleSrc = {
    getArray: () => list<ReaderRuleSrcRecord>(kova.getReaderRuleSrcArray()),
    put(url, time, enabled) {
      kova.putReaderRuleSrc(url, time === undefined || time === null ? Date.now() : time, enabled === undefined || enabled === null ? true : !!enabled);
    },
    remove(url) {
      kova.removeReaderRuleSrc(url);
    },
  };
  return { custom, src };
});
