// Caching from the resource log into web apps: one resource into its site's web app, the whole
// page into the page's own, with the page-side hash and digest equal to the host's.
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { openLog, type LogPage } from './helpers';
import { appFile } from '../../host/core/families/webapp';
import { contentFile, hashCode } from '../../host/core/webapp/digest';
import { createHost, type HarnessHost } from '../harness/inprocess';
import type { WebAppManifest, WebAppResource } from '../../types/records';

const PAGE = 'http://news.localhost:8080/index.html';
const CSS = 'http://news.localhost:8080/news.css';
/**
 * The query matters: contents are stored by the whole address, so this photo and the same path
 * without `?v=2` are two resources.
 */
const PHOTO = 'http://news.localhost:8080/img/photo.svg?v=2';
const AD = 'http://ads.localhost:8080/img/banner-1.svg';
const MISSING = 'http://news.localhost:8080/missing.png';

let logs: LogPage[] = [];
/**
 * Kept outside `open` so that a test opening the log twice works on one host and finds what the
 * first round stored. The hook below closes it and sets it to null, which gives the next test a
 * new one.
 */
let h: HarnessHost | null = null;
afterEach(() => {
  h?.close();
  h = null;
  logs = [];
});

/** The log of the sample news page with these resources, and each download it asks for. */
async function open(resources: string[]): Promise<LogPage & { downloads: string[] }> {
  h ??= createHost();
  const body = resources.map((u) => `<img src="${u}">`).join('');
  const l = await openLog(body, { url: PAGE, h, title: '柯瓦新闻' });
  const downloads: string[] = [];
  const kova = l.page.window.kova as unknown as Record<string, (...a: unknown[]) => unknown>;
  const download = kova.downloadFile;
  // Records the address and then performs the real download, so a test sees the attempts, failed
  // ones included, while files are still written.
  kova.downloadFile = (url: unknown, ...rest: unknown[]) => {
    downloads.push(String(url));
    return download(url, ...rest);
  };
  logs.push(l);
  return Object.assign(l, { downloads });
}

const json = <T>(text: string | null) => JSON.parse(text ?? 'null') as T;
/**
 * Web app ids are hashed from a name plus this installation time, so expected ids must be computed
 * from the running host.
 */
const installTime = (l: LogPage) => json<{ installTime: number }>(l.kova.getInfo()).installTime;
/**
 * Looks for the content file on disk under the name the host derives from the address, which
 * proves that the page computed the same digest.
 */
const stored = (l: LogPage, url: string) => fs.existsSync(appFile(l.h.host, contentFile(url))!);

describe('caching one resource', () => {
  it("gathers a site's resources in one web app, a record per call, each content under the digest of its whole address", async () => {
    const l = await open([CSS, PHOTO]);
    await l.run(`cacheUrl(${JSON.stringify(CSS)});`);
    // The photo is cached twice on purpose: each call adds a record with an id of its own, though
    // both point to the same address.
    await l.run(`cacheUrl(${JSON.stringify(PHOTO)});`);
    await l.run(`cacheUrl(${JSON.stringify(PHOTO)});`);
    // For a single resource the id comes from the site's host name without its port, so all
    // resources of that site land in one web app.
    const id = hashCode('news.localhost' + installTime(l));
    const apps = json<WebAppManifest[]>(l.kova.getManifestArray()).filter((m) => m.id === id);
    expect(apps).toEqual([{ id, name: '缓存资源（news.localhost）', host: 'news.localhost', brief: '', type: 2, enable: true, home: PAGE, author: '', version: 0, icon: '' }]);
    const res = json<WebAppResource[]>(l.kova.getResArray(id));
    expect(res.map((r) => [r.url, r.name, r.appid])).toEqual([
      [CSS, 'news.css', id],
      [PHOTO, 'photo.svg', id],
      [PHOTO, 'photo.svg', id],
    ]);
    expect(new Set(res.map((r) => r.id)).size).toBe(3);
    expect(stored(l, PHOTO)).toBe(true);
    expect(l.alerts).toEqual(Array(3).fill('缓存结束，可在插件管理中查看'));
  });

  it('stores nothing when the download fails', async () => {
    const l = await open([MISSING]);
    await l.run(`cacheUrl(${JSON.stringify(MISSING)});`);
    expect(l.alerts).toEqual(['缓存失败']);
    // Type 2 is what cached apps carry in these tests, so an empty list means the failed download
    // did not leave an empty app behind.
    expect(json<WebAppManifest[]>(l.kova.getManifestArray()).filter((m) => m.type === 2)).toEqual([]);
  });
});

describe('caching the whole page', () => {
  it('asks first; the second time downloads only the page and the resources not yet stored', async () => {
    const first = await open([CSS, PHOTO, MISSING, AD]);
    await first.run('cacheAllDialog();');
    const dialog = first.page.document.querySelector('.kovax-dialog-container')!;
    expect(dialog.textContent).toBe('页面提示是否缓存页面全部资源？取消确定');
    // Both buttons share one class, so the right one is found by its label.
    (Array.from(dialog.querySelectorAll('.kovax-dialog-button')).find((b) => b.textContent === '确定') as HTMLElement).click();
    // The page itself comes first, then the resources in log order. The missing picture is
    // attempted too, but one failure does not stop the run: AD is still fetched, and the records
    // below hold four addresses instead of five.
    expect(first.downloads).toEqual([PAGE, CSS, PHOTO, MISSING, AD]);
    expect(first.alerts).toEqual(['缓存结束，可在插件管理中查看']);
    // the page's hash of the page address, as the host computes it
    const id = hashCode(PAGE + installTime(first));
    expect(json<WebAppManifest[]>(first.kova.getManifestArray()).filter((m) => m.id === id).map((m) => [m.name, m.home, m.type])).toEqual([['柯瓦新闻', PAGE, 2]]);
    expect(json<WebAppResource[]>(first.kova.getResArray(id)).map((r) => r.url)).toEqual([PAGE, CSS, PHOTO, AD]);
    for (const u of [PAGE, CSS, PHOTO, AD]) expect(stored(first, u)).toBe(true);

    const NEW = 'http://news.localhost:8080/img/photo.svg';
    const second = await open([CSS, NEW, PHOTO, AD]);
    await second.run('cacheAll();');
    // CSS, PHOTO and AD are skipped as already stored. PAGE is fetched again although it was
    // stored, and NEW is fetched because it lacks the query of PHOTO.
    expect(second.downloads).toEqual([PAGE, NEW]);
    // The same page address gives the same id, so the second run reuses the existing web app.
    expect(json<WebAppManifest[]>(second.kova.getManifestArray()).filter((m) => m.id === id)).toHaveLength(1);
  });

  it('cancel closes the dialog and caches nothing', async () => {
    const l = await open([CSS]);
    await l.run('cacheAllDialog();');
    (Array.from(l.page.document.querySelectorAll('.kovax-dialog-button')).find((b) => b.textContent === '取消') as HTMLElement).click();
    expect(l.page.document.querySelector('.kovax-dialog-container')).toBeNull();
    expect(l.downloads).toEqual([]);
  });
});
