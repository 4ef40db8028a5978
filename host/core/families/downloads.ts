// Downloads: the bridge operations of the download page over the download engine
// (host/core/downloads/), the `downloads` seed member, the merge notices, and the addresses
// under which the host's media site plays a task's video. What this family needs of the rest of
// the host (device folders, the user's notices, windows) stands at the end of this file.
import { isVideoFile } from '../filetypes';
import fs from 'node:fs';
import { defineFamily, checkShape, type SeedMember } from '../family';
import type { HostCore } from '../hostcore';
import type { BrowserWindow } from '../frames';
import type { PlayerSource } from '../../../types/shell';
import { DownloadEngine } from '../downloads/engine';
import { downloadMigrations, sqliteTaskStore } from '../downloads/store';
import { isFileName, shortDigest } from '../downloads/digest';
import { quotedName } from '../../../assets/_lib/filename';
import { newTask, type Task, type TaskType } from '../downloads/task';
import type { DownloadRecord } from '../../../types/records';
import { pathRoots, underRoot } from './files';
import { preferences } from './stores';
import { LAYER, type CallerTable } from '../callers';
import { hostNetwork } from '../outbound';
import { slot } from '../registry';
import { APP_KEYS } from '../../../assets/_lib/keys';
import { isWebAddress } from '../../../assets/_lib/address';
import { removalsOnHold, type RemovalsOnHold } from '../undo';

type Ops = Pick<
  KovaBridge,
  | 'getDownloadArray'
  | 'getDownloadStatusArray'
  | 'startDownload'
  | 'pauseDownload'
  | 'putDownload'
  | 'removeDownload'
  | 'removeDownloadLater'
  | 'keepDownload'
  | 'renameDownload'
  | 'mergeDownload'
  | 'getProxyUrl'
  | 'openVideo'
  | 'openFile'
>;

/** Who may call each operation (host/core/callers.ts). */
const callers: CallerTable<Ops> = {
  getDownloadArray: LAYER,
  getDownloadStatusArray: LAYER,
  startDownload: LAYER,
  pauseDownload: LAYER,
  putDownload: LAYER,
  removeDownload: LAYER,
  removeDownloadLater: LAYER,
  keepDownload: LAYER,
  renameDownload: LAYER,
  mergeDownload: LAYER,
  getProxyUrl: LAYER,
  openVideo: LAYER,
  openFile: LAYER,
};

/** The download engine of a host (the family's service), over the tasks kept in SQLite. */
export function downloadEngine(host: HostCore): DownloadEngine {
  return host.stateOf('downloads.engine', () => {
    const folders = deviceFolders(host);
    return new DownloadEngine({
      resolve: (p) => host.device.resolve(p),
      store: sqliteTaskStore(host.db, (line) => host.log(line)),
      log: (line) => host.log(line),
      now: host.now,
      downloadDir: folders.download,
      videoDir: folders.video,
      network: hostNetwork(host),
    });
  });
}

const typeOf = (type: unknown): TaskType => (String(type ?? '').toUpperCase() === 'HLS' ? 'HLS' : 'FILE');
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** What the player plays for an address: an HLS task, a file of the device, or a web video. */
export type { PlayerSource };

/** The device path of a `file://` address, or null. */
function filePath(address: string): string | null {
  if (!/^file:\/\//i.test(address)) return null;
  let p = address.slice('file://'.length);
  try {
    p = decodeURI(p);
  } catch {
    /* as written */
  }
  return p.startsWith('/') ? p : null;
}

export function playerSource(host: HostCore, address: string, name: string): PlayerSource | null {
  const engine = downloadEngine(host);
  const media = mediaOrigin(host);
  const player = (src: string, kind: PlayerSource['kind']) =>
    `${media}/player?${new URLSearchParams({ src, kind, name }).toString()}`;
  const task = engine.task(address);
  if (task?.type === 'HLS') {
    const src = `${media}/hls/${shortDigest(address)}/index.m3u8`;
    return { address, name, src, kind: 'hls', player: player(src, 'hls') };
  }
  const local = task?.type === 'FILE' ? task.dir + '/' + task.name : filePath(address);
  if (local !== null) {
    if (!servesDeviceFile(host, local)) return null;
    const src = mediaFileUrl(host, local);
    // One MPEG-TS file is transmuxed by the player; anything else (a playlist too) plays as it is.
    const kind = /\.ts$/i.test(local) ? 'ts' : 'native';
    return { address, name, src, kind, player: player(src, kind) };
  }
  if (isWebAddress(address)) return { address, name, src: address, kind: 'native', player: player(address, 'native') };
  return null;
}

/** Device files the media site hands out: those of the download folder and the video folder. */
export function servesDeviceFile(host: HostCore, devicePath: string): boolean {
  const { download, video } = deviceFolders(host);
  let real: string;
  try {
    real = host.device.resolve(devicePath);
  } catch {
    return false;
  }
  return [download, video].some((folder) => {
    const root = host.device.resolve(folder);
    return real.startsWith(root + '/');
  });
}

// ---- removal on hold -------------------------------------------------------------------

/**
 * A task removed from the page: it stops at once (no bandwidth for what the user removed) but
 * stays with its files until the undo bar has gone; then it is forgotten and its files go (an
 * HLS task's segment folder, a plain file's file when the user asked). 撤销 puts it back as
 * it was, going on where it was running or merging.
 */
function holdRemoval(host: HostCore, onHold: RemovalsOnHold, key: string, t: Task, withFile: boolean): void {
  const engine = downloadEngine(host);
  const status = engine.status(t);
  const merging = status.merging === true;
  const running = t.downloading && !t.done && !merging;
  if (running || merging) engine.pause(t.url);
  const files = t.type === 'HLS' ? [t.dir] : withFile ? [engine.record(t).path] : [];
  onHold.hold(key, {
    carryOut() {
      engine.remove(t.url);
      for (const f of files) fs.rmSync(host.device.resolve(f), { recursive: true, force: true });
    },
    takeBack() {
      if (running) engine.start(t.url);
      else if (merging) engine.merge(t.url);
    },
  });
}

// ---- seed ------------------------------------------------------------------------------

const downloadsSeed: SeedMember = {
  name: 'downloads',
  check(r) {
    const bad = checkShape(r, { url: 'string', name: 'string', type: 'string', done: 'boolean', downloading: 'boolean', ua: 'string?', dir: 'string?', thread: 'number?', time: 'number', length: 'number?', finished: 'number?' });
    if (bad) return bad;
    const rec = r as DownloadRecord;
    if (rec.type !== 'FILE' && rec.type !== 'HLS') return `has "type" ${JSON.stringify(rec.type)}, not FILE or HLS`;
    if (!isFileName(rec.name)) return `has "name" ${quotedName(rec.name)}, which is no file name (a separator, a line break or a bidirectional control)`;
    return null;
  },
  load(host, records) {
    const engine = downloadEngine(host);
    const urls: string[] = [];
    for (const rec of records as DownloadRecord[]) {
      const hls = rec.type === 'HLS';
      const dir = rec.dir ?? (hls ? engine.segmentFolder(rec.url) : deviceFolders(host).download);
      host.device.resolve(dir);
      // What the page showed comes back: the length until the files (restored after this) are counted.
      const length = rec.length ?? 0;
      engine.adopt(newTask({ url: rec.url, name: rec.name, type: rec.type, ua: rec.ua ?? '', dir, time: rec.time, thread: rec.thread ?? 1, done: rec.done, downloading: rec.downloading && !rec.done, curLength: length, maxLength: rec.done && !hls ? length : 0, finished: rec.finished ?? 0 }));
      urls.push(rec.url);
    }
    return {
      // The seed's files take their places once every member committed: count the tasks' progress then.
      commit: () => setImmediate(() => void engine.settleAdopted(urls)),
      abort: () => engine.unadopt(urls),
    };
  },
  dump: (host) => downloadEngine(host).list().map((t) => downloadEngine(host).record(t)),
};

// ---- the family ------------------------------------------------------------------------

export const downloadsFamily = defineFamily<Ops>({
  name: 'downloads',
  callers,
  migrations: downloadMigrations,
  seed: [downloadsSeed],
  ops(host) {
    const engine = downloadEngine(host);
    host.pages.showAs('downloads.device-files', (address) => deviceFileAddress(host, address));
    installPlayerView(host);
    engine.on('merged', (t, merged) => announceMerged(host, t, merged.missing));
    engine.on('merge-failed', (t, reason) => host.status(`合并失败：${t.name}（${reason}）`));
    engine.on('failed', (t, reason) => host.status(`下载失败：${t.name}（${reason}）`));
    engine.on('chose', (t, chosen) => host.status(`${t.name}：已选择 ${chosen}`));
    // Made before the engine's own closing work: a removal carried out at close reaches its store.
    const onHold = removalsOnHold(host);
    const holdKey = (url: string) => 'download:' + url;
    const shown = () => engine.list().filter((t) => !onHold.isHeld(holdKey(t.url)));
    host.on('closing', () => engine.closing());
    // Tasks that were running when the host stopped go on once it has started.
    setImmediate(() => {
      if (host.db.open && !host.snapshot) engine.resume();
    });
    const task = (url: unknown): Task | undefined => engine.task(text(url));
    return {
      getDownloadArray: () => JSON.stringify(shown().map((t) => engine.record(t))),
      getDownloadStatusArray: () => JSON.stringify(shown().map((t) => engine.status(t))),
      startDownload(_ctx, url) {
        engine.start(text(url));
      },
      pauseDownload(_ctx, url) {
        engine.pause(text(url));
      },
      putDownload(_ctx, url, type, name, ua) {
        const address = text(url).trim();
        if (!address) return;
        const given = text(name);
        if (given && !isFileName(given as unknown)) {
          host.status(`不能下载：文件名无效（${quotedName(given.slice(0, 100))}）`);
          return;
        }
        // A web address the host's fetches may not reach (this machine, the local network) makes no task.
        const refused = isWebAddress(address) && URL.canParse(address) ? hostNetwork(host).refusal(address) : null;
        if (refused) {
          host.log(`putDownload refused: ${refused}`);
          host.status(`不能下载本机或内网的地址：${address}`);
          return;
        }
        // A task of this address removed a moment ago goes for good: this one starts anew.
        onHold.carryOut(holdKey(address));
        const put = engine.put(address, typeOf(type), given || null, text(ua));
        if ('refused' in put) {
          host.status(`不能下载：${put.refused}`);
          return;
        }
        if (put.existing) {
          host.status(put.task.done ? `已下载过：${put.task.name}` : `已有这个下载任务，继续原任务：${put.task.name}`);
          return;
        }
        handOver(host, APP_KEYS.downloader);
      },
      removeDownload(_ctx, url) {
        onHold.carryOut(holdKey(text(url)));
        engine.remove(text(url));
      },
      removeDownloadLater(_ctx, url, _type, withFile) {
        const t = task(url);
        if (!t) return 'false';
        holdRemoval(host, onHold, holdKey(t.url), t, withFile === true);
        return 'true';
      },
      keepDownload: (_ctx, url) => (onHold.takeBack(holdKey(text(url))) ? 'true' : 'false'),
      renameDownload(_ctx, url, _type, name) {
        const refused = engine.rename(text(url), name);
        if (refused) host.status(`不能重命名：${refused}`);
      },
      mergeDownload(_ctx, url) {
        const refused = engine.merge(text(url));
        if (refused) host.status(`不能合并：${refused}`);
      },
      getProxyUrl(_ctx, url) {
        const t = task(url);
        const source = playerSource(host, text(url), t?.name ?? '');
        return source ? source.player : text(url);
      },
      openVideo(_ctx, url, name) {
        const source = playerSource(host, text(url), text(name) || (task(url)?.name ?? ''));
        if (!source) {
          host.status(`不能播放：${text(url)}`);
          return;
        }
        handOver(host, APP_KEYS.player);
        showPlayer(host, source);
      },
      openFile(ctx, url) {
        const p = filePath(text(url));
        const real = p === null ? null : safeResolve(host, p);
        if (p === null || real === null || !fs.existsSync(real)) {
          host.status(`文件不存在：${text(url)}`);
          return;
        }
        offerFile(host, ctx.window, p);
      },
    };
  },
});

function safeResolve(host: HostCore, devicePath: string): string | null {
  try {
    return host.device.resolve(devicePath);
  } catch {
    return null;
  }
}

// ---- where downloads meet the rest of the host ---------------------------------------------

/** Device paths of the shared download folder and of the folder that holds segment folders. */
function deviceFolders(host: HostCore): { download: string; video: string } {
  const roots = pathRoots(host);
  return { download: underRoot(roots.external, 'download'), video: underRoot(roots.files, 'video') };
}

/**
 * The app the user chose for downloads (`DOWNLOADER`) or videos (`PLAYER`): absent is the
 * built-in one, "" the system's, else a package name (the browser's own is its web player).
 * The reference host has no other app, so it says that the built-in one takes over.
 */
function handOver(host: HostCore, key: (typeof APP_KEYS)[keyof typeof APP_KEYS]): void {
  const chosen = preferences(host).get(key)?.value ?? null;
  if (chosen === null || (key === APP_KEYS.player && chosen === host.settings.packageName)) return;
  const app = chosen === '' ? (key === APP_KEYS.player ? '系统播放器' : '系统下载器') : `应用 ${chosen}`;
  host.status(key === APP_KEYS.player ? `没有${app}，由内置播放器播放` : `没有${app}，由内置下载器下载`);
}

/**
 * A finished merge: the download page's dialog in a window that shows it, else a toast in the
 * front page; a merge that had to leave segments out says how many.
 */
function announceMerged(host: HostCore, t: Task, missing: number): void {
  if (missing) host.status(`合并完成，缺少${missing}个片段：${t.name}`);
  const wins = [host.frontWindow, ...host.windows.values()];
  const page = wins.find((w) => w.frame.address === 'kova:download');
  if (page) host.open(page.id, 'download:mergeddialog?url=' + t.url);
  else host.open(host.frontWindowId, missing ? `download:mergedtoast?missing=${missing}` : 'download:mergedtoast');
}

/** The media site's origin: the server that serves the site provides it. */
export const MEDIA_ORIGIN = slot<() => string>('downloads.media-origin');

/** The media site's origin, as the server that serves it named it. */
export function mediaOrigin(host: HostCore): string {
  return host.slots.get(MEDIA_ORIGIN)?.() ?? 'http://media.localhost:8080';
}

/** A device file of the download or video folder on the media site. */
function mediaFileUrl(host: HostCore, devicePath: string): string {
  return `${mediaOrigin(host)}/file${devicePath.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * A video of the download or video folder opens on the media site, which plays it with byte
 * ranges; other device files are shown by the host's file view.
 */
function deviceFileAddress(host: HostCore, address: string): string | null {
  const p = filePath(address);
  return p !== null && isVideoFile(p) && servesDeviceFile(host, p) ? mediaFileUrl(host, p) : null;
}

/** What the player shows, per window, for the shell (and the tests). */
export const playerOf = (win: BrowserWindow): { source: PlayerSource | null } => win.stateOf('downloads.player', () => ({ source: null }));

/** Whether two addresses are the same page (origin and path), whatever their queries say. */
function samePage(a: string, b: string): boolean {
  try {
    const x = new URL(a);
    const y = new URL(b);
    return x.origin === y.origin && x.pathname === y.pathname;
  } catch {
    return a === b;
  }
}

/** The shell asks what a window plays when it comes to a window it has not heard of; a window that leaves its player plays nothing. */
function installPlayerView(host: HostCore): void {
  host.shellCommands.add('player-source', (a) => {
    const win = host.windows.get(Number(a.windowId));
    return win ? playerOf(win).source : null;
  });
  host.on('loaded', (frame) => {
    if (frame.kind !== 'page') return;
    const win = host.windowOf(frame);
    const player = playerOf(win);
    if (!player.source || samePage(frame.address, player.source.player)) return;
    player.source = null;
    host.sendView(win.id, 'player', null);
  });
}

/** The host's player: a window of its own with the player page, and the player view's state. */
function showPlayer(host: HostCore, source: PlayerSource): void {
  const win = host.createWindow({ front: true });
  playerOf(win).source = source;
  host.sendView(win.id, 'player', source);
  host.open(win.id, source.player);
}

/** A file for another application: the reference host has none, so the shell is handed the file to save. */
function offerFile(host: HostCore, from: BrowserWindow, devicePath: string): void {
  const href = servesDeviceFile(host, devicePath) ? mediaFileUrl(host, devicePath) + '?save=1' : null;
  host.sendView(from.id, 'open-file', { path: devicePath, href });
  host.status(`没有其他应用可以打开 ${devicePath}${href ? `，可从 ${href} 保存` : ''}`);
}
