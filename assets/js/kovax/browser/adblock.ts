// The ad-block module: preferences, counts and rule lists of the host's rule store.
import { defineModule, kovaxModule } from '../../../_lib/module';
import type { AdblockRuleCounts, AdblockRuleRecord, InterceptedUrlRecord } from '../../../../types/records';
import { ADBLOCK_KEY, ADBLOCK_COUNT_KEY } from '../../../_lib/keys';

/**
 * Switches and the blocked count live in the preference module; rules, selectors and intercepted
 * addresses are asked of `kova` on each call, so nothing is cached here.
 */
export interface AdblockModule {
  getBlockedSize(): number;
  clearBlockedSize(): void;
  getRuleSizeObject(): AdblockRuleCounts;
  isEnabled(): boolean;
  setEnabled(enabled: boolean): void;
  isToastEnabled(): boolean;
  setToastEnabled(enabled: boolean): void;
  isHostMode(): boolean;
  setHostMode(enabled: boolean): void;
  getRuleArray(): AdblockRuleRecord[];
  putRule(rule: string): void;
  getSelectorArray(url: string): unknown[];
  getInterceptedUrlArray(url: string): InterceptedUrlRecord[];
  getInterceptRule(url: string): string | null;
}

/** The host of the page's own address ('' for an internal page). */
function currentHost(): string {
  try {
    return new URL(document.URL).host;
  } catch {
    return '';
  }
}

/**
 * A null answer, or JSON that is not an array such as `{}`, gives an empty list; malformed JSON
 * still throws. Elements are cast, not checked.
 */
const list = <T>(text: string | null): T[] => {
  const value = JSON.parse(text ?? '[]');
  return Array.isArray(value) ? (value as T[]) : [];
};

defineModule('browser/adblock', () => {
  // Looked up at each call, not while this module is being defined.
  const preference = () => kovaxModule('application/preference');
  return {
    getBlockedSize: () => preference().getInt(ADBLOCK_COUNT_KEY, 0),
    clearBlockedSize: () => preference().putInt(ADBLOCK_COUNT_KEY, 0),
    // A null answer parses to null rather than to zero counts, so callers must allow for it.
    getRuleSizeObject: () => JSON.parse(kova.getAdblockRuleSize() ?? 'null') as AdblockRuleCounts,
    isEnabled: () => preference().getBoolean(ADBLOCK_KEY, true),
    // `!!` makes a real boolean of whatever an untyped script passes, so 1 is stored as true.
    setEnabled: (enabled) => preference().putBoolean(ADBLOCK_KEY, !!enabled),
    isToastEnabled: () => preference().getBoolean('show_toast', true),
    setToastEnabled: (enabled) => preference().putBoolean('show_toast', !!enabled),
    isHostMode: () => preference().getBoolean('HOST_MODE', true),
    setHostMode: (enabled) => preference().putBoolean('HOST_MODE', !!enabled),
    getRuleArray: () => list<AdblockRuleRecord>(kova.getAdblockRuleArray()),
    putRule: (rule) => kova.putAdbRule(rule, currentHost()),
    getSelectorArray: (url) => list(kova.getAdbSelectorArray(url)),
    getInterceptedUrlArray: (url) => list<InterceptedUrlRecord>(kova.getInterceptedUrlArray(url)),
    getInterceptRule: (url) => kova.getInterceptRule(currentHost(), url),
  };
});
