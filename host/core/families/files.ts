// Files of the device folder. Pages see Android-like absolute paths: shared storage under
// /storage/emulated/0, the browser's own data under /data/user/0/<package>. Every path is
// resolved inside the device folder; one that would leave it is refused and logged. The
// layer's own roots (/kova/assets/…, /kova_asset/…, /kova/res/…, /kova_res/…) read the asset
// and resource folders, and nothing writes there.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { fileFailureText } from '../failtext';
import { defineFamily, checkShape, type SeedEffects, type SeedMember } from '../family';
import type { HostCore } from '../hostcore';
import { PathRefused } from '../device';
import { isFileName } from '../inside';
import { fileViewPage } from './fileview';
import { layerFileOf, layerPathOf } from '../roots';
import { fileInside } from '../inside';
import { isBase64 } from '../../../assets/_lib/base64';
import type { FileEntry } from '../../../types/records';
import { LAYER, type CallerTable } from '../callers';
import { removalsOnHold } from '../undo';

type Ops = Pick<
  KovaBridge,
  | 'getExternalStoragePath'
  | 'getAppFilePath'
  | 'getAppCachePath'
  | 'getAbsolutePath'
  | 'getFileInfo'
  | 'putFile'
  | 'getFile'
  | 'removeFile'
  | 'removeFileLater'
  | 'keepFile'
  | 'rename'
  | 'renameFile'
  | 'getFileArray'
>;

/** Who may call each operation (host/core/callers.ts). */
const callers: CallerTable<Ops> = {
  getExternalStoragePath: LAYER,
  getAppFilePath: LAYER,
  getAppCachePath: LAYER,
  getAbsolutePath: LAYER,
  getFileInfo: LAYER,
  putFile: LAYER,
  getFile: LAYER,
  removeFile: LAYER,
  removeFileLater: LAYER,
  keepFile: LAYER,
  rename: LAYER,
  renameFile: LAYER,
  getFileArray: LAYER,
};

export const EXTERNAL_STORAGE = '/storage/emulated/0';
export const appDataPath = (host: HostCore) => `/data/user/0/${host.settings.packageName}`;

/** The four path roots. */
export function pathRoots(host: HostCore) {
  return {
    external: EXTERNAL_STORAGE,
    files: appDataPath(host) + '/files',
    cache: appDataPath(host) + '/cache',
    data: appDataPath(host),
  };
}

/** A root joined with a relative path ("" gives the root itself). */
export function underRoot(root: string, rel: unknown): string {
  const r = typeof rel === 'string' ? rel.replace(/^\/+/, '') : '';
  return r ? root + '/' + r : root;
}

/** The real path of a device path, or null (logged) when it leaves the device folder. */
export function devicePath(host: HostCore, op: string, p: unknown): string | null {
  try {
    return host.device.resolve(String(p));
  } catch (e) {
    if (e instanceof PathRefused) {
      host.log(`${op} refused: ${e.message}`);
      return null;
    }
    throw e;
  }
}

/**
 * A path under one of the layer's roots: the file it names in the asset or resource folder
 * (null when there is none there), or undefined for a path of the device folder. The path is
 * taken as written, as device paths are, and stays inside its folder.
 */
function layerRootFile(host: HostCore, p: unknown): string | null | undefined {
  if (typeof p !== 'string') return undefined;
  const root = layerPathOf(p) ?? layerFileOf(p);
  if (!root) return undefined;
  return fileInside(root.folder === 'asset' ? host.assetDir : host.resDir, root.rel);
}

/** Writes under the layer's roots are refused: those folders are the layer itself. */
function refusedAsLayerRoot(host: HostCore, op: string, ...paths: unknown[]): boolean {
  const hit = paths.find((p) => layerRootFile(host, p) !== undefined);
  if (hit === undefined) return false;
  host.log(`${op} refused: ${JSON.stringify(hit)} is in the layer's own folders, which are read only`);
  return true;
}

function statOf(real: string): fs.Stats | null {
  try {
    return fs.statSync(real);
  } catch {
    return null;
  }
}

/** Every file of the device folder, as seed records ({path, text} when it is UTF-8 text, else {path, base64}). */
function dumpFiles(host: HostCore): unknown[] {
  const out: unknown[] = [];
  // A host running on the folder may remove a file (or a folder) while it is read: it is left out.
  const gone = (e: unknown) => (e as NodeJS.ErrnoException).code === 'ENOENT';
  const walk = (dir: string) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch (e) {
      if (gone(e)) return;
      throw e;
    }
    for (const e of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const real = path.join(dir, e.name);
      if (e.isDirectory()) walk(real);
      else if (e.isFile()) {
        let data: Buffer;
        try {
          data = fs.readFileSync(real);
        } catch (err) {
          if (gone(err)) continue;
          throw err;
        }
        const text = data.toString('utf8');
        const p = host.device.devicePath(real);
        out.push(Buffer.from(text, 'utf8').equals(data) ? { path: p, text } : { path: p, base64: data.toString('base64') });
      }
    }
  };
  walk(host.device.root);
  return out;
}

type FileRecord = { path: string; text?: string; base64?: string };

/**
 * Writes the seed's files beside their places first; they take their places only once the
 * seed's transaction holds, and are removed (with the folders made for them) otherwise.
 */
function stageFiles(host: HostCore, records: FileRecord[]): SeedEffects {
  const staged: { temp: string; real: string }[] = [];
  const madeFolders: string[] = [];
  const undo = () => {
    for (const s of staged) fs.rmSync(s.temp, { force: true });
    // Deepest first, so each folder is empty when its turn comes.
    for (const dir of [...madeFolders].sort((a, b) => b.length - a.length)) {
      try {
        fs.rmdirSync(dir);
      } catch {
        /* not empty: something else is in it */
      }
    }
  };
  // A path that is one record's file and another's folder cannot be both.
  const reals = records.map((r) => host.device.resolve(r.path));
  const folders = new Set(reals.flatMap((real) => {
    const out: string[] = [];
    for (let d = path.dirname(real); d.length > host.device.root.length; d = path.dirname(d)) out.push(d);
    return out;
  }));
  const both = records.find((_r, i) => folders.has(reals[i]));
  if (both) throw new Error(`the path ${JSON.stringify(both.path)} is a file of the seed and a folder of another of its files`);
  try {
    for (const r of records) {
      const real = host.device.resolve(r.path);
      const made = fs.mkdirSync(path.dirname(real), { recursive: true });
      if (made) for (let d = path.dirname(real); d.length >= made.length; d = path.dirname(d)) madeFolders.push(d);
      const temp = path.join(path.dirname(real), `.${path.basename(real)}.seed-${crypto.randomBytes(4).toString('hex')}`);
      fs.writeFileSync(temp, r.text !== undefined ? Buffer.from(r.text, 'utf8') : Buffer.from(r.base64!, 'base64'));
      staged.push({ temp, real });
    }
  } catch (e) {
    undo();
    throw e;
  }
  return {
    commit: () => {
      for (const s of staged) fs.renameSync(s.temp, s.real);
    },
    abort: undo,
  };
}

const filesSeed: SeedMember = {
  name: 'files',
  check(r, host) {
    const bad = checkShape(r, { path: 'string', text: 'string?', base64: 'string?' });
    if (bad) return bad;
    const f = r as FileRecord;
    if ((f.text === undefined) === (f.base64 === undefined)) return 'needs exactly one of "text" and "base64"';
    if (f.base64 !== undefined && !isBase64(f.base64)) return 'has "base64" that is not Base64';
    if (layerRootFile(host, f.path) !== undefined) return `has a "path" in the layer's own folders, which are read only: ${JSON.stringify(f.path)}`;
    let real: string;
    try {
      real = host.device.resolve(f.path);
    } catch (e) {
      if (e instanceof PathRefused) return `has a "path" outside the device folder: ${JSON.stringify(f.path)}`;
      throw e;
    }
    if (real === host.device.root || statOf(real)?.isDirectory()) return `has a "path" that names a folder, not a file: ${JSON.stringify(f.path)}`;
    return null;
  },
  load: (host, records) => stageFiles(host, records as FileRecord[]),
  dump: dumpFiles,
};

/**
 * Why a file may not take a new name, or null: a rename keeps the file in its folder, takes a
 * plain name (no separator, not `.` or `..`) and never replaces another file.
 */
function renameRefusal(host: HostCore, from: unknown, to: unknown): string | null {
  if (typeof from !== 'string' || typeof to !== 'string') return '路径无效';
  const slash = to.lastIndexOf('/');
  const name = to.slice(slash + 1);
  if (!isFileName(name)) return `名称无效：${JSON.stringify(name)}`;
  if (from.slice(0, from.lastIndexOf('/')) !== to.slice(0, slash)) return '只能在原文件夹中重命名';
  const a = devicePath(host, 'renameFile', from);
  const b = devicePath(host, 'renameFile', to);
  if (a === null || b === null || a === host.device.root) return '路径在设备文件夹之外';
  if (!statOf(a)) return `文件不存在：${from}`;
  if (a !== b && statOf(b)) return `已有同名文件：${name}`;
  return null;
}

export const filesFamily = defineFamily<Ops>({
  name: 'files',
  callers,
  seed: [filesSeed],
  ops(host) {
    const roots = pathRoots(host);
    for (const root of [roots.external, roots.files, roots.cache]) fs.mkdirSync(host.device.resolve(root), { recursive: true });
    // A device file opened in a window shows in the host's own page for it.
    host.pages.ownPrefix('files.view', 'file:///', (address) => fileViewPage(host, address));
    const onHold = removalsOnHold(host);
    const holdKey = (real: string) => 'file:' + real;
    /** A write or removal at a path first carries out the removals on hold of it or a folder around it. */
    const quietPath = (p: unknown) => {
      try {
        return host.device.resolve(String(p));
      } catch {
        return null;
      }
    };
    const settle = (real: string | null) => {
      if (real === null) return;
      for (const key of onHold.keys()) {
        const held = key.startsWith('file:') ? key.slice(5) : null;
        if (held !== null && (real === held || real.startsWith(held + '/'))) onHold.carryOut(key);
      }
    };
    return {
      getExternalStoragePath: (_ctx, rel) => underRoot(roots.external, rel),
      getAppFilePath: (_ctx, rel) => underRoot(roots.files, rel),
      getAppCachePath: (_ctx, rel) => underRoot(roots.cache, rel),
      getAbsolutePath: (_ctx, rel) => underRoot(roots.data, rel),
      getFileInfo(_ctx, p) {
        const own = layerRootFile(host, p);
        if (own !== undefined) return JSON.stringify({ exists: own !== null, length: own === null ? 0 : fs.statSync(own).size });
        const real = devicePath(host, 'getFileInfo', p);
        if (real === null) return null;
        const st = statOf(real);
        return JSON.stringify({ exists: !!st, length: st && st.isFile() ? st.size : 0 });
      },
      putFile(_ctx, p, b64, append) {
        if (refusedAsLayerRoot(host, 'putFile', p)) return 'false';
        const real = devicePath(host, 'putFile', p);
        if (real === null) return 'false';
        settle(real);
        const text = base64Body(b64);
        if (text === null) {
          // Node would decode whatever it can of it and write that: nothing is written instead.
          host.log(`putFile ${String(p)} refused: the content is not Base64`);
          host.status('文件未保存：内容不是 Base64 编码');
          return 'false';
        }
        const data = Buffer.from(text, 'base64');
        try {
          fs.mkdirSync(path.dirname(real), { recursive: true });
          if (append) fs.appendFileSync(real, data);
          else fs.writeFileSync(real, data);
          return 'true';
        } catch (e) {
          host.log(`putFile ${String(p)} failed: ${(e as Error).message}`);
          return 'false';
        }
      },
      getFile(_ctx, p) {
        const own = layerRootFile(host, p);
        if (own !== undefined) return own === null ? null : fs.readFileSync(own).toString('base64');
        const real = devicePath(host, 'getFile', p);
        const st = real === null ? null : statOf(real);
        return st && st.isFile() ? fs.readFileSync(real!).toString('base64') : null;
      },
      removeFile(_ctx, p) {
        if (refusedAsLayerRoot(host, 'removeFile', p)) return 'false';
        const real = devicePath(host, 'removeFile', p);
        if (real === null || real === host.device.root || !statOf(real)) return 'false';
        settle(real);
        fs.rmSync(real, { recursive: true, force: true });
        return 'true';
      },
      removeFileLater(_ctx, p) {
        if (refusedAsLayerRoot(host, 'removeFileLater', p)) return 'false';
        const real = devicePath(host, 'removeFileLater', p);
        if (real === null || real === host.device.root || !statOf(real)) return 'false';
        onHold.hold(holdKey(real), {
          carryOut: () => fs.rmSync(real, { recursive: true, force: true }),
          takeBack: () => undefined,
        });
        return 'true';
      },
      keepFile(_ctx, p) {
        const real = devicePath(host, 'keepFile', p);
        return real !== null && onHold.takeBack(holdKey(real)) ? 'true' : 'false';
      },
      rename(_ctx, from, to) {
        if (refusedAsLayerRoot(host, 'rename', from, to)) return 'false';
        const a = devicePath(host, 'rename', from);
        const b = devicePath(host, 'rename', to);
        if (a === null || b === null || a === host.device.root || !statOf(a)) return 'false';
        settle(a);
        settle(b);
        try {
          fs.mkdirSync(path.dirname(b), { recursive: true });
          fs.renameSync(a, b);
          return 'true';
        } catch (e) {
          host.log(`rename ${String(from)} failed: ${(e as Error).message}`);
          return 'false';
        }
      },
      renameFile(_ctx, from, to) {
        // A file removed a moment ago under the new name goes now, and takes no name.
        settle(quietPath(to));
        const refused = renameRefusal(host, from, to);
        if (refused) {
          host.status(`不能重命名：${refused}`);
          return 'false';
        }
        try {
          fs.renameSync(devicePath(host, 'renameFile', from)!, devicePath(host, 'renameFile', to)!);
          return 'true';
        } catch (e) {
          host.log(`renameFile ${String(from)} failed: ${(e as Error).message}`);
          host.status(`不能重命名：${fileFailureText(e)}`);
          return 'false';
        }
      },
      getFileArray(_ctx, folder) {
        // A relative folder ("picture", "page") is one of the browser's own file folder.
        const given = typeof folder === 'string' && folder !== '' && !folder.startsWith('/') ? underRoot(roots.files, folder) : folder;
        const real = devicePath(host, 'getFileArray', given);
        const st = real === null ? null : statOf(real);
        if (!st || !st.isDirectory()) return '[]';
        const entries: FileEntry[] = [];
        for (const name of fs.readdirSync(real!).sort()) {
          const full = path.join(real!, name);
          // A link that leads out of the device folder is not listed (nor is what it leads to).
          if (devicePath(host, 'getFileArray', host.device.devicePath(full)) === null) continue;
          const fst = statOf(full);
          // A file removed a moment ago waits only for its undo: the page lists it no more.
          if (!fst || onHold.isHeld(holdKey(full))) continue;
          entries.push({ path: host.device.devicePath(full), name, time: Math.floor(fst.mtimeMs), length: fst.isFile() ? fst.size : 0, dir: fst.isDirectory() });
        }
        return JSON.stringify(entries);
      },
    };
  },
});

/** A file's content as Base64 text without line breaks, or null when it is not Base64 (padding may be left out, as some encoders do). */
function base64Body(b64: unknown): string | null {
  const text = String(b64 ?? '').replace(/[\t\n\r ]+/g, '');
  if (isBase64(text)) return text;
  return text.length % 4 !== 1 && isBase64(text + '='.repeat((4 - (text.length % 4)) % 4)) ? text : null;
}
