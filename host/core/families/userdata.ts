// The user's data as a whole: a backup of every store in the seed format, written to the
// download folder; restoring one (checked whole before anything changes); clearing what the
// user chose (history, the page cache, the cookies pages keep, form passwords, the video
// cache); and the text scale the base settings give every web page.
import fs from 'node:fs';
import path from 'node:path';
import { defineFamily } from '../family';
import type { HostCore } from '../hostcore';
import { browsingStores } from '../browsing/index';
import { pathRoots, underRoot } from './files';
import { preferences } from './stores';
import { SITE_KEYS, TEXT_SCALE_KEY } from '../../../assets/_lib/keys';
import { LAYER, type CallerTable } from '../callers';

type Ops = Pick<KovaBridge, 'backupUserData' | 'restoreUserData' | 'getLatestBackup' | 'clearUserData'>;

const callers: CallerTable<Ops> = {
  backupUserData: LAYER,
  restoreUserData: LAYER,
  getLatestBackup: LAYER,
  clearUserData: LAYER,
};

/** How the host reads and writes seed files; the Host hands it over once every family is installed. */
export interface SeedAccess {
  dump(): Record<string, unknown[]>;
  /** Throws with a reason when the text is refused; nothing is written then. */
  load(text: string): void;
}

const seedAccess = (host: HostCore) => host.stateOf<{ seed: SeedAccess | null }>('userdata.seed', () => ({ seed: null }));
export const provideSeedAccess = (host: HostCore, seed: SeedAccess) => void (seedAccess(host).seed = seed);

const BACKUP = /^kova-backup-\d{8}-\d{6}\.json$/;
const two = (n: number) => String(n).padStart(2, '0');

function backupName(time: number): string {
  const d = new Date(time);
  return `kova-backup-${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}.json`;
}

const downloadFolder = (host: HostCore) => underRoot(pathRoots(host).external, 'download');

/** Empties a folder of the device, keeping the folders named in `keep`; answers whether it held anything. */
function emptyFolder(real: string, keep: string[] = []): boolean {
  let any = false;
  for (const e of fs.existsSync(real) ? fs.readdirSync(real) : []) {
    if (keep.includes(e)) continue;
    fs.rmSync(path.join(real, e), { recursive: true, force: true });
    any = true;
  }
  return any;
}

export const CLEARABLE = ['history', 'cache', 'cookie', 'form', 'video'] as const;
const NAMES: Record<(typeof CLEARABLE)[number], string> = { history: '历史记录', cache: '网页缓存', cookie: 'Cookie', form: '表单密码', video: '视频缓存' };

function clearKind(host: HostCore, kind: (typeof CLEARABLE)[number]): void {
  const cache = host.device.resolve(pathRoots(host).cache);
  switch (kind) {
    case 'history': {
      const history = browsingStores(host).history;
      history.removeAll(history.list().map((r) => r.url));
      break;
    }
    case 'cache':
      // the video cache is a kind of its own
      emptyFolder(cache, ['proxy']);
      break;
    case 'video':
      emptyFolder(path.join(cache, 'proxy'));
      break;
    case 'cookie': {
      // What pages keep with setCookie; a site's own settings stay.
      const settings = Object.values(SITE_KEYS);
      host.db.prepare(`DELETE FROM site_values WHERE key NOT IN (${settings.map(() => '?').join(',')})`).run(...settings);
      break;
    }
    case 'form':
      // The reference host keeps no form passwords.
      break;
  }
}

/** The page style of the base settings' text scale, or nothing at the normal size. */
function textScaleStyle(host: HostCore): string {
  const percent = Number(preferences(host).get(TEXT_SCALE_KEY)?.value ?? 100);
  if (!Number.isFinite(percent) || percent === 100 || percent < 50 || percent > 300) return '';
  return `<style id="kovaTextScale">html{zoom:${percent / 100}}</style>`;
}

export const userDataFamily = defineFamily<Ops>({
  name: 'userdata',
  callers,
  ops(host) {
    host.web.addPageHead('userdata.text-scale', 1, () => textScaleStyle(host));
    const seed = () => {
      const s = seedAccess(host).seed;
      if (!s) throw new Error('the host has no seed access');
      return s;
    };
    return {
      backupUserData() {
        const file = underRoot(downloadFolder(host), backupName(host.now()));
        let part: string | null = null;
        try {
          const real = host.device.resolve(file);
          fs.mkdirSync(path.dirname(real), { recursive: true });
          const data = seed().dump();
          // earlier backups are not backed up again
          if (Array.isArray(data.files)) data.files = data.files.filter((f) => !BACKUP.test(path.posix.basename(String((f as { path?: unknown }).path ?? ''))));
          // written to a part file that takes the name once whole: a backup cut short is never the latest
          part = path.join(path.dirname(real), `.${path.basename(real)}.part`);
          fs.writeFileSync(part, JSON.stringify(data, null, 1));
          fs.renameSync(part, real);
          return file;
        } catch (e) {
          if (part) fs.rmSync(part, { force: true });
          host.log(`backup not written to ${file}: ${(e as Error).message}`);
          host.status('备份没有写成：无法写入下载文件夹');
          return null;
        }
      },
      restoreUserData(_ctx, text) {
        try {
          seed().load(String(text ?? ''));
          return 'true';
        } catch (e) {
          host.log(`backup not restored: ${(e as Error).message}`);
          return '这不是可用的备份文件，没有恢复任何数据';
        }
      },
      getLatestBackup() {
        const folder = downloadFolder(host);
        const real = host.device.resolve(folder);
        const names = fs.existsSync(real) ? fs.readdirSync(real).filter((n) => BACKUP.test(n)).sort() : [];
        return names.length ? underRoot(folder, names[names.length - 1]) : null;
      },
      clearUserData(_ctx, kinds) {
        let asked: unknown;
        try {
          asked = JSON.parse(String(kinds ?? ''));
        } catch {
          asked = null;
        }
        const chosen = CLEARABLE.filter((k) => Array.isArray(asked) && asked.includes(k));
        if (!chosen.length) return '没有选择要清除的数据';
        for (const kind of chosen) clearKind(host, kind);
        return `已清除：${chosen.map((k) => NAMES[k]).join('、')}`;
      },
    };
  },
});
