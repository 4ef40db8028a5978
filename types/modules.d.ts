// Every module of the script library by its path under js/kovax, with the interface it defines
// there. `defineModule(path, make)` checks a module's implementation against its line here, and
// pages read modules through `kovaxModule(path)` (assets/_lib/module.ts), so a page, the module
// and this map cannot drift apart. The build writes each page's script tags from those calls.
import type { AutoScrollModule } from '../assets/js/kovax/autoscroll';
import type { AdblockModule } from '../assets/js/kovax/browser/adblock';
import type { BookmarkModule } from '../assets/js/kovax/browser/bookmark';
import type { HistoryModule } from '../assets/js/kovax/browser/history';
import type { HomeModule } from '../assets/js/kovax/browser/home';
import type { SearchModule } from '../assets/js/kovax/browser/search';
import type { CustomStoreModule } from '../assets/js/kovax/custom';
import type { ScrollModule } from '../assets/js/kovax/scroll';
import type { RecordModule, WebAppManifestModule, WebAppModule } from '../assets/js/kovax/webapp';
import type { CustomChoice, CustomEntry, WebAppResource } from './records';

declare global {
  /** A module that only holds its children (`view`, `browser`): an empty object of its own. */
  type KovaxParentModule = Record<never, never>;

  type KovaxCustomEntryClass = new (string: string, title: string, time?: number, position?: number, enabled?: boolean) => CustomEntry;

  interface KovaxModules {
    application: KovaxParentModule;
    'application/attribute': KovaxTypedStore;
    'application/information': KovaxApplicationInformation;
    'application/preference': KovaxTypedStore;
    'application/user': { login(username: string, password: string): void; logout(): void };
    /** File js/kovax/autoscroll. */
    autoScroll: AutoScrollModule;
    browser: KovaxParentModule;
    'browser/adblock': AdblockModule;
    'browser/bookmark': BookmarkModule;
    'browser/history': HistoryModule;
    'browser/home': HomeModule;
    'browser/search': SearchModule;
    custom: {
      /** The enabled entries of a store ("USER_AGENT", "SEARCH_ENGINE") as {value, title}. */
      getArray(type: string): CustomChoice[];
    };
    'custom/searchengine': CustomStoreModule<CustomEntry> & { SearchEngine: KovaxCustomEntryClass };
    'custom/useragent': CustomStoreModule<CustomEntry> & { UserAgent: KovaxCustomEntryClass };
    reader: KovaxParentModule;
    'reader/core': {
      /** A page's own extractor, set by a web app script: it answers instead of the host's recognisers. */
      custom?: KovaxReaderCustom | null;
    };
    'reader/core/catalog': KovaxReaderCatalog;
    'reader/core/content': KovaxReaderContent;
    'reader/rule': { custom: KovaxReaderRuleCustom; src: KovaxReaderRuleSrc };
    'reader/setting': KovaxReaderSetting;
    scroll: ScrollModule;
    /** The older string module: the page's table only. */
    string: { put(folder?: string | null): void; get(key: string): string };
    /** File js/kovax/document: the empty namespace and nothing else. */
    'userdata/document': KovaxParentModule;
    util: {
      /** Puts the text on the system clipboard; callers show their own toast. */
      copy(text: string): void;
      queryApp(name: string): string | null;
      shareText(): void;
    };
    'util/file': KovaxFile;
    'util/net': KovaxNet;
    'util/string': KovaxStrings;
    view: KovaxParentModule;
    'view/action': KovaxParentModule;
    'view/action/bottom': KovaxActionBar;
    'view/action/top': KovaxActionBar;
    'view/bottom': KovaxView['bottom'];
    'view/dialog': KovaxParentModule;
    'view/dialog/favorite': KovaxView['dialog']['favorite'];
    'view/find': KovaxView['find'];
    'view/input': KovaxView['input'];
    'view/longclick': KovaxView['longclick'];
    'view/toast': KovaxView['toast'];
    'view/top': KovaxView['top'];
    webapp: WebAppModule;
    'webapp/html': RecordModule;
    'webapp/js': RecordModule;
    'webapp/manifest': WebAppManifestModule;
    'webapp/res': RecordModule<WebAppResource>;
    webview: KovaxWebview;
    /** Kept for pages that name it; it answers nothing. */
    'webview/adblock': { getInterceptRule(): void };
    'webview/cookie': KovaxTypedStore<[host?: string | null]>;
    'webview/session': KovaxSession;
    'webview/worker': KovaxWorkers;
    window: KovaxParentModule;
    'window/background': { setColor(color: string): void };
    'window/layout': KovaxLayout;
  }

  /** A module's path under js/kovax (`webview/session`). */
  type KovaxModulePath = keyof KovaxModules;
}
export {};
