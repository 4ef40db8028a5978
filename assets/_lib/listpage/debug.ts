// Debug mode of the list pages: without the host, a page-local bridge answers with the page's
// own texts and sample records, menus show as in-page single-choice dialogs, the action bars
// and toasts are drawn in the page, and an in-page header stands in for the host's top bar.
import { isOpenableAddress } from '../address';
import { loadedModule } from '../module';
import { utf8ToBase64 } from '../base64';

export type Op = (...args: unknown[]) => unknown;

export interface DebugBridgeOptions {
  baseKey: string;
  /** The page's string table rows. */
  strings: { key: string; value: string }[];
  /** The page's own answers (sample records, …). */
  ops: Record<string, Op>;
}

const runStatement = (statement: unknown) => {
  if (typeof statement === 'string' && statement) (0, eval)(statement);
};

type Radio = (entries: { text: string; action: () => void; icon?: string | null }[], columns?: number) => void;

/** Shows a menu the page hands the host as an in-page single-choice dialog. */
export function showMenu(json: unknown): void {
  const entries = JSON.parse(typeof json === 'string' ? json : '[]') as { text: string; callback: string | null; icon?: string | null }[];
  const radio = (window as unknown as { showRadioDialog?: Radio }).showRadioDialog;
  if (typeof radio !== 'function') return;
  radio(entries.map((e) => ({ text: e.text, icon: e.icon ?? null, action: () => runStatement(e.callback) })));
}

const session = new Map<string, string>();
const sessionText = (key: string) => session.get(key) ?? null;

/** The in-page action bars: texts and statements read from the session keys, like the host does. */
function drawActionBar(which: 'TOP' | 'BOTTOM'): void {
  const id = 'kova-debug-' + which.toLowerCase() + '-action';
  document.getElementById(id)?.remove();
  const slots = ['LEFT', 'MIDDLE', 'RIGHT'].map((s) => ({ text: sessionText(`${which}_ACTION_${s}_TEXT`), callback: sessionText(`${which}_ACTION_${s}_CALLBACK`) }));
  if (slots.every((s) => s.text === null)) return;
  const bar = document.createElement('div');
  bar.id = id;
  bar.style.cssText = `position:fixed;left:0;right:0;${which === 'TOP' ? 'top:0' : 'bottom:0'};height:48px;display:flex;align-items:center;justify-content:space-between;padding:0 16px;background:#fff;box-shadow:0 0 4px rgba(0,0,0,.2);z-index:900;font-size:16px`;
  for (const s of slots) {
    const b = document.createElement('span');
    b.textContent = s.text ?? '';
    b.style.cssText = s.callback ? 'color:#00a2e8;cursor:pointer' : '';
    b.addEventListener('click', () => runStatement(s.callback));
    bar.appendChild(b);
  }
  document.body.appendChild(bar);
}

function toast(text: unknown): void {
  const t = document.createElement('div');
  t.textContent = String(text ?? '');
  t.style.cssText = 'position:fixed;left:50%;bottom:80px;transform:translateX(-50%);background:rgba(0,0,0,.75);color:#fff;padding:8px 16px;border-radius:16px;z-index:1000;font-size:14px';
  document.body.appendChild(t);
  setTimeout(() => t.remove(), 3000);
}

function go(url: unknown, how: 'here' | 'window'): void {
  if (typeof url !== 'string' || !isOpenableAddress(url)) return;
  if (how === 'here') location.href = url;
  else window.open(url, '_blank', 'noopener');
}

let findHandler: (() => void) | null = null;

/** Defines the page-local `kova` when the page runs without the host. */
export function installDebugBridge(options: DebugBridgeOptions): void {
  if (!window.debug) return;
  const texts = new Map(options.strings.map((r) => [r.key, r.value]));
  const prefix = options.baseKey + '_';
  const common: Record<string, Op> = {
    getResString(key) {
      const k = String(key);
      const own = k.startsWith(prefix) ? k.slice(prefix.length) : k;
      return texts.get(own) ?? own;
    },
    requestText: () => null,
    getSessionStorage: (_id, key, _type, def) => session.get(String(key)) ?? (def === undefined ? null : def),
    putSessionStorage(_id, key, _type, value) {
      // A null value removes the key, as the host's session store does: a hidden action bar
      // must read as empty, not as the text "null".
      if (value === null || value === undefined) session.delete(String(key));
      else session.set(String(key), String(value));
      return null;
    },
    showTopRightMenu: showMenu,
    showLongClickMenu: showMenu,
    notifyTopActionViewChanged: () => drawActionBar('TOP'),
    notifyBottomActionViewChanged: () => drawActionBar('BOTTOM'),
    showFind: () => findHandler?.(),
    toast,
    copy(text) {
      void navigator.clipboard?.writeText(String(text)).catch(() => undefined);
      return null;
    },
    loadUrl: (url) => go(url, 'here'),
    openWindow: (url) => go(url, 'window'),
    openBgWindow: (url) => go(url, 'window'),
    getSearchEngine: () => 'https://www.baidu.com/s?wd=%s',
  };
  installPageBridge({ ...common, ...options.ops });
}

/** Makes the operations the page's `kova`; those the page never needs here answer like an empty host: getters give their default. */
export function installPageBridge(ops: Record<string, Op>): void {
  (window as unknown as { kova: unknown }).kova = new Proxy(ops, {
    get(target, name) {
      if (typeof name !== 'string') return undefined;
      if (name in target) return target[name];
      return (...args: unknown[]) => (name.startsWith('get') && args.length ? args[args.length - 1] ?? null : null);
    },
  });
}

export interface DebugHeaderOptions {
  icon: string;
  title: string;
  iconRoot?: string;
  placeholder?: string;
  /** The search icon and its find row (default true). */
  find?: boolean;
}

/** The in-page header of debug mode: icon, title, search and more; search swaps in a find row. */
export function installDebugHeader(options: DebugHeaderOptions): void {
  if (!window.debug) return;
  const root = options.iconRoot ?? '../../res/drawable-xxxhdpi/';
  // The search and more pictures sit in the plain drawable folder beside the icon folder.
  const drawable = root.replace(/drawable-xxxhdpi\/$/, 'drawable/');
  const img = (name: string) => {
    const i = document.createElement('img');
    i.className = 'kova-invert';
    i.src = name.includes('/') ? name : root + name + '.png';
    i.style.cssText = 'width:24px;height:24px;cursor:pointer';
    return i;
  };
  const header = document.createElement('header');
  header.id = 'kova-debug-header';
  header.style.cssText = 'position:sticky;top:0;z-index:800;height:48px;padding:0 16px;background:#fff;border-bottom:0.5px solid #ddd';
  const row = 'display:flex;align-items:center;gap:12px;height:100%';
  const bar = document.createElement('div');
  bar.style.cssText = row;
  const title = document.createElement('span');
  title.textContent = options.title;
  title.style.cssText = 'flex:1;font-size:18px';
  const search = img(drawable + 'search.png');
  const more = img(drawable + 'more.png');
  bar.append(img(options.icon), title, search, more);
  if (options.find === false) search.remove();

  // The find row takes the header's place while the user searches.
  const findRow = document.createElement('div');
  findRow.style.cssText = row + ';display:none';
  const input = document.createElement('input');
  input.placeholder = options.placeholder ?? '请输入关键词';
  input.setAttribute('aria-label', 'find');
  input.style.cssText = 'flex:1;font-size:16px;padding:6px;border:0.5px solid #ccc;border-radius:3px';
  const close = document.createElement('span');
  close.textContent = '\u2715';
  close.setAttribute('aria-label', 'close find');
  close.style.cssText = 'cursor:pointer;font-size:18px;padding:0 4px';
  findRow.append(input, close);
  header.append(bar, findRow);

  const findText = (text: string) => {
    loadedModule('view/find')?._afterTextChanged(utf8ToBase64(text));
  };
  const showFind = () => {
    bar.style.display = 'none';
    findRow.style.display = 'flex';
    input.value = sessionText('FIND_TEXT') ?? input.value;
    input.focus();
  };
  findHandler = showFind;
  search.addEventListener('click', showFind);
  more.addEventListener('click', () => runStatement('showTopRightMenu();'));
  input.addEventListener('input', () => findText(input.value));
  close.addEventListener('click', () => {
    input.value = '';
    findText('');
    findRow.style.display = 'none';
    bar.style.display = 'flex';
  });
  document.body.insertBefore(header, document.body.firstChild);
}

/** Sample times: `count` records half an hour apart before now, plus one of now and one of 24 hours ago. */
export function sampleTimes(now: number, count = 200): number[] {
  const out = [now, now - 86_400_000];
  for (let i = 1; i <= count; i++) out.push(now - i * 1_800_000);
  return out;
}
