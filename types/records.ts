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

/** `putPageSnapshot`: a web page as it stands, copied by the host's snapshot script for saving. */
export interface PageSnapshot {
  url: string;
  title: string;
  /** The document's markup, without scripts, every loaded address absolute. */
  html: string;
  /** The addresses the copy loads (pictures, style sheets, icons, posters, CSS references). */
  resources: string[];
  /** Frames and embedded documents whose content the copy cannot carry. */
  frames: number;
  /** Videos and sounds, which are not saved with the page. */
  media: number;
}

/** `checkAdbRule`: a typed rule refused with the reason, or read, with what it matches on the page in front. */
export type TypedRuleVerdict =
  | { ok: false; reason: string }
  | {
      ok: true;
      /** The text the store keeps (a site rule in its canonical form). */
      rule: string;
      kind: 'site' | 'hiding' | 'network';
      /** The site the rule is stored for: the one it names, else the page's. */
      site: string;
      /** The web page it is measured on (the page shown before in the window), or null. */
      page: string | null;
      /** Requests of that page an address rule matches (null: not counted). */
      requests: number | null;
      /** Elements a hiding rule matches: 0 when it does not act on the page, null while counted or not counted. */
      elements: number | null;
    };

/** `getInterceptedUrlArray`: a request the host blocked on the page's site. */
export interface InterceptedUrlRecord {
  url: string;
  /** The rule that decided it. */
  rule: string;
  /** The request type (`main_frame`, `script`, `image`, …). */
  type: string;
  time: number;
}

/** `getLogArray`: one request the host served or fetched for a page. */
export interface LogResourceRecord {
  url: string;
  /** When the request reached the host (ms since the epoch). */
  time: number;
  /** What the browser asked for: document, iframe, script, style, image, font, media, xhr, … */
  type: string;
  /** The status the browser got (204 for a refused request). */
  status: number;
  /** Refused by an ad-block rule. */
  blocked: boolean;
}

/** `getConsoleArray`: one message a page's scripts wrote to the console (or an uncaught error). */
export interface ConsoleRecord {
  message: string;
  /** The address of the script (or page) that wrote it. */
  source: string;
  line: number;
  /** log, info, warn, error or debug. */
  level: string;
  time: number;
}

/** `getReaderCatalog`: one chapter of a catalog, in reading order. */
export interface ChapterEntry {
  /** Absolute address of the chapter page. */
  url: string;
  /** The chapter title as the catalog shows it. */
  title: string;
  /** Added by the catalog view: the count of distinct chapter addresses before it. */
  position?: number;
}

/** `getReaderCatalog`: a novel's chapter list found in a page. */
export interface CatalogRecord {
  array: ChapterEntry[];
  catalog: string | null;
  /** Where the catalog continues: a web address, or a script link that turns it to its next page. */
  next: string | null;
  /** The page the record was taken from. */
  url: string;
  title: string;
  /** Added by the catalog module's `post` on request: the address of the page's full-catalog link. */
  redirect?: string;
}

/** `getReaderContent`: a chapter's text and the links that lead on. */
export interface ContentRecord {
  /** Paragraphs separated by line feeds. */
  text: string;
  /** The book's catalog page. */
  catalog: string | null;
  /** The next page of the same chapter: a web address or a script link. */
  nextPage: string | null;
  nextChapter: string | null;
  url: string;
  /** The chapter title the reader page shows. */
  title: string;
}

/** `getCustomReaderRuleArray`: a reader rule the user keeps. */
export interface ReaderRuleRecord {
  /** The rule line (site, "==", key, optional ":" value); it names the record. */
  rule: string;
  time: number;
  enabled: boolean;
}

/** `getReaderRuleSrcArray`: a subscribed list of reader rules. */
export interface ReaderRuleSrcRecord {
  /** The list's address; it names the record. */
  url: string;
  time: number;
  enabled: boolean;
}

/** `getDownloadArray`: a download task. */
export interface DownloadRecord {
  /** The download address; identifies the task. */
  url: string;
  name: string;
  type: 'FILE' | 'HLS';
  done: boolean;
  /** The task is running (false: paused). */
  downloading: boolean;
  ua: string;
  /** Folder of the local file: the download folder (FILE), the segment folder (HLS). */
  dir: string;
  /** `dir` + "/" + `name`. */
  path: string;
  thread: number;
  /** FILE: the local file exists; HLS: the segment folder exists. */
  exists: boolean;
  /** FILE: the local file's size; HLS: bytes of the segments fetched. */
  length: number;
  time: number;
  /** When the task finished (ms since the epoch); absent while it has not. */
  finished?: number;
}

/** `getDownloadStatusArray`: how far a task is. */
export interface DownloadStatus {
  url: string;
  curLength: number;
  maxLength: number;
  /** HLS: segments fetched and in all; while merging: segments joined and to join. */
  curSize: number;
  maxSize: number;
  /** Bytes per second over the last second. */
  velocity: number;
  done: boolean;
  failed: boolean;
  downloading: boolean;
  merging: boolean;
  /** A failed task: why, in a few words for the user, and the kind (`nospace`: the disk is full). */
  reason?: string;
  error?: 'nospace' | 'missing' | 'server' | 'refused' | 'network' | 'format' | 'disk' | 'other';
  /** A live stream being recorded, and the seconds recorded so far. */
  live?: boolean;
  recorded?: number;
  /** Segments the task's last merge had to leave out. */
  missing?: number;
}

/** `getWebAppManifestArray`: the manifest of an installed web app (plugin). */
export interface WebAppManifest {
  /** Signed 32-bit whole number naming the web app everywhere. */
  id: number;
  name: string;
  /** The site the web app belongs to (a host name; "*" for every site). */
  host: string;
  brief: string;
  /** 2 marks a cache web app of the resource log. */
  type: number;
  /** A disabled web app stays installed but is not applied. */
  enable: boolean;
  /** The address the manager opens; empty means the web app's detail page on the maker's service. */
  home: string;
  author: string;
  /** Larger is newer. */
  version: number;
  icon: string;
  /** The update description of the last update check, when the manager wrote it back. */
  mod?: string;
}

/** `getWebAppResArray`: a resource of a web app; its content lives in `res/` + short digest of `url`. */
export interface WebAppResource {
  id: number;
  appid: number;
  url: string;
  name: string;
  mime: string;
  encoding: string;
  enable: boolean;
  /** Inside packages only: the content in Base64. */
  data?: string;
}

/**
 * `getWebAppJsArray`: a script of a web app. The layer passes script records on unread; the host
 * runs `script` in the pages of the web app's site while both the record and the app are enabled.
 */
export interface WebAppScript {
  id: number;
  appid: number;
  name?: string;
  script: string;
  enable?: boolean;
}

/** One web app of a package: its manifest and whichever record lists it has. */
export interface WebAppEntry {
  manifest: WebAppManifest;
  html?: unknown[];
  js?: unknown[];
  res?: WebAppResource[];
}

/** A web app package (a `.wa` file, or the body of a package download). */
export interface WebAppPackage {
  type: 'webapp';
  array: WebAppEntry[];
}

/** `getWebAppService`: where the maker's web app service is, as the host is configured. */
export interface WebAppService {
  /** The service's address, without a trailing "/". */
  url: string;
  /** The update check's address (`/Downloader/CheckWebApp` on the check's port). */
  checkUrl: string;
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

/**
 * `getDocumentArray`: one book of the bookshelf, the book opened or added last first. `type`
 * is `TXT` (a local text file) or `BOOK` (a web novel); see assets/_lib/books.ts.
 */
export interface DocumentRecord {
  /** A local book's file address (`file://` + path), or a web novel's catalog address; identifies the record. */
  url: string;
  name: string;
  type: string;
  /** The chapter last read. */
  lastRead: string;
  /** A web novel's latest chapter. */
  lastUpdate: string;
  /** A local book's size and day as one line ("1.7M | 2011-1-1"). */
  fileInfo: string;
  /** A web novel's author and cover, when the search gave them. */
  author?: string | null;
  cover?: string | null;
  /** When the book was added or last opened, ms since the epoch. */
  time?: number;
}

/** `getMediaArray`: one file of the device's media index. */
export interface MediaRecord {
  /** The file's address in the index ("content://media/external/file/" + id). */
  url: string;
  path: string;
  name: string;
  length: number;
  /** Modification time, ms since the epoch. */
  time: number;
}

/** `getNovelSearchEngines`: where the novel search asks each engine, and the domain it names it by. */
export interface NovelSearchEngines {
  sogou: NovelSearchEngine;
  baidu: NovelSearchEngine;
  so: NovelSearchEngine;
}

export interface NovelSearchEngine {
  /** The engine's web search address, without a query (`https://www.sogou.com/web`). */
  url: string;
  /** Its domain name, shown after "引擎：" and matched against the host name of a response. */
  domain: string;
}

/** One piece of a transcoded page: a line of text, or a picture by its address. */
export type TranscodedBlock = { text: string } | { picture: string };

/**
 * What the host hands an image-mode or picture-mode page (`trans._append`): a web page reduced to
 * its pictures and text, or a folder's pictures.
 */
export interface TranscodedPage {
  /** The page the content came from: a web address, or the folder's `file://` address. */
  url: string;
  title: string;
  blocks: TranscodedBlock[];
  /** The next page in mode-address form (`image:http://…`), or null. */
  next: string | null;
  /** The catalog in `catalog:` form, or null. */
  catalog: string | null;
}
