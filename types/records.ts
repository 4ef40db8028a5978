// Records that cross the bridge as JSON text, declared once for the host that produces them
// and the pages that read them. Each names the host operation that produces it.

/** `getBookmarkArray`: a bookmark, or a folder when `url` is `kova:bookmark` + folder path. */
export interface BookmarkRecord {
  /** Folder path of the folder holding the record; the root is empty. */
  parent: string;
  /** The bookmarked address, or the folder address `kova:bookmark` + path for a folder. */
  url: string;
  title: string;
  time: number;
  /** Sort key: larger comes first inside a folder. */
  position: number;
}

/** `getBookmark`: one bookmark with its folder named as the quick-add and edit scripts name it. */
export interface BookmarkObject {
  url: string;
  title: string;
  /** The folder's name (folder path without the leading "/", decoded); "" is the root. */
  dir: string;
  time: number;
}

/** `getHistoryArray`: one visited address, newest first. */
export interface HistoryRecord {
  url: string;
  title: string;
  time: number;
}

/** `getHomeArray`: one home entry. */
export interface HomeRecord {
  url: string;
  title: string;
  icon: string;
  time: number;
  position: number;
}

/** `getSearchArray`: one search text, newest first. */
export interface SearchRecord {
  string: string;
  time: number;
}

/** `getFileArray`: one file or folder of the device folder. */
export interface FileEntry {
  path: string;
  name: string;
  time: number;
  length: number;
  dir: boolean;
}

/** `getAdblockRuleArray`: a rule the layer added, oldest first. */
export interface AdblockRuleRecord {
  /** The rule text as stored (site rules in their canonical lower-case form). */
  rule: string;
  /** The site the rule belongs to: the site it names, else the site of `url`. */
  host: string;
  /** The page address (or host) the rule came from, as given. */
  url: string;
  /** Milliseconds since the epoch when it was added. */
  time: number;
}

/** `getAdblockRuleSize`: the rule counts of the store. */
export interface AdblockRuleCounts {
  all: number;
  /** Rules that decide addresses: blocking rules, exceptions and site rules. */
  intercept: number;
  /** Rules that hide page elements, with their exceptions. */
  selector: number;
}

/** `getInterceptedUrlArray`: a request the host blocked on the page's site. */
export interface InterceptedUrlRecord {
  url: string;
  /** The rule that decided it. */
  rule: string;
  /** The request type (`main_frame`, `script`, `image`, …). */
  type: string;
  time: number;
}

/**
 * `getSearchEngineArray`, `getUserAgentArray`: one of the user's search engines or browser
 * identities, in the store's order (by `position`).
 */
export interface CustomEntry {
  /** Search engine: the address template, `%s` for the search words; identity: the user-agent text. Identifies the entry. */
  string: string;
  title: string;
  /** Creation time, milliseconds since the epoch. */
  time: number;
  /** Ordering value: smaller comes first. */
  position: number;
  /** Whether the entry is offered for use. */
  enabled: boolean;
}

/** `getCustomArray`: an enabled entry as a choice, its `string` as `value`. */
export interface CustomChoice {
  value: string;
  title: string;
}
