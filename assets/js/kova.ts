// The generic page-local bridge for debug mode: a page opened from its file without the host
// gets a `kova` whose typed stores live in memory, whose menus show as in-page list dialogs,
// whose rules are kept in memory and decided by a small matcher, and whose resource log
// answers with sample records. Pages with their own page-local bridge do not load it.
import { isWebAddress } from '../_lib/address';
import {
  logcat_title,
  logcat_intercept,
  logcat_cancel,
  logcat_open_window,
  logcat_open_bg_window,
  logcat_copy_url,
  logcat_cache_url,
  logcat_intercept_host,
  logcat_intercept_url,
  logcat_filter_mime,
  logcat_filter_status,
  logcat_cache_all,
  logcat_mime_all,
  logcat_mime_image,
  logcat_mime_style,
  logcat_mime_script,
  logcat_mime_media,
  logcat_mime_document,
  logcat_mime_other,
  logcat_status_all,
  logcat_status_intercepted,
  logcat_status_loaded,
  console_title,
  console_stop,
} from '../../host/res/strings/zh-CN.json';

type Store = Map<string, string>;

(function installDebugBridge() {
  const w = window as unknown as { kova?: unknown; debug?: boolean; kovaSampleLog?: unknown };
  if (w.kova) return;
  w.debug = true;

  const stores: Record<string, Store> = {};
  const store = (name: string) => (stores[name] ??= new Map());
  const get = (s: Store, key: string, def: unknown) => (s.has(key) ? s.get(key)! : def === undefined ? null : def);

  const now = Date.now();
  const host = 'news.localhost';
  // One resource of every kind the log sorts by, so each filter shows something.
  w.kovaSampleLog = {
    url: 'kova:logcat',
    title: '示例新闻',
    page: `http://${host}/`,
    array: [
      { url: `http://${host}/frame.html`, time: now - 4000, tag: 'iframe', origin: 'main' },
      { url: `http://${host}/style/main.css`, time: now - 3900, tag: 'link', origin: 'main' },
      { url: `http://${host}/js/app.js?v=3`, time: now - 3800, tag: 'script', origin: 'main' },
      { url: `http://${host}/img/logo.png`, time: now - 3700, tag: 'img', origin: 'main' },
      { url: 'http://ads.localhost/banner.gif', time: now - 3600, tag: 'img', origin: 'main' },
      { url: 'http://ads.localhost/track.js', time: now - 3500 },
      { url: `http://${host}/media/clip.mp4`, time: 0, tag: 'video', origin: 'main' },
      { url: `http://${host}/api/list.json`, time: now - 3000 },
    ],
  };

  // The labels of the pages that use this bridge: the host's own resource strings (only these
  // are bundled), so the two never differ.
  const labels: Record<string, string> = { logcat_title, logcat_intercept, logcat_cancel, logcat_open_window, logcat_open_bg_window, logcat_copy_url, logcat_cache_url, logcat_intercept_host, logcat_intercept_url, logcat_filter_mime, logcat_filter_status, logcat_cache_all, logcat_mime_all, logcat_mime_image, logcat_mime_style, logcat_mime_script, logcat_mime_media, logcat_mime_document, logcat_mime_other, logcat_status_all, logcat_status_intercepted, logcat_status_loaded, console_title, console_stop };

  // Rules as the log writes them, decided the way a filter engine would for these forms:
  // an exception of an address or host wins over a block of it, the address's own before its host's.
  const rules = new Set<string>();
  const patternOf = (rule: string) => {
    const options = rule.lastIndexOf('$');
    return options < 0 ? rule : rule.slice(0, options);
  };
  function decide(url: string): string | null {
    let hostName = '';
    try {
      hostName = new URL(url).hostname;
    } catch {
      /* no host */
    }
    const forms = [`@@|${url}|`, `@@||${hostName}^`, `|${url}|`, `||${hostName}^`];
    for (const form of forms) for (const rule of rules) if (patternOf(rule) === form) return rule;
    return null;
  }

  const run = (statement: unknown) => {
    if (typeof statement === 'string' && statement) (0, eval)(statement);
  };
  function showMenu(json: unknown): void {
    let entries: { text?: unknown; callback?: unknown; icon?: unknown }[] = [];
    try {
      entries = JSON.parse(String(json));
    } catch {
      return;
    }
    const radio = (window as unknown as { showRadioDialog?: (e: unknown[]) => void }).showRadioDialog;
    if (typeof radio === 'function' && Array.isArray(entries)) radio(entries.map((e) => ({ text: String(e.text ?? ''), icon: typeof e.icon === 'string' ? e.icon : null, action: () => run(e.callback) })));
  }
  const open = (url: unknown) => {
    if (isWebAddress(url)) window.open(url, '_blank', 'noopener');
  };

  const known: Record<string, (...a: never[]) => unknown> = {
    getResString: (key: string) => labels[key] ?? key,
    getSharedPreferences: (key: string, _t: string, def: string) => get(store('pref'), key, def),
    putSharedPreferences: (key: string, _t: string, v: string) => void store('pref').set(key, v),
    getApplicationAttribute: (key: string, _t: string, def: string) => get(store('attr'), key, def),
    putApplicationAttribute: (key: string, _t: string, v: string) => void store('attr').set(key, v),
    getSessionStorage: (_id: number, key: string, _t: string, def: string) => get(store('session'), key, def),
    putSessionStorage: (_id: number, key: string, _t: string, v: string) => void store('session').set(key, v),
    getCookie: (h: string, key: string, a: string, b?: string) => get(store('site'), `${h}\n${key}`, b === undefined ? a : b),
    putCookie: (h: string, key: string, _t: string, v: string) => void store('site').set(`${h}\n${key}`, v),
    getInterceptRule: (_host: string, url: string) => decide(String(url)),
    putAdbRule: (rule: string) => {
      const text = String(rule);
      if (text.startsWith('~~')) rules.delete(text.slice(2));
      else rules.add(text);
    },
    getApplicationInfo: () => JSON.stringify({ packageName: 'com.kova.browser', username: null }),
    getInfo: () => JSON.stringify({ installTime: now }),
    getConsoleArray: () => JSON.stringify([{ message: '示例信息', source: location.href, line: 12, level: 'log', time: now }]),
    requestText: (url: string) => {
      const x = new XMLHttpRequest();
      x.open('GET', url.replace(/^file:\/\/\/kova_asset\//, '../'), false);
      try {
        x.send();
        return x.status === 200 || x.status === 0 ? x.responseText : null;
      } catch {
        return null;
      }
    },
    showTopRightMenu: showMenu,
    showLongClickMenu: showMenu,
    openWindow: open,
    openBgWindow: open,
    loadUrl: open,
    copy: (text: string) => void navigator.clipboard?.writeText(String(text)).catch(() => undefined),
    toast: (text: string) => console.log(`[toast] ${text}`),
  };
  // Every other operation answers nothing, as a host without that data would.
  w.kova = new Proxy(known, {
    get: (target, op: string) => target[op] ?? (() => null),
  });
})();
