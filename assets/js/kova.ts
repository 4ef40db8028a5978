// The generic page-local bridge for debug mode: a page opened from its file without the host
// gets a `kova` whose typed stores live in memory, whose menus show as in-page list dialogs,
// whose rules are kept in memory and decided by a small matcher, and whose resource log
// answers with sample records. Pages with their own page-local bridge do not load it.
import { isWebAddress } from '../_lib/address';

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

  // The labels of the pages that use this bridge, in their Chinese texts.
  const labels: Record<string, string> = {
    logcat_title: '资源嗅探',
    logcat_intercept: '拦截',
    logcat_cancel: '取消拦截',
    logcat_open_window: '新窗口打开',
    logcat_open_bg_window: '后台打开',
    logcat_copy_url: '复制链接',
    logcat_cache_url: '缓存资源',
    logcat_intercept_host: '拦截域名',
    logcat_intercept_url: '拦截网址',
    logcat_filter_mime: '类型筛选',
    logcat_filter_status: '状态筛选',
    logcat_cache_all: '缓存全部',
    logcat_mime_all: '全部类型',
    logcat_mime_image: '图片',
    logcat_mime_style: '样式',
    logcat_mime_script: '脚本',
    logcat_mime_media: '媒体',
    logcat_mime_document: '文档',
    logcat_mime_other: '其他',
    logcat_status_all: '全部状态',
    logcat_status_intercepted: '已拦截',
    logcat_status_loaded: '已加载',
    console_title: '控制台',
    console_stop: '停止调试',
  };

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
