// Debug mode of the settings pages: without the host, a page-local bridge answers from the
// pages' own string tables and keeps preferences, per-site values, the two settings stores and
// the session values in the browser's session storage, so a switch turned off stays off when
// the page is opened again and a row found by the hub's search is shown on its page.
import { MAKER_SERVICE } from './page';
import { installPageBridge, showMenu, type Op } from '../../_lib/listpage/debug';

type Rows = { key: string; value: string }[];

/** A page's table and the base keys its texts are looked up under. */
export interface DebugTable {
  baseKey: string;
  /** The page's own base key for its `title` (when it differs from `baseKey`). */
  titleBaseKey?: string;
  rows: Rows;
}

/** The global texts every page may ask for without a base key. */
const GLOBAL: Record<string, string> = {
  dialog_page_title: '页面提示',
  dialog_negative: '取消',
  dialog_positive: '确定',
  setting_base_ua_custom: '自定义',
  setting_base_se_custom: '自定义',
};

const SAMPLE_ENGINES = [
  { string: 'https://www.google.com/search?q=%s', title: '谷歌搜索', time: 1, position: 1, enabled: true },
  { string: 'https://cn.bing.com/search?q=%s', title: '必应搜索', time: 2, position: 2, enabled: false },
];
const SAMPLE_AGENTS = [{ string: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/85.0', title: 'Windows', time: 1, position: 1, enabled: true }];

/** The browser tab's session storage, or the page's memory where the browser refuses it (some file pages). */
function tabStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  try {
    const s = window.sessionStorage;
    s.getItem('kova-debug');
    return s;
  } catch {
    const m = new Map<string, string>();
    return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
  }
}

const tab = tabStorage();
const store = {
  get: (name: string): string | null => tab.getItem('kova-debug:' + name),
  set(name: string, value: string | null) {
    if (value === null) tab.removeItem('kova-debug:' + name);
    else tab.setItem('kova-debug:' + name, value);
  },
};

interface Entry {
  string: string;
  title: string;
  time: number;
  position: number;
  enabled: boolean;
}

function entries(name: string, sample: Entry[]): { list(): Entry[]; put(json: unknown): void; remove(json: unknown): void } {
  const list = (): Entry[] => JSON.parse(store.get(name) ?? JSON.stringify(sample)) as Entry[];
  const save = (l: Entry[]) => store.set(name, JSON.stringify(l.sort((a, b) => a.position - b.position || a.time - b.time)));
  return {
    list,
    put(json) {
      const l = list();
      for (const e of JSON.parse(String(json)) as Entry[]) {
        const at = l.findIndex((x) => x.string === e.string);
        if (at >= 0) l[at] = e;
        else l.push(e);
      }
      save(l);
    },
    remove(json) {
      const gone = new Set(JSON.parse(String(json)) as string[]);
      save(list().filter((e) => !gone.has(e.string)));
    },
  };
}

/** Defines the page-local `kova` when the page runs without the host. */
export function installSettingsDebug(tables: DebugTable[], ops: Record<string, Op> = {}): void {
  if (!window.debug) return;
  const texts = new Map<string, string>(Object.entries(GLOBAL));
  for (const t of tables) {
    for (const r of t.rows) texts.set(r.key === 'title' && t.titleBaseKey ? `${t.titleBaseKey}_title` : t.baseKey ? `${t.baseKey}_${r.key}` : r.key, r.value);
  }
  const engines = entries('engines', SAMPLE_ENGINES);
  const agents = entries('agents', SAMPLE_AGENTS);
  const choices = (l: Entry[]) => JSON.stringify(l.filter((e) => e.enabled).map((e) => ({ value: e.string, title: e.title })));
  const rules = () => new Set(JSON.parse(store.get('rules') ?? '[]') as string[]);
  const common: Record<string, Op> = {
    getResString: (key) => texts.get(String(key)) ?? null,
    requestText: () => null,
    getSharedPreferences: (key, _type, def) => store.get('pref:' + String(key)) ?? (def === undefined ? null : def),
    putSharedPreferences: (key, _type, value) => store.set('pref:' + String(key), value === null || value === undefined ? null : String(value)),
    getSessionStorage: (_id, key, _type, def) => store.get('session:' + String(key)) ?? (def === undefined ? null : def),
    putSessionStorage: (_id, key, _type, value) => store.set('session:' + String(key), value === null || value === undefined ? null : String(value)),
    getCookie(site, key, typeOrDef, def) {
      const stored = store.get(`site:${String(site)}:${String(key)}`);
      return stored ?? (arguments.length >= 4 ? def : typeOrDef) ?? null;
    },
    putCookie: (site, key, _type, value) => store.set(`site:${String(site)}:${String(key)}`, value === null || value === undefined ? null : String(value)),
    getApplicationInfo: () => JSON.stringify({ packageName: 'com.kova.browser', username: store.get('user'), serviceUrl: MAKER_SERVICE }),
    setUser: (name) => store.set('user', typeof name === 'string' && name ? name : null),
    getCustomArray: (type) => (type === 'USER_AGENT' ? choices(agents.list()) : type === 'SEARCH_ENGINE' ? choices(engines.list()) : '[]'),
    getSearchEngineArray: () => JSON.stringify(engines.list()),
    putSearchEngineArray: (json) => engines.put(json),
    removeSearchEngineArray: (json) => engines.remove(json),
    getUserAgentArray: () => JSON.stringify(agents.list()),
    putUserAgentArray: (json) => agents.put(json),
    removeUserAgentArray: (json) => agents.remove(json),
    getInterceptRule(site, url) {
      const r = rules();
      const white = `${String(site)}==white-list`;
      const cross = `${String(site)}==3p-block`;
      if (r.has(white)) return white;
      return r.has(cross) && url === 'http://' ? cross : null;
    },
    putAdbRule(rule) {
      const r = rules();
      const text = String(rule);
      if (text.startsWith('~~')) r.delete(text.slice(2));
      else r.add(text);
      store.set('rules', JSON.stringify([...r]));
    },
    getAppFilePath: (rel) => '/data/user/0/com.kova.browser/files/' + String(rel ?? ''),
    getAppCachePath: (rel) => '/data/user/0/com.kova.browser/cache/' + String(rel ?? ''),
    getFile: () => null,
    putFile: () => 'true',
    removeFile: () => 'true',
    showLongClickMenu: showMenu,
  };
  installPageBridge({ ...common, ...ops });
}
