// What every settings page shares: its texts, the row kinds built from its row table, the top
// bar, opening addresses, and showing the row that the hub's search asked for. Bundled into
// each page's script; the page loads js/dialog and the library modules named in `K` first.
import type { PageDef, RowDef } from './table';
import { FOCUS_KEY } from '../../_lib/keys';
import { isOpenableAddress, isWebAddress } from '../../_lib/address';
import { closingInputDialog } from '../../_lib/dialogs';

import { MAKER_SERVICE } from '../../_lib/maker';
import { kovaxModule } from '../../_lib/module';

export { MAKER_SERVICE };


// ---- texts -------------------------------------------------------------------------------

export interface PageTexts {
  /** A text of the page, under the base key of its rows. */
  text(key: string): string;
  /** A global text, looked up without a base key (`dialog_negative`). */
  global(key: string): string;
  /** The page's own name, its `title` under the page's own base key. */
  name(): string;
}

export function pageTexts(page: PageDef): PageTexts {
  const strings = () => kovaxModule('util/string');
  return {
    // an empty base key looks the rows' texts up as they are (the reader page's)
    text: (key) => strings().get(key, page.baseKey || null),
    global: (key) => strings().get(key),
    name: () => strings().get('title', page.titleBaseKey),
  };
}

// ---- resource images ------------------------------------------------------------------------

/** A resource image by name: `k_` names lie in drawable-xxxhdpi, the others in drawable. */
export function resourceImage(page: PageDef, name: string): string {
  // The hub lies one folder deep in the asset folder, the other pages two.
  const root = page.dir ? '../../../res/' : '../../res/';
  return root + (name.startsWith('k_') ? 'drawable-xxxhdpi/' : 'drawable/') + name + '.png';
}

function image(src: string, className: string): HTMLImageElement {
  const img = document.createElement('img');
  img.className = className;
  img.alt = '';
  img.src = src;
  return img;
}

// ---- rows -----------------------------------------------------------------------------------

export interface RowBehaviour {
  /** Switch rows: the state at load (default: the row's preference with its default). */
  get?(): boolean;
  /** Switch rows: the user flips the switch to `on`; answering false keeps it as it was (default: writes the preference). */
  set?(on: boolean): boolean | void;
  /** Choice rows: the name shown on the right. */
  name?(): string;
  /** Choice rows: a tap on the name (on the whole row with `wholeRow`); `refresh` shows the name again. */
  choose?(refresh: () => void): void;
  wholeRow?: boolean;
  /** Action rows: the text asked in the confirmation, and what runs on its "确定". */
  confirm?: string;
  run?(): void;
}

export interface RowView {
  row: HTMLElement;
  /** The switch, the choice's name, or the forward icon. */
  control: HTMLElement | null;
  /** Shows the row's state again (a switch's state, a choice's name). */
  refresh(): void;
}

export function setSwitch(el: HTMLElement, on: boolean): void {
  el.classList.toggle('on', on);
  el.setAttribute('aria-checked', on ? 'true' : 'false');
}

export const isOn = (el: HTMLElement) => el.getAttribute('aria-checked') === 'true';

function textPart(page: PageDef, r: RowDef, texts: PageTexts): HTMLElement {
  const box = document.createElement('div');
  box.className = 'text';
  const title = document.createElement('div');
  title.className = 'title';
  title.textContent = texts.text(r.title);
  box.appendChild(title);
  if (r.message) {
    const message = document.createElement('div');
    message.className = 'message';
    message.appendChild(document.createTextNode(texts.text(r.message)));
    if (r.icon) message.appendChild(image(resourceImage(page, r.icon), 'message-icon'));
    box.appendChild(message);
  }
  return box;
}

function confirmThen(texts: PageTexts, message: string, run: () => void): void {
  showAlertDialog(texts.global('dialog_page_title'), message, texts.global('dialog_positive'), run, texts.global('dialog_negative'), null);
}

/** Builds one row of the table into the container, with its behaviour. */
export function buildRow(page: PageDef, r: RowDef, texts: PageTexts, container: Element, behaviour: RowBehaviour = {}): RowView {
  const row = document.createElement('div');
  row.className = 'row ' + r.kind;
  row.id = 'row-' + r.id;
  row.setAttribute('data-row', r.id);
  row.appendChild(textPart(page, r, texts));
  container.appendChild(row);
  let control: HTMLElement | null = null;
  let refresh = () => undefined as void;

  if (r.kind === 'switch') {
    const el = document.createElement('span');
    el.className = 'switch';
    el.setAttribute('role', 'switch');
    control = el;
    const preference = () => kovaxModule('application/preference');
    const get = behaviour.get ?? (() => (r.pref ? preference().getBoolean(r.pref.key, r.pref.def) : false));
    const set = behaviour.set ?? ((on: boolean) => void (r.pref && preference().putBoolean(r.pref.key, on)));
    refresh = () => setSwitch(el, get());
    // Only the switch area flips the switch; the rest of the row does nothing.
    el.addEventListener('click', () => {
      const on = !isOn(el);
      if (set(on) === false) return;
      setSwitch(el, on);
    });
  } else if (r.kind === 'choice') {
    const value = document.createElement('span');
    value.className = 'value';
    value.setAttribute('role', 'button');
    control = value;
    refresh = () => void (value.textContent = behaviour.name ? behaviour.name() : '');
    const open = () => behaviour.choose?.(refresh);
    (behaviour.wholeRow ? row : value).addEventListener('click', open);
  } else if (r.kind === 'link') {
    control = image(resourceImage(page, 'k_forward'), 'forward kova-invert');
    row.addEventListener('click', () => r.address && go(page, r.address));
  } else if (r.kind === 'action') {
    control = image(resourceImage(page, r.arrow ?? 'k_forward'), 'forward kova-invert');
    row.addEventListener('click', () => {
      const run = behaviour.run;
      if (!run) return;
      if (behaviour.confirm) confirmThen(texts, behaviour.confirm, run);
      else run();
    });
  } else if (r.value) {
    control = document.createElement('span');
    control.className = 'value';
    control.textContent = texts.text(r.value);
  } else if (r.arrow) {
    control = image(resourceImage(page, r.arrow), 'forward kova-invert');
  }
  if (control) row.appendChild(control);
  refresh();
  return { row, control, refresh };
}

/** Builds every row of a table; behaviours are found by row id. */
export function buildRows(page: PageDef, texts: PageTexts, container: Element, behaviours: Record<string, RowBehaviour> = {}): Map<string, RowView> {
  const views = new Map<string, RowView>();
  for (const r of page.rows) views.set(r.id, buildRow(page, r, texts, container, behaviours[r.id]));
  return views;
}

// ---- choice dialogs ---------------------------------------------------------------------------

export interface ChoiceEntry {
  text: string;
  /** Runs when the entry is picked, before the dialog closes. */
  pick(): void;
}

/** The single-choice dialog: the entries by name, without a mark on the current one. */
export function showChoices(entries: ChoiceEntry[]): void {
  showRadioDialog(entries.map((e) => ({ text: e.text, value: null, action: () => e.pick() })));
}

/**
 * The input dialog of one text: title, one input with its value and placeholder, "取消" and
 * "确定". "确定" hands the typed text over; the dialog closes in every case.
 */
export function showInputDialog(texts: PageTexts, title: string, value: string, placeholder: string, done: (text: string) => void): HTMLInputElement {
  const buttons = { negative: texts.global('dialog_negative'), positive: texts.global('dialog_positive') };
  const dialog = closingInputDialog(title, [[value, placeholder]], ([typed]) => done(typed), buttons);
  return dialog.inputs[0];
}

// ---- addresses --------------------------------------------------------------------------------

function applicationInfo(): { packageName: string; username?: string | null; serviceUrl?: string } {
  return kovaxModule('application/information').get();
}

/** The logged-in user's name, read again at every call; null while nobody is logged in. */
export function userName(): string | null {
  const name = applicationInfo().username;
  return typeof name === 'string' && name !== '' ? name : null;
}

export function packageName(): string {
  return String(applicationInfo().packageName ?? '');
}

/** An address of the maker's service as the host names it (its setting, else the layer's own name). */
export function serviceAddress(address: string): string {
  if (!address.startsWith(MAKER_SERVICE)) return address;
  const url = applicationInfo().serviceUrl;
  return (typeof url === 'string' && url ? url.replace(/\/+$/, '') : MAKER_SERVICE) + address.slice(MAKER_SERVICE.length);
}

/** Where a settings address lies in the asset folder, for debug mode, where no host routes it. */
function debugFile(address: string): string | null {
  const m = /^kova:setting(?:\/(base|se|ua|host|advance|safe|message|player|suggest|user|reader))?(\?.*)?$/.exec(address);
  if (m) return 'setting/' + (m[1] ? m[1] + '/' : '') + 'index.html' + (m[2] ?? '');
  if (address === 'kova:adblock' || address === 'kova:setting/adblock') return 'adblock/index.html';
  return null;
}

/** Opens an address in the page's window; one that would run script is never opened. */
export function go(page: PageDef, address: string, focusRow?: string): void {
  const target = serviceAddress(address);
  if (!isOpenableAddress(target)) return;
  if (window.debug) {
    const file = debugFile(target);
    if (focusRow) kova.putSessionStorage(0, FOCUS_KEY, 'STRING', address + '#' + focusRow);
    if (file) location.href = (page.dir ? '../../' : '../') + file;
    else if (isWebAddress(target)) window.open(target, '_blank', 'noopener');
    return;
  }
  const webview = kovaxModule('webview') as unknown as KovaxWebview;
  if (focusRow && webview.WebView) {
    // The row to show travels as a session value of the page the load shows.
    const load = new webview.WebView();
    load.session.setString(FOCUS_KEY, address + '#' + focusRow);
    load.loadUrl(target);
    return;
  }
  kovaxModule('webview').loadUrl(target);
}

// ---- the page as a whole ------------------------------------------------------------------------

export interface StartOptions {
  /** The top bar's right views: hidden, or the add icon in the first with this statement. */
  rightViews?: 'hide' | { add: string };
  /** A title to set instead of the page's name. */
  title?: string;
}

/** Sets the title and the top bar as the page's kind asks; in debug mode an in-page header stands in. */
export function startPage(page: PageDef, texts: PageTexts, options: StartOptions = {}): void {
  const title = options.title ?? (page.setsTitle ? texts.name() : null);
  if (title !== null) document.title = title;
  if (window.debug) {
    debugHeader(page, title ?? texts.name(), typeof options.rightViews === 'object' ? options.rightViews.add : null);
    return;
  }
  const top = kovaxModule('view/top');
  if (options.rightViews === 'hide') {
    top.setFirstRightView(null, null, false);
    top.setSecondRightView(null, null, false);
    top.setThirdRightView(null, null, false);
  } else if (options.rightViews) {
    top.setFirstRightView('file:///kova_res/drawable/add.png', options.rightViews.add, true);
    top.setSecondRightView(null, null, false);
    top.setThirdRightView(null, null, false);
  }
}

function debugHeader(page: PageDef, title: string, add: string | null): void {
  const header = document.createElement('header');
  header.id = 'kova-debug-header';
  const name = document.createElement('span');
  name.textContent = title;
  header.appendChild(name);
  if (add) {
    const button = image(resourceImage(page, 'add'), 'kova-invert');
    button.setAttribute('role', 'button');
    button.addEventListener('click', () => (0, eval)(add));
    header.appendChild(button);
  }
  document.body.insertBefore(header, document.body.firstChild);
}

/** How long a row found by the hub's search stays highlighted. */
export const HIGHLIGHT_MS = 2400;

/** Scrolls a row into view and highlights it for a moment. */
export function highlight(row: HTMLElement): void {
  row.classList.add('highlighted');
  if (typeof row.scrollIntoView === 'function') row.scrollIntoView({ block: 'center' });
  setTimeout(() => row.classList.remove('highlighted'), HIGHLIGHT_MS);
}

/**
 * Shows the row that the hub's search opened this page for, once: the session value names the
 * page's own address and the row, and is removed when read.
 */
export function focusRequestedRow(page: PageDef, views: Map<string, RowView>): void {
  const session = kovaxModule('webview/session');
  const wanted = session.getString(FOCUS_KEY);
  if (wanted === null) return;
  session.putString(FOCUS_KEY, null);
  const prefix = page.address + '#';
  if (!wanted.startsWith(prefix)) return;
  const view = views.get(wanted.slice(prefix.length));
  if (view) highlight(view.row);
}
