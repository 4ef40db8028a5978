// Web apps (plugins): the store behind both sets of operations (the manager's
// putWebApp…/getWebApp… and the resource log's putManifest/getManifestArray/putRes/getResArray),
// installation of a package by its address on the maker's service, the downloads and names the
// resource log's caching needs, and the selection dialog and share sheet of the pages that
// use them. Enabled web apps apply to the web: their scripts run in the pages of their site.
import { defineFamily, type SeedMember } from '../family';
import type { CallContext, HostCore } from '../hostcore';
import { WebAppStore, webAppMigrations } from '../webapp/store';
import { asId, parsePackage, packageIds, type RecordKind } from '../webapp/records';
import { hashCode, shortMd5, fileNameOf } from '../webapp/digest';
import { scriptsForPage } from '../webapp/apply';
import { later } from '../later';
import { MAKER_SERVICE } from '../hostcore';
import type { Frame } from '../frames';
import { PathRefused } from '../device';
import { pathRoots, underRoot } from './files';
import { fetchBytes, fetchResponse, ownFile } from './net';
import { answerText, fetchFailureText } from '../failtext';
import { views } from './views';
import { isWebAddress } from '../../../assets/_lib/address';
import type { WebAppService } from '../../../types/records';
import fs from 'node:fs';
import path from 'node:path';
import { LAYER, SERVICE, WEB, type CallerTable } from '../callers';

type Ops = Pick<
  KovaBridge,
  | 'putWebAppManifest'
  | 'getWebAppManifestArray'
  | 'getWebAppManifest'
  | 'putWebAppHtml'
  | 'getWebAppHtmlArray'
  | 'removeWebAppHtml'
  | 'putWebApp'
  | 'getWebAppJsArray'
  | 'removeWebAppJs'
  | 'putWebAppRes'
  | 'getWebAppResArray'
  | 'removeWebAppRes'
  | 'removeWebApp'
  | 'putManifest'
  | 'getManifestArray'
  | 'putRes'
  | 'getResArray'
  | 'downloadFile'
  | 'hashCode'
  | 'shortMd5'
  | 'getName'
  | 'select'
  | 'shareText'
  | 'getWebAppService'
>;

/** Who may call each operation (host/core/callers.ts). */
const callers: CallerTable<Ops> = {
  putWebAppManifest: LAYER,
  getWebAppManifestArray: LAYER,
  getWebAppManifest: LAYER,
  putWebAppHtml: LAYER,
  getWebAppHtmlArray: LAYER,
  removeWebAppHtml: LAYER,
  // the store's install buttons
  putWebApp: SERVICE,
  getWebAppJsArray: LAYER,
  removeWebAppJs: LAYER,
  putWebAppRes: LAYER,
  getWebAppResArray: LAYER,
  removeWebAppRes: LAYER,
  removeWebApp: LAYER,
  putManifest: LAYER,
  getManifestArray: LAYER,
  putRes: LAYER,
  getResArray: LAYER,
  downloadFile: LAYER,
  hashCode: WEB,
  shortMd5: WEB,
  getName: WEB,
  select: WEB,
  shareText: WEB,
  getWebAppService: LAYER,
};

/** The web app store of a host, made on first use. */
export function webAppStore(host: HostCore): WebAppStore {
  return host.stateOf('webapp.store', () => new WebAppStore(host.db, { resolve: (rel) => appFile(host, rel) }));
}

/** The installations by address still running. */
const installsOf = (host: HostCore) => host.stateOf('webapp.installs', () => new Set<Promise<void>>());

/** Settles once every installation by address started so far has ended. */
export async function webAppInstalls(host: HostCore): Promise<void> {
  await Promise.all([...installsOf(host)]);
}

/** The service's address and its update check's address. */
export function webAppService(settings: ServiceSettings): WebAppService {
  const check = new URL(settings.url + '/Downloader/CheckWebApp');
  if (settings.checkPort !== null) check.port = String(settings.checkPort);
  return { url: settings.url, checkUrl: check.href };
}

const PACKAGE_PATH = /^\/webapp\/wa\/(-?\d+)-(\d+)\.wa$/;

/**
 * A package address the host will download: on the configured service (the layer's own name
 * for it, https://kova.example, stands for the setting), at /webapp/wa/<id>-<version>.wa.
 */
export function packageAddress(settings: ServiceSettings, address: string): { url: string; id: number } | { reason: string } {
  const text = address.trim();
  const mapped = text.startsWith(MAKER_SERVICE + '/') ? settings.url + text.slice(MAKER_SERVICE.length) : text;
  let u: URL;
  let service: URL;
  try {
    u = new URL(mapped);
    service = new URL(settings.url + '/');
  } catch {
    return { reason: '不是网址' };
  }
  if (u.origin !== service.origin || u.username || u.password) return { reason: '不在设置的插件服务上' };
  const base = service.pathname.replace(/\/$/, '');
  if (!u.pathname.startsWith(base + '/') || u.search || u.hash) return { reason: '不是插件包地址' };
  const m = PACKAGE_PATH.exec(u.pathname.slice(base.length));
  const id = m ? asId(m[1]) : null;
  if (id === null) return { reason: '不是插件包地址' };
  return { url: u.href, id };
}

/** Downloads a package and installs it when every web app in it is the one the address names. */
async function installFromAddress(host: HostCore, address: string): Promise<void> {
  const target = packageAddress(serviceSettings(host), address);
  // the status line says why in a few words; the log keeps the address and the detail
  const notInstalled = (text: string, detail: string) => {
    host.log(`web app not installed from ${address}: ${detail}`);
    host.status(`插件未安装：${text}`);
  };
  if ('reason' in target) return notInstalled(target.reason, 'not a package address of the service');
  let answer: { status: number; text: string };
  try {
    answer = await fetchText(host, target.url);
  } catch (e) {
    return notInstalled(fetchFailureText(e), (e as Error).message);
  }
  if (answer.status !== 200) return notInstalled(answerText(answer.status), `${target.url} answered HTTP ${answer.status}`);
  const pkg = parsePackage(answer.text);
  if (!pkg.ok) return notInstalled('下载的文件不是插件包', `${target.url} ${pkg.reason}`);
  const ids = packageIds(pkg.value);
  if (!ids.length || ids.some((id) => id !== target.id)) {
    return notInstalled('插件包里不是所要的插件', `${target.url} holds ${ids.join(', ') || 'no web app'}, not ${target.id}`);
  }
  host.db.transaction(() => webAppStore(host).install(pkg.value))();
  host.log(`web app ${target.id} installed from ${target.url}`);
}

/** A relative path inside the app file folder: no leading "/", no "." or ".." segment, no backslash. */
export function isInsideRelative(rel: unknown): rel is string {
  if (typeof rel !== 'string' || rel === '' || rel.startsWith('/') || /[\\\0]/.test(rel)) return false;
  return rel.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..');
}

const yes = (ok: boolean) => (ok ? 'true' : 'false');

/** A record list as the bridge answers it: JSON text, or null when there are none. */
const listOrNull = (list: unknown[]) => (list.length ? JSON.stringify(list) : null);

const webAppsSeed: SeedMember = {
  name: 'webapps',
  check(record) {
    const p = parsePackage(record);
    return p.ok ? null : p.reason;
  },
  load(host, records) {
    for (const r of records) {
      const p = parsePackage(r);
      if (p.ok) webAppStore(host).install(p.value);
    }
  },
  dump(host) {
    const store = webAppStore(host);
    return store.manifests().map((m) => store.packageOf(m.id, false)!);
  },
};

export const webAppFamily = defineFamily<Ops>({
  name: 'webapp',
  callers,
  migrations: webAppMigrations,
  seed: [webAppsSeed],
  ops(host) {
    const store = webAppStore(host);
    const pending = installsOf(host);

    const refused = (op: string, reason: string) => {
      host.log(`${op} refused: the record ${reason}`);
      return 'false';
    };
    const putManifest = (op: string, json: unknown) => {
      const r = store.putManifest(json);
      return r.ok ? 'true' : refused(op, r.reason);
    };
    const putRecord = (op: string, kind: RecordKind, json: unknown) => {
      const r = store.putRecord(kind, json);
      return r.ok ? 'true' : refused(op, r.reason);
    };
    const idOf = (op: string, v: unknown): number | null => {
      const id = asId(v);
      if (id === null) host.log(`${op}: ${JSON.stringify(v)} is no web app id`);
      return id;
    };
    const listOf = (op: string, kind: RecordKind, v: unknown) => {
      const id = idOf(op, v);
      return id === null ? null : listOrNull(store.records(kind, id));
    };
    const removeRecord = (op: string, kind: RecordKind, v: unknown) => {
      const id = idOf(op, v);
      return yes(id !== null && store.removeRecord(kind, id) > 0);
    };

    // Scripts of enabled web apps run in the pages of their site, after the facade they use.
    whenWebPageLoaded(host, (frame, url) => {
      const scripts = scriptsForPage(store, url);
      if (!scripts.length) return;
      const facade = host.readAsset('js/kovax.js');
      if (facade !== null) host.runInFrame(frame.id, facade);
      for (const s of scripts) host.runInFrame(frame.id, s.script);
    });

    return {
      putWebAppManifest: (_ctx, json) => putManifest('putWebAppManifest', json),
      getWebAppManifestArray: () => JSON.stringify(store.manifests()),
      getWebAppManifest(_ctx, id) {
        const n = idOf('getWebAppManifest', id);
        const m = n === null ? null : store.manifest(n);
        return m ? JSON.stringify(m) : null;
      },
      putWebAppHtml: (_ctx, json) => putRecord('putWebAppHtml', 'html', json),
      getWebAppHtmlArray: (_ctx, id) => listOf('getWebAppHtmlArray', 'html', id),
      removeWebAppHtml: (_ctx, id) => removeRecord('removeWebAppHtml', 'html', id),
      putWebApp(_ctx, arg) {
        const text = typeof arg === 'string' ? arg.trim() : '';
        // A script record is JSON object text; anything else is a package address.
        if (text.startsWith('{')) return putRecord('putWebApp', 'js', text);
        const job = installFromAddress(host, text).catch((e) => host.log(`putWebApp ${text} failed: ${(e as Error).message}`));
        pending.add(job);
        void job.finally(() => pending.delete(job));
        return 'true';
      },
      getWebAppJsArray: (_ctx, id) => listOf('getWebAppJsArray', 'js', id),
      removeWebAppJs: (_ctx, id) => removeRecord('removeWebAppJs', 'js', id),
      putWebAppRes: (_ctx, json) => putRecord('putWebAppRes', 'res', json),
      getWebAppResArray: (_ctx, id) => listOf('getWebAppResArray', 'res', id),
      removeWebAppRes: (_ctx, id) => removeRecord('removeWebAppRes', 'res', id),
      removeWebApp(_ctx, id) {
        const n = idOf('removeWebApp', id);
        return yes(n !== null && store.removeApp(n));
      },
      putManifest: (_ctx, json) => putManifest('putManifest', json),
      getManifestArray: () => JSON.stringify(store.manifests()),
      putRes: (_ctx, json) => putRecord('putRes', 'res', json),
      getResArray: (_ctx, id) => listOf('getResArray', 'res', id) ?? '[]',
      downloadFile(_ctx, url, rel) {
        if (typeof url !== 'string' || !isWebAddress(url.trim())) {
          host.log(`downloadFile refused ${JSON.stringify(url)}: not a web address`);
          return 'false';
        }
        if (!isInsideRelative(rel)) {
          host.log(`downloadFile refused path ${JSON.stringify(rel)}: not a path inside the app file folder`);
          return 'false';
        }
        const real = appFile(host, rel);
        if (real === null) return 'false';
        const store = (bytes: Buffer | null) => {
          if (bytes === null) return 'false';
          try {
            fs.mkdirSync(path.dirname(real), { recursive: true });
            fs.writeFileSync(real, bytes);
            return 'true';
          } catch (e) {
            host.log(`downloadFile ${url} not stored: ${(e as Error).message}`);
            return 'false';
          }
        };
        const own = ownBytes(host, url.trim());
        // A web address answers once it has arrived; the page's call waits for it.
        return own === undefined ? later(() => fetchBytes(host, 'downloadFile', url.trim(), []).then(store)) : store(own);
      },
      hashCode: (_ctx, text) => String(hashCode(typeof text === 'string' ? text : String(text ?? ''))),
      shortMd5: (_ctx, text) => shortMd5(typeof text === 'string' ? text : String(text ?? '')),
      getName: (_ctx, url) => fileNameOf(typeof url === 'string' ? url : ''),
      select(ctx: CallContext, title, json) {
        let entries: unknown;
        try {
          entries = JSON.parse(String(json));
        } catch {
          host.log(`select refused: its entries are not JSON: ${String(json).slice(0, 120)}`);
          return;
        }
        if (!Array.isArray(entries)) {
          host.log('select refused: its entries are not a JSON array');
          return;
        }
        const choices = entries
          .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
          .map((e) => ({ text: typeof e.text === 'string' ? e.text : String(e.text ?? ''), statement: typeof e.callback === 'string' && e.callback ? e.callback : null }));
        if (!choices.length) {
          host.log('select: no entries, nothing shown');
          return;
        }
        // drawn by the shell's menu view: the title as a first entry that does nothing, then the choices
        views(host).showChoices(ctx.window, ctx.frame.id, typeof title === 'string' ? title : '', choices);
      },
      // the reference host has no share sheet: the status line shows what would be shared
      shareText: (_ctx, text) => host.status(`分享：${typeof text === 'string' ? text : String(text ?? '')}（参考宿主没有分享面板）`),
      getWebAppService: () => JSON.stringify(webAppService(serviceSettings(host))),
    };
  },
});

// ---- what the family needs of the host and of other families --------------------------------

/** The update check listens on this port of the maker's service unless the host says otherwise. */
export const CHECK_PORT = 8080;

export interface ServiceSettings {
  /** The service's address without a trailing "/". */
  url: string;
  /** The port of the update check; null keeps the service address's own port. */
  checkPort: number | null;
}

/**
 * The host's settings for the maker's web app service: `serviceUrl`, and `webAppCheckPort` for
 * the update check (the real service answers it on 8080; the sample service on the host's own
 * port, which the server puts into `serviceUrl` when it starts).
 */
export function serviceSettings(host: HostCore): ServiceSettings {
  const s = host.settings as { serviceUrl: string; webAppCheckPort?: unknown };
  const url = String(s.serviceUrl ?? MAKER_SERVICE).replace(/\/+$/, '');
  const port = Number(s.webAppCheckPort);
  const given = Number.isInteger(port) && port > 0 && port < 65536 ? port : null;
  return { url, checkPort: given ?? (url === MAKER_SERVICE ? CHECK_PORT : null) };
}

/** The real path of a path relative to the app file folder, or null (logged) when it leaves the device folder. */
export function appFile(host: HostCore, rel: string): string | null {
  try {
    return host.device.resolve(underRoot(pathRoots(host).files, rel));
  } catch (e) {
    if (e instanceof PathRefused) {
      host.log(`web app file refused: ${e.message}`);
      return null;
    }
    throw e;
  }
}

/** A package download, answered later: the status and the body text, or an Error with the reason. */
async function fetchText(host: HostCore, url: string): Promise<{ status: number; text: string }> {
  const r = await fetchResponse(host, url, []);
  return { status: r.status, text: r.body ? r.body.toString('utf8') : '' };
}

/**
 * The bytes of one of the host's own addresses, read from its files; null (logged) when it
 * names nothing, undefined for a web address, which is fetched instead.
 */
function ownBytes(host: HostCore, url: string): Buffer | null | undefined {
  const own = ownFile(host, url);
  if (own === null) host.log(`downloadFile ${url}: nothing there`);
  return own ? fs.readFileSync(own.file) : own;
}

/** Calls fn for every web page that finished loading in a window (workers and the layer's own pages aside). */
function whenWebPageLoaded(host: HostCore, fn: (frame: Frame, url: string) => void): void {
  host.on('loaded', (frame) => {
    if (frame.kind !== 'page' || frame.doc?.type !== 'web') return;
    try {
      fn(frame, frame.address);
    } catch (e) {
      host.log(`web apps not applied to ${frame.address}: ${(e as Error).message}`);
    }
  });
}
