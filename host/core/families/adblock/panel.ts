// The ad panel of the shell (bottom menu → 广告拦截): what it shows for the page of a window,
// the ad commands it runs in the page (mark-select, the site switches, the logs), the end of
// mark-select, and the marks the host's long-press menu offers.
import type { HostCore } from '../../hostcore';
import { isWebDocument, type BrowserWindow } from '../../frames';
import { pressedLink, pressedPicture, type HostMenuEntry, type MenuContribution } from '../../menus';
import type { AdPanelState, MarkState } from '../../../../types/shell';
import { parseSite } from '../../adblock/index';
import { adblockStore } from './store';
import { isWebAddress } from '../../../../assets/_lib/address';

interface PanelState {
  /** Mark-select mode runs in the window's page until Done, Cancel or the page's end. */
  marking: boolean;
  /** What the page reported of the element marked. */
  mark: MarkState;
  /** The mode was started while the page was still loading: it begins once the page has loaded. */
  startsOnLoad: boolean;
}

const NOTHING_MARKED: MarkState = { count: null, widen: false, narrow: false };

const panelOf = (win: BrowserWindow) => win.stateOf<PanelState>('adblock', () => ({ marking: false, mark: NOTHING_MARKED, startsOnLoad: false }));

/** Mark-select in a window's page reported what its marked element's rules hide. */
export function markReported(host: HostCore, win: BrowserWindow, mark: MarkState): void {
  const s = panelOf(win);
  if (!s.marking) return;
  s.mark = mark;
  sendPanel(host, win);
}

/** The script of mark-select mode, however its address was opened. */
const MARK_SELECT = 'inject/adb/markselect.js';

/** What the panel shows for the page of a window. */
export function panelState(host: HostCore, win: BrowserWindow): AdPanelState {
  const store = adblockStore(host);
  const address = win.frame.address;
  const site = isWebAddress(address) ? parseSite(address).site : '';
  return {
    site,
    marking: panelOf(win).marking,
    enabled: store.enabled(),
    toastEnabled: store.toastEnabled(),
    whiteList: site !== '' && store.engine.decide(site, address) === `${site}==white-list`,
    thirdParty: site !== '' && store.engine.decide(site, 'http://') === `${site}==3p-block`,
    intercepted: site ? store.requests.blockedSinceLoad(address) : 0,
    mark: panelOf(win).marking ? panelOf(win).mark : NOTHING_MARKED,
  };
}

export function sendPanel(host: HostCore, win: BrowserWindow): void {
  host.sendView(win.id, 'ad-panel', panelState(host, win));
}

/**
 * Mark-select mode from any entrance (the panel, the address bar, a menu, a page that opens
 * its address): when its script runs in a window's web page, the window's Done and Cancel
 * bar shows; a new document in the window ends it. Outside web pages the mode is refused: the
 * script's start is cancelled at once, with the panel's message.
 */
export function followMarkSelect(host: HostCore): void {
  const end = (win: BrowserWindow) => {
    const s = panelOf(win);
    if (!s.marking && !s.startsOnLoad) return;
    s.marking = s.startsOnLoad = false;
    sendPanel(host, win);
  };
  host.on('injection', ({ frame, script }) => {
    const win = frame.kind === 'page' ? host.windows.get(frame.windowId) : undefined;
    if (script !== MARK_SELECT || !win) return;
    if (!frame.doc || !isWebDocument(frame.doc)) {
      host.runInFrame(frame.id, CANCEL, 'adblock');
      host.status('广告拦截只作用于网页');
      return;
    }
    const s = panelOf(win);
    s.marking = true;
    s.mark = NOTHING_MARKED;
    s.startsOnLoad = !frame.ready;
    sendPanel(host, win);
  });
  host.on('event', (e) => {
    const win = e.type === 'document' && !e.worker ? host.windows.get(e.windowId) : undefined;
    if (win) end(win);
  });
  // A page that moved on by itself (a link inside a web page) loads without a new document from the host.
  host.on('loaded', (frame) => {
    const win = frame.kind === 'page' ? host.windows.get(frame.windowId) : undefined;
    if (!win) return;
    const s = panelOf(win);
    if (s.startsOnLoad) s.startsOnLoad = false;
    else end(win);
  });
}

const statementCalling = (name: string) => `if(typeof window.${name}==='function')window.${name}();`;
const CANCEL = statementCalling('kovaCancelMarkAd');

/** Runs an ad command in a window's web page (every web document has the host's page script). */
export function runAdCommand(host: HostCore, win: BrowserWindow, address: string): boolean {
  if (!isWebAddress(win.frame.address)) {
    host.status('广告拦截只作用于网页');
    return false;
  }
  return host.open(win.id, address).ok;
}

/** The shell's commands of the panel: its state, an ad command, and Done or Cancel of mark-select. */
export function installPanelCommands(host: HostCore): void {
  const winOf = (a: Record<string, unknown>) => host.windows.get(typeof a.windowId === 'number' ? a.windowId : host.frontWindowId) ?? host.frontWindow;
  host.shellCommands.add('adblock-panel', (a) => panelState(host, winOf(a)));
  host.shellCommands.add('adblock-run', (a) => runAdCommand(host, winOf(a), String(a.address ?? '')));
  const endMarking = (statement: string) => (a: Record<string, unknown>) => {
    const win = winOf(a);
    const s = panelOf(win);
    if (!s.marking) return false;
    s.marking = s.startsOnLoad = false;
    // the bar's Done and Cancel are the marking script's own statements
    host.runInFrame(win.frame.id, statement, 'adblock');
    sendPanel(host, win);
    return true;
  };
  host.shellCommands.add('adblock-done', endMarking(statementCalling('kovaAddMarkAdRule')));
  host.shellCommands.add('adblock-cancel', endMarking(CANCEL));
  // the mark bar's widen, narrow and preview act in the page while it marks
  const inMarking = (statement: (a: Record<string, unknown>) => string) => (a: Record<string, unknown>) => {
    const win = winOf(a);
    if (!panelOf(win).marking) return false;
    host.runInFrame(win.frame.id, statement(a));
    return true;
  };
  host.shellCommands.add('adblock-widen', inMarking(() => statementCalling('kovaWidenMark')));
  host.shellCommands.add('adblock-narrow', inMarking(() => statementCalling('kovaNarrowMark')));
  host.shellCommands.add('adblock-preview', inMarking((a) => `if(typeof window.kovaPreviewMark==='function')window.kovaPreviewMark(${a.on === true});`));
}

/** The host's long-press menu offers the marks; an entry opens its injection address in the page that was pressed. */
export function markEntries(host: HostCore): MenuContribution {
  return {
    menu: 'long-click',
    name: 'adblock.marks',
    order: 100,
    entries: (pressed, win) => {
      if (!isWebAddress(win.frame.address)) return [];
      const entries: HostMenuEntry[] = [];
      const mark = (address: string) => () => void runAdCommand(host, win, address);
      const href = pressedLink(pressed);
      const src = pressedPicture(pressed);
      if (href && isWebAddress(href)) entries.push({ text: '标记链接', run: mark('longclick:markanchor?href=' + href) });
      if (src) entries.push({ text: '标记图片', run: mark('longclick:markimage?src=' + src) });
      if (pressed) entries.push({ text: '标记元素', run: mark('longclick:markelement') });
      return entries;
    },
  };
}
