// Ad blocking: the host's rule store. Rule texts are Adblock Plus filters as the layer writes
// them (hiding rules, `||host^$domain=site`, short forms, exact-address rules and `@@`
// exceptions), the site rules `site==white-list` and `site==3p-block`, and `~~` + a rule to
// remove one.

declare global {
  interface KovaBridge {
    /** Stores a rule, or removes one (`~~` + rule); `url` is the page address (or host) it came from. */
    putAdbRule(rule: string, url: string | null): void;
    /** Puts back custom rule records (JSON AdblockRuleRecord[]) removed a moment ago, each with its page address and time: "true" when every one stands again. */
    putAdblockRuleArray(json: string): BridgeText;
    /** The one rule that decides the address on the site (page host or address), or null. */
    getInterceptRule(host: string | null, url: string): BridgeText;
    /** JSON text of the rule counts {all, intercept, selector}. */
    getAdblockRuleSize(): BridgeText;
    /** JSON text of the custom rule records, oldest first. */
    getAdblockRuleArray(): BridgeText;
    /** JSON text of the hiding selectors that apply on the page. */
    getAdbSelectorArray(url: string): BridgeText;
    /** JSON text of the requests blocked on the page's site: {url, rule, type, time}. */
    getInterceptedUrlArray(url: string): BridgeText;
    /** The host's subscription screen: JSON text of the rule sources with what their lists gave. */
    getAdblockSourceArray(): BridgeText;
    /**
     * Adds, switches (`enabled`), refetches (`update`) or removes (`remove`) a rule source: JSON
     * {ok, message, pending?}. A change that waits for a download answers `pending` and later
     * calls the page's `kovaSourceChanged({ok, message})`.
     */
    putAdblockSource(json: string): BridgeText;
    /**
     * A rule typed by hand, checked by the engine's own parser: JSON TypedRuleVerdict. For a
     * hiding rule that acts on the page in front, the element count follows as a call of the
     * page's function `callback` (a name) with the count, or null when it could not be counted.
     */
    checkAdbRule(rule: string, callback: string | null): BridgeText;
    /** Mark-select tells the host's mark bar what the marked element's rules hide (count null: nothing marked) and whether it can widen or narrow. */
    notifyMarkSelect(count: number | null, widen: boolean | null, narrow: boolean | null): void;
    /** The host's key/value storage (one-time guide flags); host null is the storage of no site. */
    getStorage(host: string | null, key: string): BridgeText;
    putStorage(host: string | null, key: string, value: string | null): void;
  }

  /** Global name of the custom rule record (declared in types/records.ts), for pages that name it without an import. */
  type AdblockRuleRecord = import('../records').AdblockRuleRecord;
}
export {};
