// Page-local bridge for debug mode: the page opened from its file, without the host, answers
// from sample bookmarks kept in memory. Menus show as in-page single-choice dialogs whose
// entries run their statements; other views do nothing.
import table from './string/zh-CN.json';

type Rec = KovaBookmarkRecord;

function sampleBookmarks(now: number): Rec[] {
  const r = (parent: string, url: string, title: string, age: number): Rec => ({ parent, url, title, time: now - age, position: now - age });
  const out: Rec[] = [
    r('', 'kova:bookmark/%E6%96%B0%E9%97%BB', '新闻', 1),
    r('/%E6%96%B0%E9%97%BB', 'kova:bookmark/%E6%96%B0%E9%97%BB/%E5%9B%BD%E5%86%85', '国内', 2),
    r('/%E6%96%B0%E9%97%BB', 'http://news.localhost/', '示例新闻', 3),
    r('/%E6%96%B0%E9%97%BB/%E5%9B%BD%E5%86%85', 'http://blog.localhost/', '博客', 4),
    r('', 'kova:bookmark/a%2Fb', 'a/b', 5),
    r('/a%2Fb', 'https://www.example.com/slash', '斜杠目录里的书签', 6),
    // Content without its folder record: the page repairs the folder.
    r('/%E5%B7%A5%E5%85%B7', 'https://tools.example/', '工具', 7),
  ];
  for (let i = 0; i < 30; i++) out.push(r('', `https://site${i}.example/page?n=${i}`, `示例书签 ${i + 1}`, 100 + i * 60000));
  return out;
}

function install(): void {
  const w = window as unknown as { kova?: unknown; debug?: boolean };
  if (!w.debug) return;
  const texts = new Map((table as { key: string; value: string }[]).map((row) => [row.key, row.value]));
  const globals: Record<string, string> = {
    dialog_page_title: '页面提示', dialog_negative: '取消', dialog_positive: '确定', toast_copy: '复制成功', find_title: '%s - 查找 : %s',
  };
  let bookmarks = sampleBookmarks(Date.now());
  const session = new Map<string, string>();
  const same = (a: Rec, b: { parent?: string; url?: string }) => a.parent === (b.parent ?? '') && a.url === b.url;
  const runMenu = (json: string | null) => {
    const entries = JSON.parse(json ?? '[]') as { text: string; callback: string | null }[];
    const d = window as unknown as { showRadioDialog: (e: unknown[]) => void };
    d.showRadioDialog(entries.map((e) => ({ text: e.text, action: () => e.callback && (0, window.eval)(e.callback) })));
  };
  const toast = (text: string) => {
    const t = document.createElement('div');
    t.textContent = text;
    t.style.cssText = 'position:fixed;left:50%;bottom:48px;transform:translateX(-50%);background:rgba(0,0,0,.75);color:#fff;padding:8px 16px;border-radius:16px;z-index:1000;font-size:14px';
    document.body.appendChild(t);
    setTimeout(() => t.remove(), 3000);
  };
  const known: Record<string, (...a: never[]) => unknown> = {
    getResString: (key: string) => {
      const k = key.startsWith('bookmark_') ? key.slice('bookmark_'.length) : key;
      return texts.get(k) ?? globals[k] ?? k;
    },
    getBookmarkArray: (path: string) =>
      JSON.stringify(path ? bookmarks.filter((b) => b.parent === path || b.parent.startsWith(path + '/')) : bookmarks),
    putBookmarkArray: (json: string) => {
      for (const rec of JSON.parse(json) as Rec[]) {
        const i = bookmarks.findIndex((b) => same(b, rec));
        if (i >= 0) bookmarks[i] = rec;
        else bookmarks.push(rec);
      }
      return 'true';
    },
    removeBookmarkArray: (json: string) => {
      const gone = JSON.parse(json) as Rec[];
      bookmarks = bookmarks.filter((b) => !gone.some((g) => same(b, g)));
      return 'true';
    },
    getSessionStorage: (_id: number, key: string, _t: string, def: string) => session.get(key) ?? def,
    putSessionStorage: (_id: number, key: string, _t: string, v: string) => void session.set(key, v),
    showTopRightMenu: (json: string) => runMenu(json),
    showLongClickMenu: (json: string) => runMenu(json),
    showFind: () => (document.querySelector('.debug-bar input') as HTMLInputElement | null)?.focus(),
    toast: (text: string) => toast(text),
    putFavorite: (_kind: string, url: string) => toast('添加到首页：' + url),
    copy: (text: string) => void navigator.clipboard?.writeText(text).catch(() => undefined),
    openWindow: (url: string) => void window.open(url),
    openBgWindow: (url: string) => void window.open(url),
    getExternalStoragePath: (rel: string) => '/storage/emulated/0/' + (rel ?? ''),
    // The "device" of debug mode is the browser's own download.
    putFile: (path: string, base64: string) => {
      const a = document.createElement('a');
      a.href = 'data:text/html;base64,' + base64;
      a.download = path.slice(path.lastIndexOf('/') + 1);
      document.body.appendChild(a);
      a.click();
      a.remove();
      return 'true';
    },
    requestText: () => null,
  };
  // Every other operation answers nothing.
  w.kova = new Proxy(known, { get: (t, op: string) => t[op] ?? (() => null) });
}

install();
