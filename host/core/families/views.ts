// The native views around a window's page: the top bar's right views, the bottom bar's forward
// and backward views, both action bars, the find and input bars, the top-right and long-press
// menus, toasts and the favourite dialog. The host keeps what each view shows per window; the
// shell draws it and sends taps back as commands. Statements a page gives run later in that page.
import { defineFamily } from '../family';
import { jsonForScript, type Host, type CallContext, type BrowserWindow, type HostEvent } from '../host';
import { toBase64Utf8 } from '../text';
import { originPathOf } from '../roots';

/**
 * Each signature is taken from `KovaBridge`, so a change to the bridge's operation shows up here
 * as a type error rather than as a silent mismatch.
 */
interface ViewOps {
  setTopView: KovaBridge['setTopView'];
  showTopRightMenu: KovaBridge['showTopRightMenu'];
  showLongClickMenu: KovaBridge['showLongClickMenu'];
  notifyTopActionViewChanged: KovaBridge['notifyTopActionViewChanged'];
  notifyBottomActionViewChanged: KovaBridge['notifyBottomActionViewChanged'];
  showFind: KovaBridge['showFind'];
  showInput: KovaBridge['showInput'];
  toast: KovaBridge['toast'];
  putFavorite: KovaBridge['putFavorite'];
}

// ---- what the host keeps per window -------------------------------------------------------------

/** A statement and the frame of the page that gave it. */
export interface Callback {
  /**
   * Kept as source text and run later through `runCallback`, in the frame named by `frameId`; an
   * empty statement counts as none.
   */
  statement: string;
  frameId: number;
}

export type PressKind = 'anchor' | 'image' | 'imageanchor' | 'unknown';

/** What the user long-pressed last in a window: recorded for the host's menu and for marking. */
export interface Pressed {
  /**
   * The kind after `longPress` has corrected it: an anchor kind comes with a link, an image kind
   * with an image address, and `imageanchor` with both.
   */
  kind: PressKind;
  href: string | null;
  src: string | null;
  frameId: number;
  time: number;
  /** A short description of the element (tag, id, classes), for messages. */
  element: string | null;
}

/** An entry of one of the host's own menus; families add theirs through `host.menus`. */
export interface HostMenuEntry {
  text: string;
  icon?: string | null;
  checked?: boolean;
  run: () => void;
}

/**
 * Top-right providers are called with `pressed` as null; long-click providers get null too when
 * the calling frame has no recorded press, so a provider must cope with both.
 */
export type HostMenuProvider = (pressed: Pressed | null, window: BrowserWindow) => HostMenuEntry[];

export interface HostMenus {
  longClick: HostMenuProvider[];
  topRight: HostMenuProvider[];
}

/**
 * One page-configured button, used for the three right slots and also for forward and backward.
 * The icon is kept as the page gave it and is resolved only when drawn.
 */
interface RightView {
  visible: boolean;
  icon: string | null;
  callback: Callback | null;
}

/**
 * The tuples run left, middle, right in both arrays, and `view-action` relies on that order to
 * find the callback of the tapped slot.
 */
interface ActionBar {
  texts: [string | null, string | null, string | null];
  callbacks: [Callback | null, Callback | null, Callback | null];
  hide: Callback | null;
}

/**
 * An entry acts in one of two ways: host entries carry `run` and a null `callback`, page entries
 * carry a null `run` and perhaps a `callback`.
 */
interface MenuEntry {
  text: string;
  icon: string | null;
  checked: boolean;
  callback: Callback | null;
  run: (() => void) | null;
}

/**
 * The serial ties a tap to the menu it was made on, so a late tap on a replaced menu is ignored.
 */
interface Menu {
  serial: number;
  kind: 'top-right' | 'long-click';
  /** Whether the host's own menu is shown rather than the page's. */
  own: boolean;
  /**
   * The position in this array is the index the shell sends back with a tap, so the order must not
   * change after the menu has been drawn.
   */
  entries: MenuEntry[];
}

interface Toast {
  serial: number;
  text: string;
  seconds: number;
  action: { text: string; callback: Callback | null } | null;
}

/**
 * A favourite waiting for the user's answer. Nothing is recorded until the shell confirms it with
 * the same serial.
 */
export interface FavoriteRequest {
  serial: number;
  kind: 'BOOKMARK' | 'HOME';
  url: string;
  title: string;
}

/** What the favourite dialog handed on when the user confirmed it. */
export interface FavoriteRecord {
  kind: 'BOOKMARK' | 'HOME';
  url: string;
  title: string;
  parent?: string;
  time: number;
}

/**
 * All view state of one window. Operations and shell commands change it in place and then call
 * `send`; a null view means there is nothing of that kind to show.
 */
export interface ViewsState {
  right: [RightView | null, RightView | null, RightView | null];
  forward: RightView | null;
  backward: RightView | null;
  topAction: ActionBar;
  bottomAction: ActionBar;
  /**
   * Null means no find bar was opened on this page; after closing, the object stays with `visible`
   * false and empty text.
   */
  find: { visible: boolean; text: string; hint: string; frameId: number } | null;
  input: { visible: boolean; icon: string | null; engine: string; hint: string; frameId: number } | null;
  menu: Menu | null;
  toast: Toast | null;
  favorite: FavoriteRequest | null;
  favorites: FavoriteRecord[];
  pressed: Pressed | null;
}

/**
 * A function rather than a shared constant, so that the two bars of a window, and the bars of
 * different windows, never share arrays.
 */
const emptyBar = (): ActionBar => ({ texts: [null, null, null], callbacks: [null, null, null], hide: null });

/**
 * Passed to `stateOf` as a factory. The arrays inside are changed in place, for example
 * `s.right[index] = view`, so each state needs its own.
 */
const freshState = (): ViewsState => ({
  right: [null, null, null],
  forward: null,
  backward: null,
  topAction: emptyBar(),
  bottomAction: emptyBar(),
  find: null,
  input: null,
  menu: null,
  toast: null,
  favorite: null,
  favorites: [],
  pressed: null,
});

export const viewsOf = (win: BrowserWindow): ViewsState => win.stateOf('views', freshState);

/** The host's own menus, as registries other families add their entries to. */
export const hostMenus = (host: Host): HostMenus => host.menus;

/** The element last long-pressed in a window (for `longclick:markelement`), or null. */
export const pressedIn = (win: BrowserWindow): Pressed | null => viewsOf(win).pressed;

// ---- drawing: what the shell receives (no statements) -----------------------------------------------

const RIGHT_TYPES = ['RIGHT', 'RIGHT_2', 'RIGHT_3'] as const;
/** The host's own icon of each right view, shown when the page gives none. */
const RIGHT_DEFAULT_ICONS = ['more', 'search', 'add'];

/** An icon as the shell can load it: bare names are pictures of the host's drawable folder. */
export function iconForShell(icon: string | null | undefined): string | null {
  // A null result tells the caller that there is no usable icon, which lets the right views fall
  // back to their default.
  if (typeof icon !== 'string' || icon === '') return null;
  // For example, `home` becomes `/kova_res/drawable/home.png`; encoding keeps a slash or question
  // mark in a name from changing the path.
  if (!icon.includes(':')) return `/kova_res/drawable/${encodeURIComponent(icon)}.png`;
  // Addresses that map to a path on the shell's own origin are tried first; of the others, just
  // http, https and `data:image/` pass unchanged, and any other scheme yields null.
  const onOrigin = originPathOf(icon);
  if (onOrigin !== null) return onOrigin;
  if (/^(https?:|data:image\/)/i.test(icon)) return icon;
  return null;
}

/**
 * A bar shows as soon as one text is not null, and an empty string counts as a text. Texts `[null,
 * 'OK', null]` with a callback in the middle only give `visible: true` and `tappable: [false,
 * true, false]`.
 */
function drawBar(bar: ActionBar) {
  return { visible: bar.texts.some((t) => t !== null), texts: bar.texts, tappable: bar.callbacks.map((c) => c !== null) };
}

/**
 * Turns stored state into what one view needs on screen. Callbacks are reduced to flags, labels or
 * nothing, so the statements stay in the host and the shell refers to them by slot, index or
 * serial.
 */
export function drawn(s: ViewsState, view: string): unknown {
  switch (view) {
    case 'right':
      // The result has an entry for each slot, even unset ones, so positions stay stable. The
      // default icon also steps in when the page's icon cannot be resolved, not just when it is
      // absent.
      return s.right.map((r, i) =>
        r ? { visible: r.visible, icon: iconForShell(r.icon) ?? iconForShell(RIGHT_DEFAULT_ICONS[i]) } : { visible: false, icon: null },
      );
    case 'bottom':
      return { forward: s.forward ? { icon: iconForShell(s.forward.icon) } : null, backward: s.backward ? { icon: iconForShell(s.backward.icon) } : null };
    case 'top-action':
      return drawBar(s.topAction);
    case 'bottom-action':
      return drawBar(s.bottomAction);
    case 'find':
      return s.find;
    case 'input':
      return s.input ? { ...s.input, icon: iconForShell(s.input.icon) } : null;
    case 'menu':
      return s.menu
        ? { serial: s.menu.serial, kind: s.menu.kind, entries: s.menu.entries.map((e) => ({ text: e.text, icon: iconForShell(e.icon), checked: e.checked })) }
        : null;
    case 'toast':
      return s.toast ? { serial: s.toast.serial, text: s.toast.text, seconds: s.toast.seconds, action: s.toast.action ? s.toast.action.text : null } : null;
    case 'favorite':
      return s.favorite;
  }
  return null;
}

/**
 * These names must match the cases of `drawn`, because the `views` command draws each of them and
 * an unknown name would come out as null.
 */
export const VIEW_NAMES = ['right', 'bottom', 'top-action', 'bottom-action', 'find', 'input', 'menu', 'toast', 'favorite'];

// ---- helpers ----------------------------------------------------------------------------------

const text = (v: unknown): string | null => (typeof v === 'string' ? v : v === null || v === undefined ? null : String(v));

/**
 * One counter serves menus, toasts and favourite requests of every window. It is incremented
 * before use, so the first serial is 1 and no two items share one.
 */
let serials = 0;

/**
 * Undefined signals a parse failure without ambiguity, since valid JSON never parses to undefined;
 * the text `null` gives null, which callers must handle separately. The log line takes at most 120
 * characters of the argument.
 */
function parseJson(host: Host, op: string, json: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    host.log(`${op} refused: its argument is not JSON: ${json.slice(0, 120)}`);
    return undefined;
  }
}

/** Session text of the calling page's window, through the session store's own operation. */
function sessionText(host: Host, ctx: CallContext, key: string): string | null {
  // Without a session store each key reads as null, so bars come out empty and the find and input
  // texts fall back to empty strings.
  if (!host.hasOperation('getSessionStorage')) return null;
  return host.call(ctx.frame.id, 'getSessionStorage', [0, key, 'STRING', null]);
}

/**
 * Returns whether a statement was handed to a page. A missing callback, an empty statement and a
 * vanished frame all give false instead of throwing, so commands can return the result directly.
 */
export function runCallback(host: Host, cb: Callback | null | undefined): boolean {
  if (!cb || !cb.statement) return false;
  // The view may outlive the frame that configured it, so the frame is looked up at the moment of
  // the tap.
  if (!host.frames.has(cb.frameId)) {
    host.log(`callback for a page that is gone: ${cb.statement.slice(0, 80)}`);
    return false;
  }
  host.runInFrame(cb.frameId, cb.statement);
  return true;
}

/**
 * Decides which addresses get an "open" entry. A `mailto:` link fails the test and can only be
 * copied. As a type guard it also narrows null away.
 */
const isOpenable = (url: string | null): url is string => !!url && /^(https?:|kova:|file:)/i.test(url);

// ---- the host's standard menus ----------------------------------------------------------------

function openInNewWindow(host: Host, url: string, front: boolean): void {
  const win = host.createWindow({ front });
  host.open(win.id, url);
}

/** Copies a link the way the long-press copy script does, or through the host's clipboard. */
function copyLink(host: Host, frameId: number, link: string): void {
  // The asset script is preferred; only when it cannot be read does the `copy` operation take
  // over, and if that is absent too, the user gets a status message.
  const script = host.readAsset('inject/longclick/copy.js');
  if (script !== null) host.runScriptTarget(frameId, 'longclick:copy?href=' + link, script);
  else if (host.hasOperation('copy')) host.call(frameId, 'copy', [link]);
  else host.status('copy is not available');
}

/**
 * Builds entries from what was pressed. An image inside a link, both with https addresses, gives
 * five: open in front, open behind, copy link, view image, copy image address. With no recorded
 * press the list is empty.
 */
function standardLongClickEntries(host: Host, win: BrowserWindow, pressed: Pressed | null): HostMenuEntry[] {
  const out: HostMenuEntry[] = [];
  // Copying runs in the frame where the press happened; the window's main frame is only the
  // fallback.
  const frameId = pressed?.frameId ?? win.frame.id;
  const href = pressed && (pressed.kind === 'anchor' || pressed.kind === 'imageanchor') ? pressed.href : null;
  const src = pressed && (pressed.kind === 'image' || pressed.kind === 'imageanchor') ? pressed.src : null;
  if (href) {
    if (isOpenable(href)) {
      out.push({ text: '新窗口打开', run: () => openInNewWindow(host, href, true) });
      out.push({ text: '后台打开', run: () => openInNewWindow(host, href, false) });
    }
    out.push({ text: '复制链接', run: () => copyLink(host, frameId, href) });
  }
  if (src) {
    if (isOpenable(src)) out.push({ text: '查看图片', run: () => openInNewWindow(host, src, true) });
    out.push({ text: '复制图片地址', run: () => copyLink(host, frameId, src) });
  }
  return out;
}

/**
 * The entries are built when the menu opens, but address, title and document are read from the
 * frame when an entry runs, so they reflect the page shown by then.
 */
function standardTopRightEntries(host: Host, win: BrowserWindow): HostMenuEntry[] {
  const frame = win.frame;
  // Returns the action rather than performing it, so one body serves both kinds. An untitled page
  // is offered under its address.
  const favorite = (kind: 'BOOKMARK' | 'HOME') => () => {
    if (!frame.address) return host.status('no page to add');
    showFavorite(host, win, kind, frame.address, frame.title || frame.address);
  };
  return [
    { text: '书签', icon: 'k_bookmark', run: () => host.open(win.id, 'kova:bookmark') },
    { text: '历史', icon: 'k_history', run: () => host.open(win.id, 'kova:history') },
    { text: '添加书签', icon: 'addmark', run: favorite('BOOKMARK') },
    { text: '添加到主页', icon: 'home', run: favorite('HOME') },
    { text: '新窗口', icon: 'window', run: () => openInNewWindow(host, 'kova:home', true) },
    {
      text: '刷新',
      icon: 'refresh',
      // Shows the document the frame already holds once more; a frame without one is left alone.
      run: () => {
        if (frame.doc) host.showDocument(frame, frame.doc);
      },
    },
  ];
}

/**
 * Each provider has its own try block, so one that throws loses its own entries while the others
 * still reach the menu.
 */
function fromProviders(host: Host, providers: HostMenuProvider[], pressed: Pressed | null, win: BrowserWindow): HostMenuEntry[] {
  const out: HostMenuEntry[] = [];
  for (const p of providers) {
    try {
      out.push(...p(pressed, win));
    } catch (e) {
      host.log(`menu provider failed: ${(e as Error).message}`);
    }
  }
  return out;
}

// ---- showing and running -----------------------------------------------------------------------

function send(host: Host, win: BrowserWindow, view: string): void {
  // Draws from the state as it is now, so callers must store their change before calling this;
  // otherwise the shell would receive the previous picture.
  host.send({ type: 'view', windowId: win.id, view, state: drawn(viewsOf(win), view) } satisfies HostEvent);
}

/**
 * Replaces whatever menu the window had, under a new serial. An empty list is never shown: it
 * closes an open menu instead, so a stale one does not stay on screen.
 */
function showMenu(host: Host, win: BrowserWindow, menu: Omit<Menu, 'serial'>): void {
  const s = viewsOf(win);
  if (!menu.entries.length) {
    host.log(`${menu.kind} menu has no entries: nothing shown`);
    if (s.menu) {
      s.menu = null;
      send(host, win, 'menu');
    }
    return;
  }
  s.menu = { ...menu, serial: ++serials };
  send(host, win, 'menu');
}

/**
 * Fills in the optional fields and leaves `callback` null, because host entries act through `run`.
 */
const hostEntry = (e: HostMenuEntry): MenuEntry => ({ text: String(e.text), icon: e.icon ?? null, checked: e.checked === true, callback: null, run: e.run });

/** Entries a page sent: text shown as text, statements kept with the page's frame. */
function pageEntries(host: Host, ctx: CallContext, op: string, json: string, withIcons: boolean): MenuEntry[] | null {
  // Null means the argument was refused and leaves the current menu untouched; an empty array is a
  // valid answer and makes `showMenu` close it.
  const parsed = parseJson(host, op, json);
  if (parsed === undefined) return null;
  if (!Array.isArray(parsed)) {
    host.log(`${op} refused: entries are not a JSON array`);
    return null;
  }
  const out: MenuEntry[] = [];
  for (const raw of parsed) {
    // Items that are not objects are dropped, so indexes count the kept entries: for `[null,
    // {"text":"A"}]`, entry A has index 0.
    if (!raw || typeof raw !== 'object') continue;
    const r = raw as Record<string, unknown>;
    const statement = text(r.callback);
    let icon = withIcons ? text(r.icon) : null;
    // A bare name is stored as a full address here; an empty string is left alone and becomes null
    // below. Long-click menus pass `withIcons` as false and so lose both icon and check mark.
    if (icon !== null && icon !== '' && !icon.includes(':')) icon = `file:///kova/res/drawable/${icon}.png`;
    out.push({
      text: text(r.text) ?? '',
      icon: icon || null,
      checked: withIcons && r.checked === true,
      callback: statement ? { statement, frameId: ctx.frame.id } : null,
      run: null,
    });
  }
  return out;
}

/**
 * Reads the whole bar from session keys such as `TOP_ACTION_LEFT_TEXT`. A key without a value
 * gives null, and the callbacks are bound to the frame that called.
 */
function readBar(host: Host, ctx: CallContext, prefix: 'TOP' | 'BOTTOM'): ActionBar {
  const slot = (name: string) => sessionText(host, ctx, `${prefix}_ACTION_${name}`);
  const cb = (name: string): Callback | null => {
    const statement = slot(name);
    return statement ? { statement, frameId: ctx.frame.id } : null;
  };
  return {
    texts: [slot('LEFT_TEXT'), slot('MIDDLE_TEXT'), slot('RIGHT_TEXT')],
    callbacks: [cb('LEFT_CALLBACK'), cb('MIDDLE_CALLBACK'), cb('RIGHT_CALLBACK')],
    hide: cb('HIDE_CALLBACK'),
  };
}

/**
 * A new request replaces one still waiting. The new serial makes a late confirmation of the old
 * dialog fail rather than record the wrong page.
 */
function showFavorite(host: Host, win: BrowserWindow, kind: 'BOOKMARK' | 'HOME', url: string, title: string): void {
  viewsOf(win).favorite = { serial: ++serials, kind, url, title };
  send(host, win, 'favorite');
}

/** The page shown in a window changed: views the old page configured go with it. */
function resetPageViews(host: Host, win: BrowserWindow): void {
  // Toast, favourite request, confirmed favourites and last press are left as they are; only the
  // views the page configured are cleared.
  const s = viewsOf(win);
  // Undefined means there was no find state at all. A closed bar gives false, which still leads to
  // a redraw below, because its object is about to be dropped.
  const hadFind = s.find?.visible;
  s.right = [null, null, null];
  s.forward = s.backward = null;
  s.topAction = emptyBar();
  s.bottomAction = emptyBar();
  s.find = null;
  s.input = null;
  s.menu = null;
  for (const v of ['right', 'bottom', 'top-action', 'bottom-action', 'menu']) send(host, win, v);
  if (hadFind !== undefined) send(host, win, 'find');
  send(host, win, 'input');
}

const KIND_ADDRESS: Record<PressKind, (p: Pressed) => string> = {
  // The link and image forms carry the address as it stands; the image-link form encodes both.
  anchor: (p) => 'longclick:showanchor?href=' + (p.href ?? ''),
  image: (p) => 'longclick:showimage?src=' + (p.src ?? ''),
  // Two values share one query here, so an `&` inside the link has to become `%26`; otherwise it
  // would read as the separator before `src`.
  imageanchor: (p) => 'longclick:showimageanchor?href=' + encodeURIComponent(p.href ?? '') + '&src=' + encodeURIComponent(p.src ?? ''),
  unknown: () => 'longclick:showunknown',
};

/** The injection address a long press of this kind runs. */
export const longPressAddress = (p: Pick<Pressed, 'kind' | 'href' | 'src'>): string => KIND_ADDRESS[p.kind]({ frameId: 0, time: 0, element: null, ...p });

/** A long press reported from a page: record it, then run the matching long-press script there. */
export function longPress(host: Host, frameId: number, info: { kind?: unknown; href?: unknown; src?: unknown; element?: unknown }): boolean {
  // Only known frames of kind `page` may report a press; anything else gives false and leaves the
  // last press unchanged.
  const frame = host.frames.get(frameId);
  if (!frame || frame.kind !== 'page') return false;
  const win = host.windowOf(frame);
  let kind = String(info.kind ?? 'unknown') as PressKind;
  if (!(kind in KIND_ADDRESS)) kind = 'unknown';
  const href = text(info.href);
  const src = text(info.src);
  // These two steps settle on a kind whose address is present. `imageanchor` with only an image
  // becomes `image` here; with only a link it passes this line and becomes `anchor` on the next;
  // with neither it ends as `unknown`.
  if ((kind === 'anchor' || kind === 'imageanchor') && !href) kind = src ? 'image' : 'unknown';
  if ((kind === 'image' || kind === 'imageanchor') && !src) kind = href ? 'anchor' : 'unknown';
  const pressed: Pressed = { kind, href, src, frameId, time: host.now(), element: text(info.element) };
  // Recorded before the address is opened, so that whatever runs there can already find the press,
  // for instance when it calls `showLongClickMenu`.
  viewsOf(win).pressed = pressed;
  const r = host.open(win.id, longPressAddress(pressed));
  return r.ok;
}

// ---- the family -----------------------------------------------------------------------------------

export const viewsFamily = defineFamily<ViewOps>({
  name: 'views',
  // Besides returning the operations, this installs the shell commands and the event listeners, so
  // it must run before the shell can use any of them.
  ops: (host) => {
    installShellCommands(host);
    host.on('event', (e: HostEvent) => {
      // Worker documents and documents of nested frames do not reset anything; only a new document
      // in the window's own frame clears its views.
      if (e.type !== 'document' || e.worker) return;
      const win = host.windows.get(e.windowId);
      if (win && win.frame.id === e.frameId) resetPageViews(host, win);
    });
    host.on('long-press', (frame: { id: number }, info: Record<string, unknown>) => {
      longPress(host, frame.id, info);
    });
    watchResume(host);
    return {
      setTopView(ctx, type, json) {
        const t = String(type);
        // A missing argument is ignored silently, while the JSON text `null` parses and is then
        // refused with a log line.
        if (json === null || json === undefined) return;
        const parsed = parseJson(host, 'setTopView', String(json));
        if (parsed === undefined) return;
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
          host.log('setTopView refused: the view is not a JSON object');
          return;
        }
        const v = parsed as Record<string, unknown>;
        const statement = text(v.callback);
        // An object without `visible` counts as visible; one without `icon` keeps the host's icon.
        const view: RightView = { visible: v.visible !== false, icon: text(v.icon), callback: statement ? { statement, frameId: ctx.frame.id } : null };
        const s = viewsOf(ctx.window);
        // The position in `RIGHT_TYPES` is the slot: `RIGHT` gives 0, `RIGHT_3` gives 2, and -1
        // leads on to the forward and backward check.
        const index = (RIGHT_TYPES as readonly string[]).indexOf(t);
        if (index >= 0) {
          s.right[index] = view;
          send(host, ctx.window, 'right');
        } else if (t === 'FORWARD' || t === 'BACKWARD') {
          if (t === 'FORWARD') s.forward = view;
          else s.backward = view;
          send(host, ctx.window, 'bottom');
        } else {
          host.log(`setTopView: unknown view type ${t}`);
        }
      },
      showTopRightMenu(ctx, json) {
        // No argument asks for the host's own menu, standard entries first and then those of the
        // providers; with an argument, only the page's entries are shown.
        if (json === null || json === undefined) {
          const entries = [...standardTopRightEntries(host, ctx.window), ...fromProviders(host, hostMenus(host).topRight, null, ctx.window)];
          return showMenu(host, ctx.window, { kind: 'top-right', own: true, entries: entries.map(hostEntry) });
        }
        const entries = pageEntries(host, ctx, 'showTopRightMenu', String(json), true);
        if (entries) showMenu(host, ctx.window, { kind: 'top-right', own: false, entries });
      },
      showLongClickMenu(ctx, json) {
        if (json === null || json === undefined) {
          const s = viewsOf(ctx.window);
          // A press recorded in another frame is not used, so the menu never offers a link that
          // belongs to a different page.
          const pressed = s.pressed && s.pressed.frameId === ctx.frame.id ? s.pressed : null;
          const entries = [...standardLongClickEntries(host, ctx.window, pressed), ...fromProviders(host, hostMenus(host).longClick, pressed, ctx.window)];
          return showMenu(host, ctx.window, { kind: 'long-click', own: true, entries: entries.map(hostEntry) });
        }
        const entries = pageEntries(host, ctx, 'showLongClickMenu', String(json), false);
        if (entries) showMenu(host, ctx.window, { kind: 'long-click', own: false, entries });
      },
      notifyTopActionViewChanged(ctx) {
        // The bar is rebuilt from session values on each call, so a page must store its texts and
        // callbacks before notifying; a later change stays invisible until the next call.
        viewsOf(ctx.window).topAction = readBar(host, ctx, 'TOP');
        send(host, ctx.window, 'top-action');
      },
      notifyBottomActionViewChanged(ctx) {
        viewsOf(ctx.window).bottomAction = readBar(host, ctx, 'BOTTOM');
        send(host, ctx.window, 'bottom-action');
      },
      showFind(ctx) {
        viewsOf(ctx.window).find = {
          visible: true,
          text: sessionText(host, ctx, 'FIND_TEXT') ?? '',
          hint: sessionText(host, ctx, 'FIND_HINT') ?? '',
          frameId: ctx.frame.id,
        };
        send(host, ctx.window, 'find');
      },
      showInput(ctx) {
        viewsOf(ctx.window).input = {
          visible: true,
          icon: sessionText(host, ctx, 'INPUT_SEARCH_ENGINE_ICON'),
          engine: sessionText(host, ctx, 'INPUT_SEARCH_ENGINE_STRING') ?? '',
          hint: sessionText(host, ctx, 'INPUT_HINT') ?? '',
          frameId: ctx.frame.id,
        };
        send(host, ctx.window, 'input');
      },
      toast(ctx, message, seconds, action) {
        // A missing, unreadable, infinite, zero or negative duration becomes 3 seconds: `'5'`
        // gives 5, while null converts to 0 and so gives 3.
        let n = Number(seconds);
        if (!Number.isFinite(n) || n <= 0) n = 3;
        let act: Toast['action'] = null;
        if (action !== null && action !== undefined) {
          // An action that cannot be parsed, or an empty list, leaves the toast without an action;
          // the message itself is still shown.
          let parsed = parseJson(host, 'toast', String(action));
          // One action at most: of a list, the first.
          if (Array.isArray(parsed)) parsed = parsed[0];
          if (parsed && typeof parsed === 'object') {
            const a = parsed as Record<string, unknown>;
            const statement = text(a.callback);
            act = { text: text(a.text) ?? '', callback: statement ? { statement, frameId: ctx.frame.id } : null };
          }
        }
        viewsOf(ctx.window).toast = { serial: ++serials, text: text(message) ?? '', seconds: n, action: act };
        send(host, ctx.window, 'toast');
      },
      putFavorite(ctx, kind, url, title) {
        // The kind is matched without regard to case, so `home` is taken as `HOME`. This call only
        // opens the dialog; the record is made by `view-favorite`.
        const k = String(kind).toUpperCase();
        if (k !== 'BOOKMARK' && k !== 'HOME') {
          host.log(`putFavorite refused: unknown kind ${String(kind)}`);
          return;
        }
        if (typeof url !== 'string' || url === '') {
          host.log('putFavorite refused: no address');
          return;
        }
        showFavorite(host, ctx.window, k, url, text(title) ?? '');
      },
    };
  },
});

// ---- the shell's commands -----------------------------------------------------------------------

function installShellCommands(host: Host): void {
  // Commands without a numeric `windowId` act on the front window. An unknown window throws, so a
  // command never runs against missing state.
  const winOf = (a: Record<string, unknown>): BrowserWindow => {
    const id = typeof a.windowId === 'number' ? a.windowId : host.frontWindowId;
    const w = host.windows.get(id);
    if (!w) throw new Error(`no window ${id}`);
    return w;
  };
  const barOf = (s: ViewsState, a: Record<string, unknown>) => (a.bar === 'bottom' ? s.bottomAction : s.topAction);
  // Wraps a command so that its body receives the window and its state already resolved, which
  // keeps the lookup rule in one place.
  const cmd = (name: string, fn: (win: BrowserWindow, s: ViewsState, a: Record<string, unknown>) => unknown) =>
    host.shellCommands.set(name, (a) => {
      const win = winOf(a);
      return fn(win, viewsOf(win), a);
    });

  cmd('views', (_w, s) => Object.fromEntries(VIEW_NAMES.map((v) => [v, drawn(s, v)])));
  // The shell counts the right views from 1: index 1 reads slot 0. An index outside the range
  // finds nothing, and the result is false.
  cmd('view-right', (_w, s, a) => runCallback(host, s.right[Number(a.index) - 1]?.callback));
  cmd('view-bottom', (_w, s, a) => runCallback(host, (a.which === 'backward' ? s.backward : s.forward)?.callback));
  cmd('view-action', (_w, s, a) => {
    const i = ['left', 'middle', 'right'].indexOf(String(a.slot));
    return i >= 0 && runCallback(host, barOf(s, a).callbacks[i]);
  });
  // The user dismissed a bar: it goes at once, and the page's hide statement runs.
  cmd('view-action-hide', (win, s, a) => {
    const bar = barOf(s, a);
    // Taken before the bar is emptied. Clearing comes before running the statement, so a bar that
    // the page sets up again in response is not wiped afterwards.
    const hide = bar.hide;
    if (a.bar === 'bottom') s.bottomAction = emptyBar();
    else s.topAction = emptyBar();
    send(host, win, a.bar === 'bottom' ? 'bottom-action' : 'top-action');
    return runCallback(host, hide);
  });
  cmd('view-find', (win, s, a) => {
    if (!s.find) return false;
    // Stored but not sent back, because the text came from the shell's own field; the page
    // receives it, empty text included.
    s.find.text = String(a.text ?? '');
    return runCallback(host, { frameId: s.find.frameId, statement: findStatement(s.find.text) });
  });
  cmd('view-find-close', (win, s) => {
    const find = s.find;
    if (!find) return false;
    // A copy is stored, so `find` still holds the old text for the test below, which decides
    // whether the page has a search to end.
    s.find = { ...find, visible: false, text: '' };
    send(host, win, 'find');
    // Closing the bar ends the search the page is showing.
    if (find.text !== '') runCallback(host, { frameId: find.frameId, statement: findStatement('') });
    return true;
  });
  cmd('view-input', (win, s, a) => {
    const typed = String(a.text ?? '').trim();
    // The input bar closes whatever was typed; text that is blank after trimming opens nothing and
    // gives false.
    s.input = null;
    send(host, win, 'input');
    return typed ? host.openTyped(win.id, typed) : false;
  });
  cmd('view-input-close', (win, s) => {
    s.input = null;
    send(host, win, 'input');
    return true;
  });
  cmd('view-menu', (win, s, a) => {
    const menu = s.menu;
    if (!menu || menu.serial !== Number(a.serial)) return false;
    const entry = menu.entries[Number(a.index)];
    // The menu is cleared before the entry runs, because the entry may open another menu that must
    // survive. An index out of range still closes the menu but gives false.
    s.menu = null;
    send(host, win, 'menu');
    if (!entry) return false;
    if (entry.run) {
      entry.run();
      return true;
    }
    return runCallback(host, entry.callback);
  });
  cmd('view-menu-close', (win, s, a) => {
    // The serial is optional here: without one, whichever menu is open gets closed; with one, it
    // has to match.
    if (!s.menu || (a.serial !== undefined && s.menu.serial !== Number(a.serial))) return false;
    s.menu = null;
    send(host, win, 'menu');
    return true;
  });
  // A tap dismisses the toast and then runs its action. For a toast without an action the result
  // is false even though the toast has gone.
  cmd('view-toast', (win, s, a) => {
    const toast = s.toast;
    if (!toast || toast.serial !== Number(a.serial)) return false;
    s.toast = null;
    send(host, win, 'toast');
    return runCallback(host, toast.action?.callback);
  });
  cmd('view-toast-done', (win, s, a) => {
    // If toast 7 was replaced by toast 8, the late end of 7 does not match and leaves 8 on screen.
    if (!s.toast || s.toast.serial !== Number(a.serial)) return false;
    s.toast = null;
    send(host, win, 'toast');
    return true;
  });
  cmd('view-favorite', (win, s, a) => {
    const request = s.favorite;
    if (!request || request.serial !== Number(a.serial)) return false;
    // The request's own address is used only when the shell sends none. A field the user emptied
    // stays empty and is rejected below, with the request kept so the dialog can be corrected.
    const url = String(a.url ?? request.url).trim();
    const title = String(a.title ?? request.title).trim();
    if (!url) {
      host.status('请输入网址');
      return false;
    }
    s.favorite = null;
    send(host, win, 'favorite');
    // A blank title is replaced by the address, so each record has something to show.
    const record: FavoriteRecord = { kind: request.kind, url, title: title || url, time: host.now() };
    if (typeof a.parent === 'string' && a.parent) record.parent = a.parent;
    s.favorites.push(record);
    host.emit('favorite', { kind: record.kind, url: record.url, title: record.title, ...(record.parent ? { parent: record.parent } : {}) });
    return true;
  });
  cmd('view-favorite-cancel', (win, s) => {
    s.favorite = null;
    send(host, win, 'favorite');
    return true;
  });
  // Registered without `cmd`, because `longPress` finds the window from the reporting frame rather
  // than from a `windowId`.
  host.shellCommands.set('view-long-press', (a) => longPress(host, Number(a.frameId), a));
}

/**
 * A page's resume statement (session key `ON_RESUME_CALLBACK`) runs when its window returns to
 * the front, as long as the page that set it is still the one shown there.
 */
function watchResume(host: Host): void {
  // Maps a window to the address shown when its resume statement was set; a differing address on
  // return means another page is there, and nothing runs.
  const setBy = new Map<number, string>();
  let front = host.frontWindowId;
  host.on('session-changed', (win: BrowserWindow, key: string) => {
    if (key === 'ON_RESUME_CALLBACK') setBy.set(win.id, win.frame.address);
  });
  host.on('event', (e: HostEvent) => {
    // Other `windows` events leave the front window as it was and are skipped. Going from window 1
    // to 2 and back to 1 passes this test twice, and the second pass can resume window 1.
    if (e.type !== 'windows' || host.frontWindowId === front) return;
    // Updated before the checks below, so one switch is handled once even if that window has no
    // statement to run.
    front = host.frontWindowId;
    const win = host.frontWindow;
    if (!win || setBy.get(win.id) !== win.frame.address || !host.hasOperation('getSessionStorage')) return;
    // Read at the moment of return, so the latest value counts, and a cleared key runs nothing.
    const statement = host.call(win.frame.id, 'getSessionStorage', [0, 'ON_RESUME_CALLBACK', 'STRING', null]);
    if (statement) host.runInFrame(win.frame.id, statement);
  });
}

/** The statement that hands the find bar's text to the page, as Base64 of its UTF-8 bytes. */
const findStatement = (t: string) => `kovax.view.find._afterTextChanged(${jsonForScript(toBase64Utf8(t))});`;
