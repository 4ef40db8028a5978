// The generic page-local bridge for debug mode: a page opened from its file without the host
// gets a `kova` whose typed stores live in memory, whose views do nothing, and whose resource
// log answers with sample records. Pages with their own page-local bridge do not load it.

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
    array: [
      { url: `http://${host}/`, time: now - 4000, tag: 'iframe', origin: 'main' },
      { url: `http://${host}/style/main.css`, time: now - 3900, tag: 'link', origin: 'main' },
      { url: `http://${host}/js/app.js?v=3`, time: now - 3800, tag: 'script', origin: 'main' },
      { url: `http://${host}/img/logo.png`, time: now - 3700, tag: 'img', origin: 'main' },
      { url: 'http://ads.localhost/banner.gif', time: now - 3600, tag: 'img', origin: 'main' },
      { url: 'http://ads.localhost/track.js', time: now - 3500 },
      { url: `http://${host}/media/clip.mp4`, time: 0, tag: 'video', origin: 'main' },
      { url: `http://${host}/api/list.json`, time: now - 3000 },
    ],
  };

  const known: Record<string, (...a: never[]) => unknown> = {
    getResString: (key: string) => key,
    getSharedPreferences: (key: string, _t: string, def: string) => get(store('pref'), key, def),
    putSharedPreferences: (key: string, _t: string, v: string) => void store('pref').set(key, v),
    getApplicationAttribute: (key: string, _t: string, def: string) => get(store('attr'), key, def),
    putApplicationAttribute: (key: string, _t: string, v: string) => void store('attr').set(key, v),
    getSessionStorage: (_id: number, key: string, _t: string, def: string) => get(store('session'), key, def),
    putSessionStorage: (_id: number, key: string, _t: string, v: string) => void store('session').set(key, v),
    getCookie: (h: string, key: string, a: string, b?: string) => get(store('site'), `${h}\n${key}`, b === undefined ? a : b),
    putCookie: (h: string, key: string, _t: string, v: string) => void store('site').set(`${h}\n${key}`, v),
    getInterceptRule: () => null,
    getApplicationInfo: () => JSON.stringify({ packageName: 'com.kova.browser', username: null }),
    getInfo: () => JSON.stringify({ installTime: now }),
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
    toast: (text: string) => console.log(`[toast] ${text}`),
  };
  // Every other operation answers nothing, as a host without that data would.
  w.kova = new Proxy(known, {
    get: (target, op: string) => target[op] ?? (() => null),
  });
})();
