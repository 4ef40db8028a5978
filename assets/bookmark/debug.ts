// Page-local bridge for debug mode: the page opened from its file, without the host, answers
// from sample bookmarks kept in memory; menus, action bars and toasts are drawn in the page by
// the list pages' debug bridge.
import table from './string/zh-CN.json';
import { installDebugBridge } from '../_lib/listpage/debug';
import type { BookmarkRecord } from '../../types/records';

type Rec = BookmarkRecord;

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

// Global keys the page looks up without its base key.
const GLOBAL_TEXTS = [
  { key: 'dialog_page_title', value: '页面提示' },
  { key: 'dialog_negative', value: '取消' },
  { key: 'dialog_positive', value: '确定' },
  { key: 'toast_copy', value: '复制成功' },
  { key: 'find_title', value: '%s - 查找 : %s' },
];

function install(): void {
  let bookmarks = sampleBookmarks(Date.now());
  const same = (a: Rec, b: { parent?: string; url?: string }) => a.parent === (b.parent ?? '') && a.url === b.url;
  installDebugBridge({
    baseKey: 'bookmark',
    strings: [...(table as { key: string; value: string }[]), ...GLOBAL_TEXTS],
    ops: {
      getBookmarkArray: (path) =>
        JSON.stringify(path ? bookmarks.filter((b) => b.parent === path || b.parent.startsWith(path + '/')) : bookmarks),
      putBookmarkArray(json) {
        for (const rec of JSON.parse(String(json)) as Rec[]) {
          const i = bookmarks.findIndex((b) => same(b, rec));
          if (i >= 0) bookmarks[i] = rec;
          else bookmarks.push(rec);
        }
        return 'true';
      },
      removeBookmarkArray(json) {
        const gone = JSON.parse(String(json)) as Rec[];
        bookmarks = bookmarks.filter((b) => !gone.some((g) => same(b, g)));
        return 'true';
      },
      putFavorite: (_kind, url) => (kova.toast('添加到首页：' + String(url), 3, null), null),
      getExternalStoragePath: (rel) => '/storage/emulated/0/' + String(rel ?? ''),
      // The "device" of debug mode is the browser's own download.
      putFile(path, base64) {
        const a = document.createElement('a');
        a.href = 'data:text/html;base64,' + String(base64);
        a.download = String(path).slice(String(path).lastIndexOf('/') + 1);
        document.body.appendChild(a);
        a.click();
        a.remove();
        return 'true';
      },
    },
  });
}

install();
