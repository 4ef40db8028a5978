// The host's own menus and their texts: the standard entries of the long-press menu (open a
// link in a new window or behind, copy a link or image address) and of the top-right menu
// (bookmarks, history, add bookmark, add to home, new window, refresh), the entries families
// add through `hostMenus(host)`, and the entries a page sends for its own menus.
import type { CallContext, HostCore } from '../../hostcore';
import type { BrowserWindow } from '../../frames';
import { pressedLink, pressedPicture, type HostMenuEntry, type HostMenuKind, type MenuContribution, type Pressed } from '../../menus';
import { clipboard } from '../windows';
import { showFavorite } from './show';
import { callbackOf, text, type MenuEntry } from './state';
import { isOpenableAddress } from '../../../../assets/_lib/address';
import { grantOfScript } from '../../grants';

/** The entries families add to the host's menus, kept in their order whatever order they came in. */
export interface HostMenus {
  add(contribution: MenuContribution): void;
  /** The entries of a menu for what was pressed in a window. */
  entries(menu: HostMenuKind, pressed: Pressed | null, win: BrowserWindow): HostMenuEntry[];
}

export function hostMenus(host: HostCore): HostMenus {
  return host.stateOf<HostMenus>('views.menus', () => {
    const contributions = new Map<string, MenuContribution>();
    return {
      add(c) {
        const key = `${c.menu} ${c.name}`;
        if (contributions.has(key)) throw new Error(`menu entries ${JSON.stringify(c.name)} of the ${c.menu} menu are registered twice`);
        contributions.set(key, c);
      },
      entries(menu, pressed, win) {
        const out: HostMenuEntry[] = [];
        const list = [...contributions.values()].filter((c) => c.menu === menu).sort((a, b) => a.order - b.order || (a.name < b.name ? -1 : 1));
        for (const c of list) {
          try {
            out.push(...c.entries(pressed, win));
          } catch (e) {
            host.log(`menu provider failed: ${(e as Error).message}`);
          }
        }
        return out;
      },
    };
  });
}

/** Copies a link the way the long-press copy script does, or through the host's clipboard. */
function copyLink(host: HostCore, win: BrowserWindow, frameId: number, link: string): void {
  const script = host.readAsset('inject/longclick/copy.js');
  if (script !== null) host.runScriptTarget(frameId, 'longclick:copy?href=' + link, script, grantOfScript('inject/longclick/copy.js'));
  else clipboard(host).copy(win, link);
}

function standardLongClickEntries(host: HostCore, win: BrowserWindow, pressed: Pressed | null): HostMenuEntry[] {
  const out: HostMenuEntry[] = [];
  const frameId = pressed?.frameId ?? win.frame.id;
  const href = pressedLink(pressed);
  const src = pressedPicture(pressed);
  if (href) {
    if (isOpenableAddress(href)) {
      out.push({ text: '新窗口打开', run: () => host.openInNewWindow(href, true) });
      out.push({ text: '后台打开', run: () => host.openInNewWindow(href, false) });
    }
    out.push({ text: '复制链接', run: () => copyLink(host, win, frameId, href) });
  }
  if (src) {
    if (isOpenableAddress(src)) out.push({ text: '查看图片', run: () => host.openInNewWindow(src, true) });
    out.push({ text: '复制图片地址', run: () => copyLink(host, win, frameId, src) });
  }
  return out;
}

function standardTopRightEntries(host: HostCore, win: BrowserWindow): HostMenuEntry[] {
  const frame = win.frame;
  const favorite = (kind: 'BOOKMARK' | 'HOME') => () => {
    if (!frame.address) return host.status('没有可以添加的网页');
    showFavorite(host, win, kind, frame.address, frame.title || frame.address);
  };
  return [
    { text: '书签', icon: 'k_bookmark', run: () => host.open(win.id, 'kova:bookmark') },
    { text: '历史', icon: 'k_history', run: () => host.open(win.id, 'kova:history') },
    { text: '添加书签', icon: 'addmark', run: favorite('BOOKMARK') },
    { text: '添加到主页', icon: 'home', run: favorite('HOME') },
    { text: '新窗口', icon: 'window', run: () => host.openInNewWindow('kova:home', true) },
    { text: '刷新', icon: 'refresh', run: () => host.reload(win.id) },
  ];
}

/** The host's standard entries stand first in both menus. */
export function addStandardEntries(host: HostCore): void {
  const menus = hostMenus(host);
  menus.add({ menu: 'long-click', name: 'views.standard', order: 0, entries: (pressed, win) => standardLongClickEntries(host, win, pressed) });
  menus.add({ menu: 'top-right', name: 'views.standard', order: 0, entries: (_pressed, win) => standardTopRightEntries(host, win) });
}

/** A host entry as the menu keeps it. */
export const hostEntry = (e: HostMenuEntry): MenuEntry => ({ text: String(e.text), icon: e.icon ?? null, checked: e.checked === true, callback: null, run: e.run });

/** Parses a page's JSON argument; a text that is not JSON is logged and refused. */
export function parseJson(host: HostCore, op: string, json: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    host.log(`${op} refused: its argument is not JSON: ${json.slice(0, 120)}`);
    return undefined;
  }
}

/** Entries a page sent: text shown as text, statements kept with the page's frame. */
export function pageEntries(host: HostCore, ctx: CallContext, op: string, json: string, withIcons: boolean): MenuEntry[] | null {
  const parsed = parseJson(host, op, json);
  if (parsed === undefined) return null;
  if (!Array.isArray(parsed)) {
    host.log(`${op} refused: entries are not a JSON array`);
    return null;
  }
  const out: MenuEntry[] = [];
  for (const raw of parsed) {
    if (!raw || typeof raw !== 'object') continue;
    const r = raw as Record<string, unknown>;
    const statement = text(r.callback);
    let icon = withIcons ? text(r.icon) : null;
    if (icon !== null && icon !== '' && !icon.includes(':')) icon = `file:///kova/res/drawable/${icon}.png`;
    out.push({
      text: text(r.text) ?? '',
      icon: icon || null,
      checked: withIcons && r.checked === true,
      callback: statement ? callbackOf(ctx, statement) : null,
      run: null,
    });
  }
  return out;
}
