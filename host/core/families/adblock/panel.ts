// The ad panel of the shell (bottom menu → 广告拦截): what it shows for the page of a window,
// the ad commands it runs in the page (mark-select, the site switches, the logs) with the
// host's page script in place first, the end of mark-select, and the marks the host's
// long-press menu offers.
import type { HostCore } from '../../hostcore';
import type { BrowserWindow } from '../../frames';
import type { HostMenuEntry, MenuContribution } from '../../menus';
import type { AdPanelState } from '../../../../types/shell';
import { parseSite } from '../../adblock/index';
import { adblockStore } from './store';

interface PanelState {
  /** Mark-select mode runs in this frame until Done or Cancel. */
  marking: boolean;
}

const panelOf = (win: BrowserWindow) => win.stateOf<PanelState>('adblock', () => ({ marking: false }));

/** What the panel shows for the page of a window. */
export function panelState(host: HostCore, win: BrowserWindow): AdPanelState {
  const store = adblockStore(host);
  const address = win.frame.address;
  const site = /^https?:/i.test(address) ? parseSite(address).site : '';
  return {
    site,
    marking: panelOf(win).marking,
    enabled: store.enabled(),
    toastEnabled: store.toastEnabled(),
    whiteList: site !== '' && store.engine.decide(site, address) === `${site}==white-list`,
    thirdParty: site !== '' && store.engine.decide(site, 'http://') === `${site}==3p-block`,
    intercepted: site ? store.requests.blockedSinceLoad(address) : 0,
  };
}

export function sendPanel(host: HostCore, win: BrowserWindow): void {
  host.sendView(win.id, 'ad-panel', panelState(host, win));
}

/** A page of a window loaded: mark-select ended with the page it ran in. */
export function endMarkingOnLoad(host: HostCore, win: BrowserWindow): void {
  panelOf(win).marking = false;
  sendPanel(host, win);
}

/** Runs an ad command in a window's web page, with the host's page script in place first. */
export function runAdCommand(host: HostCore, win: BrowserWindow, address: string): boolean {
  if (!/^https?:/i.test(win.frame.address)) {
    host.status('广告拦截只作用于网页');
    return false;
  }
  host.runInFrame(win.frame.id, host.hostScript('inject/page.js'));
  const r = host.open(win.id, address);
  if (r.ok && address === 'adb:markselect') {
    panelOf(win).marking = true;
    sendPanel(host, win);
  }
  return r.ok;
}

/** The shell's commands of the panel: its state, an ad command, and Done or Cancel of mark-select. */
export function installPanelCommands(host: HostCore): void {
  const winOf = (a: Record<string, unknown>) => host.windows.get(typeof a.windowId === 'number' ? a.windowId : host.frontWindowId) ?? host.frontWindow;
  host.shellCommands.add('adblock-panel', (a) => panelState(host, winOf(a)));
  host.shellCommands.add('adblock-run', (a) => runAdCommand(host, winOf(a), String(a.address ?? '')));
  const endMarking = (statement: string) => (a: Record<string, unknown>) => {
    const win = winOf(a);
    if (!panelOf(win).marking) return false;
    panelOf(win).marking = false;
    host.runInFrame(win.frame.id, `if(typeof window.${statement}==='function')window.${statement}();`);
    sendPanel(host, win);
    return true;
  };
  host.shellCommands.add('adblock-done', endMarking('kovaAddMarkAdRule'));
  host.shellCommands.add('adblock-cancel', endMarking('kovaCancelMarkAd'));
}

/**
 * The host's long-press menu offers the marks; an entry opens its injection address in the
 * page that was pressed, with the page script first.
 */
export function markEntries(host: HostCore): MenuContribution {
  return {
    menu: 'long-click',
    name: 'adblock.marks',
    order: 100,
    entries: (pressed, win) => {
      if (!/^https?:/i.test(win.frame.address)) return [];
      const entries: HostMenuEntry[] = [];
      const mark = (address: string) => () => void runAdCommand(host, win, address);
      const href = pressed && (pressed.kind === 'anchor' || pressed.kind === 'imageanchor') ? pressed.href : null;
      const src = pressed && (pressed.kind === 'image' || pressed.kind === 'imageanchor') ? pressed.src : null;
      if (href && /^https?:/i.test(href)) entries.push({ text: '标记链接', run: mark('longclick:markanchor?href=' + href) });
      if (src) entries.push({ text: '标记图片', run: mark('longclick:markimage?src=' + src) });
      if (pressed) entries.push({ text: '标记元素', run: mark('longclick:markelement') });
      return entries;
    },
  };
}
