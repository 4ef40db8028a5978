// Storing resources of the logged page for offline use as web apps: one resource from a row's
// long-press menu (a web app per site, hashed and digested by the host), or the page with every
// listed resource from the top-right menu (a web app per page address, hashed and digested
// here with js/md5, which gives the host's values). Downloads block the page until done.
import { idMaker } from '../_lib/ids';
import { listOrEmpty } from '../_lib/records';
import type { WebAppManifest, WebAppResource } from '../../types/records';
import { logcat } from './_lib/shared';

const lc = logcat();
const nextId = idMaker();
const DONE = '缓存结束，可在插件管理中查看';

const installTime = (): string => String((JSON.parse(kova.getInfo() ?? '{}') as { installTime?: unknown }).installTime ?? '');

/** A cache web app of the logged page, fields in the store's order. */
function manifest(id: number, name: string): WebAppManifest {
  return { id, name, host: lc.hostName, brief: '', type: 2, enable: true, home: lc.pageUrl, author: '', version: 0, icon: '' };
}

/** A cache resource record; ids come from the current millisecond, moved on within one. */
function resource(appid: number, url: string, hash: (text: string) => number): WebAppResource {
  return { id: hash(String(nextId())), appid, url, name: kova.getName(url) ?? '', mime: '', encoding: '', enable: true };
}

function ensureApp(id: number, name: string): void {
  if (!listOrEmpty<WebAppManifest>(kova.getManifestArray()).some((m) => Number(m.id) === id)) kova.putManifest(JSON.stringify(manifest(id, name)));
}

const bridgeHash = (text: string) => Number(kova.hashCode(text));

/** Caches one resource into the site's web app "缓存资源（host）". */
function cacheUrl(url: string): void {
  const address = String(url);
  const appid = bridgeHash(lc.hostName + installTime());
  if (kova.downloadFile(address, 'res/' + kova.shortMd5(address), null) !== 'true') {
    alert('缓存失败');
    return;
  }
  ensureApp(appid, '缓存资源（' + lc.hostName + '）');
  kova.putRes(JSON.stringify(resource(appid, address, bridgeHash)));
  alert(DONE);
}

/** Caches the page and every listed resource not yet stored in the page's web app; failures are skipped. */
function cacheAll(): void {
  const appid = md5.hashCode(lc.pageUrl + installTime());
  const stored = new Set(listOrEmpty<WebAppResource>(kova.getResArray(appid)).map((r) => r.url));
  const addresses = new Set([lc.pageUrl]);
  for (const link of Array.from(document.links)) {
    const href = link.href;
    if (href.startsWith('http') && !stored.has(href)) addresses.add(href);
  }
  ensureApp(appid, lc.log.title);
  for (const address of addresses) {
    if (kova.downloadFile(address, 'res/' + md5.shortMd5(address), null) === 'true') kova.putRes(JSON.stringify(resource(appid, address, md5.hashCode)));
  }
  alert(DONE);
}

function cacheAllDialog(): void {
  showAlertDialog('页面提示', '是否缓存页面全部资源？', '确定', cacheAll, '取消', null);
}

Object.assign(window, { cacheUrl, cacheAll, cacheAllDialog });
