// Reading mode: the host's catalog and chapter recognisers, and its stores of reader rules
// (custom rules one by one, and subscribed rule lists by address).

declare global {
  interface KovaBridge {
    /**
     * JSON text of the catalog record found in the page's markup (the root element's outer
     * markup), or "null". `dist` true accepts only a plain chapter list; false the best list.
     */
    getReaderCatalog(url: string, title: string, html: string, dist: boolean): BridgeText;
    /** JSON text of the content record of a chapter page's markup, or "null". */
    getReaderContent(url: string, title: string, html: string): BridgeText;
    /** JSON text of every custom reader rule record {rule, time, enabled}, newest first. */
    getCustomReaderRuleArray(): BridgeText;
    /** Stores the records of a JSON list; a stored record with the same rule line is replaced. */
    putCustomReaderRuleArray(json: string): void;
    /** Removes the rule lines of a JSON list. */
    removeCustomReaderRuleArray(json: string): void;
    /** JSON text of the rule source records {url, time, enabled}, oldest first. */
    getReaderRuleSrcArray(): BridgeText;
    /** Stores a rule source (replacing one of the same address); an enabled source's list is fetched when the host has none. */
    putReaderRuleSrc(url: string, time: number, enabled: boolean): void;
    removeReaderRuleSrc(url: string): void;
  }

  /** A page's own extractor, at `reader.core.custom`: it answers instead of the host's recognisers. */
  interface KovaxReaderCustom {
    getCatalog?(): CatalogRecord | string | null;
    getContent?(): ContentRecord | string | null;
  }

  interface KovaxReaderCatalog {
    _getNative(url: string, title: string, dist: boolean): string | null;
    get(dist?: boolean): CatalogRecord | null;
    _getRedirect(): string | null;
    post(dist?: boolean, redirect?: boolean): void;
    load(record: CatalogRecord): void;
    show(): void;
  }

  interface KovaxReaderContent {
    _getNative(url: string, title: string): string | null;
    _getSession(): ContentRecord | null;
    get(): ContentRecord | null;
    post(): void;
    show(): void;
  }

  interface KovaxReaderRuleCustom {
    Custom: new (rule: string, time?: number, enabled?: boolean) => ReaderRuleRecord;
    getArray(): ReaderRuleRecord[];
    put(rule: string, time?: number, enabled?: boolean): void;
    setEnabled(record: ReaderRuleRecord, enabled: boolean): void;
    remove(rule: string): void;
    setEnabledArray(records: ReaderRuleRecord[], enabled: boolean): void;
    putArray(records: ReaderRuleRecord[]): void;
    removeArray(rules: string[]): void;
    clear(): void;
  }

  interface KovaxReaderRuleSrc {
    getArray(): ReaderRuleSrcRecord[];
    put(url: string, time?: number, enabled?: boolean): void;
    remove(url: string): void;
  }

  interface KovaxReaderSetting {
    getFontSize(): number;
    setFontSize(size: number): void;
    getLineHeight(): number;
    setLineHeight(height: number): void;
    getBackgroundColor(): string;
    setBackgroundColor(color: string): void;
    getThreadSize(): void;
    setThreadSize(size?: number): void;
  }

  type CatalogRecord = import('../records').CatalogRecord;
  type ChapterEntry = import('../records').ChapterEntry;
  type ContentRecord = import('../records').ContentRecord;
  type ReaderRuleRecord = import('../records').ReaderRuleRecord;
  type ReaderRuleSrcRecord = import('../records').ReaderRuleSrcRecord;
}
export {};
