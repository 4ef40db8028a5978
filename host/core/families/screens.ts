// The host's own screens: the home screen drawn from the home entries, home entries added from
// a page's top-right menu, launcher shortcuts, and the native screens of the legacy
// `activity:` addresses. The reference host has no launcher and no native screens, so a
// shortcut or a screen is recorded and named in the status line instead.
import { defineFamily } from '../family';
import type { HostCore } from '../hostcore';
import { browsingStores, notifyHomeChanged, toHome } from '../browsing/index';
import type { HomeRecord } from '../../../types/records';
import type { HomeTile } from '../../../types/shell';
import { hostMenus } from './views/index';
import { hashCode } from '../../../assets/_lib/hashcode';
import { PathRefused } from '../device';
import { pathRoots, underRoot } from './files';
import fs from 'node:fs';
import { LAYER, type CallerTable } from '../callers';
import { preferences } from './stores';
import { HIDDEN_PLACES_KEY, hiddenPlaces } from '../../shell/places';
import { BAR_LAYOUT_KEY } from '../../../assets/_lib/keys';
import { barLayoutOf } from '../../../assets/_lib/barlayout';

type Ops = Pick<KovaBridge, 'putHome' | 'putShortcut' | 'openActivity'>;

/** Who may call each operation (host/core/callers.ts). */
const callers: CallerTable<Ops> = {
  putHome: LAYER,
  putShortcut: LAYER,
  openActivity: LAYER,
};

/** The native screens a page may ask for, by class name, with what each would show. */
export const SCREENS: Record<string, string> = {
  AdbSettingActivity: '广告拦截设置',
  BaseSettingActivity: '基本设置',
  HomeSettingActivity: '主页设置',
  MenuSettingActivity: '菜单设置',
  SettingActivity: '设置',
  'com.kova.browser.reader.AddActivity': '添加本地书籍',
  'com.kova.browser.TestActivity': '测试',
  'com.kova.browser.webapp.WebAppActivity': '网页应用',
};

export interface ScreenRequest {
  className: string;
  known: boolean;
  time: number;
}

export interface Shortcut {
  url: string;
  title: string;
  time: number;
}

export type { HomeTile };

/** Where the icon fetched from an address is kept: `icon/` + hash + `.png` in the app file folder. */
export function iconFileName(iconUrl: string): string {
  return `icon/${hashCode(iconUrl)}.png`;
}

/** The letter tile of an entry without an icon: the title's first character, else the host's. */
export function tileLetter(title: string, url: string): string {
  const source = title.trim() || url.replace(/^[a-z][a-z0-9+.-]*:(\/\/)?(www\.)?/i, '');
  const first = Array.from(source)[0] ?? '?';
  return first.toUpperCase();
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Icon files beyond this size are not inlined into the shell's home view. */
const MAX_ICON_BYTES = 256 * 1024;

export class HomeScreen {
  constructor(
    private readonly host: HostCore,
    /** The device path of a file of the app file folder (the files family's `getAppFilePath`). */
    private readonly appFilePath: (rel: string) => string | null,
  ) {}

  /** The icon image of an entry as a data address, or null when its file is missing or not an image. */
  iconOf(record: HomeRecord): string | null {
    if (!record.icon) return null;
    const devicePath = this.appFilePath(iconFileName(record.icon));
    if (!devicePath) return null;
    let data: Buffer;
    try {
      const real = this.host.device.resolve(devicePath);
      if (fs.statSync(real).size > MAX_ICON_BYTES) return null;
      data = fs.readFileSync(real);
    } catch (e) {
      if (e instanceof PathRefused) this.host.log(`home icon refused: ${e.message}`);
      return null;
    }
    // Whatever the service answered is stored as received; only images are drawn.
    if (data.length < 8 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
    return 'data:image/png;base64,' + data.toString('base64');
  }

  tiles(): HomeTile[] {
    const records = browsingStores(this.host).home.list();
    records.sort((a, b) => a.position - b.position);
    return records.map((r) => ({ url: r.url, title: r.title, icon: this.iconOf(r), letter: tileLetter(r.title, r.url) }));
  }

  /** Sends the tiles to the shell, which redraws its home view. */
  redraw(): void {
    this.host.sendView(this.host.frontWindowId, 'home', { tiles: this.tiles() });
  }
}

/** The home screen of a host. */
export function homeScreenOf(host: HostCore): HomeScreen {
  return host.stateOf('screens.home', () => new HomeScreen(host, (rel) => underRoot(pathRoots(host).files, rel)));
}

/** The shortcuts asked for, newest last. */
export function shortcutsOf(host: HostCore): Shortcut[] {
  return host.db.prepare('SELECT url, title, time FROM shortcut ORDER BY id').all() as Shortcut[];
}

/** Native screens asked for in a window, oldest first. */
export function screenRequestsOf(win: { stateOf<T>(family: string, make: () => T): T }): ScreenRequest[] {
  return win.stateOf<ScreenRequest[]>('screens', () => []);
}

export const screensFamily = defineFamily<Ops>({
  name: 'screens',
  callers,
  migrations: [
    {
      version: 1,
      up: `CREATE TABLE shortcut (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        url TEXT NOT NULL,
        title TEXT NOT NULL,
        time INTEGER NOT NULL
      )`,
    },
  ],
  ops: (host) => {
    const screen = homeScreenOf(host);
    host.on('home-changed', () => {
      try {
        screen.redraw();
      } catch (e) {
        host.log(`home view not redrawn: ${(e as Error).message}`);
      }
    });
    host.shellCommands.add('home-tiles', () => screen.tiles());
    // The settings hub's "customise home page": the host's own screen of the home entries.
    host.pages.ownPage('kova:setting/home', () => host.readHostFile('pages/home/setting.html'));
    // The settings hub's "定制菜单": the host's own screen of the bottom menu's pages.
    host.pages.ownPage('kova:setting/menu', () => host.readHostFile('pages/menu/setting.html'));
    host.shellCommands.add('hidden-places', () => hiddenPlaces(preferences(host).get(HIDDEN_PLACES_KEY)?.value));
    // 基础设置 → 布局方式: which bars the shell hides while a page is swiped up.
    host.shellCommands.add('bar-layout', () => barLayoutOf(preferences(host).get(BAR_LAYOUT_KEY)?.value).value);
    // The host's own top-right menu offers a launcher shortcut to the page shown.
    hostMenus(host).add({
      menu: 'top-right',
      name: 'screens.shortcut',
      order: 100,
      entries: (_pressed, win) => (win.frame.address ? [{ text: '添加快捷方式', icon: 'shortcut', run: () => void host.open(win.id, 'topright:putshortcut') }] : []),
    });
    return {
      putHome(_ctx, url, title, icon, time) {
        const now = host.now();
        const at = typeof time === 'number' && Number.isFinite(time) ? time : now;
        const record = toHome({ url, title: title ?? '', icon: icon ?? '', time: at, position: at }, now, 'putHome');
        browsingStores(host).home.putAll([record]);
        notifyHomeChanged(host);
      },
      putShortcut(_ctx, url, title) {
        const name = title || url;
        host.db.prepare('INSERT INTO shortcut (url, title, time) VALUES (?, ?, ?)').run(String(url ?? ''), String(title ?? ''), host.now());
        host.status(`快捷方式“${name}”已记录：它将打开 ${url}（参考宿主没有桌面，未创建图标）`);
      },
      openActivity(ctx, className) {
        const name = String(className ?? '');
        const known = Object.prototype.hasOwnProperty.call(SCREENS, name);
        screenRequestsOf(ctx.window).push({ className: name, known, time: host.now() });
        host.status(
          known
            ? `原生界面 ${name}（${SCREENS[name]}）将在此打开；参考宿主没有原生界面`
            : `没有名为 ${name} 的原生界面`,
        );
      },
    };
  },
});
