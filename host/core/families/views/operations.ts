// The views family's bridge operations: a page sets its right and bottom views, shows menus,
// has the host read its action bars, find and input bars from its session, and shows toasts
// and the favourite dialog. Statements a page gives are kept with its frame.
import type { CallContext, HostCore } from '../../hostcore';
import type { FamilyOps } from '../../family';
import { sessionValues } from '../stores';
import { sendView } from './drawing';
import { hostEntry, hostMenus, pageEntries, parseJson } from './menus';
import { showFavorite, showMenu, showToast } from './show';
import { callbackOf, text, viewsOf, type ActionBar, type Callback, type RightView, type Toast } from './state';
import { WEB, type CallerTable } from '../../callers';

/**
 * Operations through which a page configures the native views of its window. Handlers turn
 * arguments or session values into view state and then send that view to the shell. Statements are
 * not run here: they are stored with the calling frame, and the shell's commands run them later
 * through `runCallback`.
 */
export interface ViewOps {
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

/** Who may call each operation (host/core/callers.ts): a page's own views are every page's. */
export const viewCallers: CallerTable<ViewOps> = {
  setTopView: WEB,
  showTopRightMenu: WEB,
  showLongClickMenu: WEB,
  notifyTopActionViewChanged: WEB,
  notifyBottomActionViewChanged: WEB,
  showFind: WEB,
  showInput: WEB,
  toast: WEB,
  // the host's own dialog, where the user confirms the bookmark or home entry
  putFavorite: WEB,
};

/**
 * The position here is the slot in `s.right`: RIGHT_2 is slot 1, which the shell taps as index 2
 * and which takes the second default icon when the page gives none.
 */
const RIGHT_TYPES = ['RIGHT', 'RIGHT_2', 'RIGHT_3'] as const;

export function viewOperations(host: HostCore) {
  const session = sessionValues(host);
  /** A session value of the calling page's window. */
  const sessionText = (ctx: CallContext, key: string) => session.get(ctx.window, key);

  // Builds a whole bar from session keys such as `TOP_ACTION_LEFT_TEXT`, so nothing of the
  // previous bar survives. A text of null leaves its slot out, and a bar whose three texts are all
  // null is drawn as not visible.
  function readBar(ctx: CallContext, prefix: 'TOP' | 'BOTTOM'): ActionBar {
    const slot = (name: string) => sessionText(ctx, `${prefix}_ACTION_${name}`);
    const cb = (name: string): Callback | null => {
      const statement = slot(name);
      // A missing or empty statement becomes null, which the shell sees as a slot that cannot be
      // tapped.
      return statement ? callbackOf(ctx, statement) : null;
    };
    return {
      texts: [slot('LEFT_TEXT'), slot('MIDDLE_TEXT'), slot('RIGHT_TEXT')],
      callbacks: [cb('LEFT_CALLBACK'), cb('MIDDLE_CALLBACK'), cb('RIGHT_CALLBACK')],
      hide: cb('HIDE_CALLBACK'),
    };
  }

  const ops: FamilyOps<ViewOps> = {
    setTopView(ctx, type, json) {
      const t = String(type);
      if (json === null || json === undefined) return;
      const parsed = parseJson(host, 'setTopView', String(json));
      // JSON never parses to undefined, so this can only be the failure `parseJson` has already
      // logged.
      if (parsed === undefined) return;
      // Valid JSON such as `null`, `3` or `[]` also gets this far; it is refused before any state
      // changes.
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
        host.log('setTopView refused: the view is not a JSON object');
        return;
      }
      const v = parsed as Record<string, unknown>;
      const statement = text(v.callback);
      // An object without `visible` counts as visible; one without `icon` keeps the host's icon.
      const view: RightView = { visible: v.visible !== false, icon: text(v.icon), callback: statement ? callbackOf(ctx, statement) : null };
      const s = viewsOf(ctx.window);
      const index = (RIGHT_TYPES as readonly string[]).indexOf(t);
      if (index >= 0) {
        // The view is replaced, not merged: a later call that gives only an icon drops the earlier
        // callback and makes the view visible again.
        s.right[index] = view;
        sendView(host, ctx.window, 'right');
      } else if (t === 'FORWARD' || t === 'BACKWARD') {
        if (t === 'FORWARD') s.forward = view;
        else s.backward = view;
        // Forward and backward are drawn together as one view, so a change to either sends both.
        sendView(host, ctx.window, 'bottom');
      } else {
        host.log(`setTopView: unknown view type ${t}`);
      }
    },
    showTopRightMenu(ctx, json) {
      // Without an argument the host's own menu is shown, built from the entries families have
      // added; with one, the page's entries take its place.
      if (json === null || json === undefined) {
        const entries = hostMenus(host).entries('top-right', null, ctx.window);
        return showMenu(host, ctx.window, { kind: 'top-right', own: true, entries: entries.map(hostEntry) });
      }
      const entries = pageEntries(host, ctx, 'showTopRightMenu', String(json), true);
      // Null means the argument was refused, and a menu already open stays. An empty array still
      // goes through, and `showMenu` then closes the open menu.
      if (entries) showMenu(host, ctx.window, { kind: 'top-right', own: false, entries });
    },
    showLongClickMenu(ctx, json) {
      if (json === null || json === undefined) {
        const s = viewsOf(ctx.window);
        // A press counts only for the frame that reported it. When another frame asks for the
        // menu, the entry providers get null instead of that frame's link or image.
        const pressed = s.pressed && s.pressed.frameId === ctx.frame.id ? s.pressed : null;
        const entries = hostMenus(host).entries('long-click', pressed, ctx.window);
        return showMenu(host, ctx.window, { kind: 'long-click', own: true, entries: entries.map(hostEntry) });
      }
      // The false makes `pageEntries` ignore icons and check marks in this menu.
      const entries = pageEntries(host, ctx, 'showLongClickMenu', String(json), false);
      if (entries) showMenu(host, ctx.window, { kind: 'long-click', own: false, entries });
    },
    notifyTopActionViewChanged(ctx) {
      // The session is read only at this moment, so a page has to store its texts and callbacks
      // before it notifies; later changes show after the next notification.
      viewsOf(ctx.window).topAction = readBar(ctx, 'TOP');
      sendView(host, ctx.window, 'top-action');
    },
    notifyBottomActionViewChanged(ctx) {
      viewsOf(ctx.window).bottomAction = readBar(ctx, 'BOTTOM');
      sendView(host, ctx.window, 'bottom-action');
    },
    showFind(ctx) {
      // The frame id decides where `view-find` sends the typed text, so the page that opened the
      // bar last receives it.
      viewsOf(ctx.window).find = {
        visible: true,
        text: sessionText(ctx, 'FIND_TEXT') ?? '',
        hint: sessionText(ctx, 'FIND_HINT') ?? '',
        frameId: ctx.frame.id,
      };
      sendView(host, ctx.window, 'find');
    },
    showInput(ctx) {
      viewsOf(ctx.window).input = {
        visible: true,
        icon: sessionText(ctx, 'INPUT_SEARCH_ENGINE_ICON'),
        engine: sessionText(ctx, 'INPUT_SEARCH_ENGINE_STRING') ?? '',
        hint: sessionText(ctx, 'INPUT_HINT') ?? '',
        frameId: ctx.frame.id,
      };
      sendView(host, ctx.window, 'input');
    },
    toast(ctx, message, seconds, action) {
      let n = Number(seconds);
      // Missing, non-numeric, infinite, zero and negative durations all become 3 seconds, while
      // "5" is accepted as 5.
      if (!Number.isFinite(n) || n <= 0) n = 3;
      let act: Toast['action'] = null;
      if (action !== null && action !== undefined) {
        // A bad action does not stop the toast: text that is not JSON is logged, an empty list
        // yields nothing, and the message is shown without an action.
        let parsed = parseJson(host, 'toast', String(action));
        // One action at most: of a list, the first.
        if (Array.isArray(parsed)) parsed = parsed[0];
        if (parsed && typeof parsed === 'object') {
          const a = parsed as Record<string, unknown>;
          const statement = text(a.callback);
          // An action without a statement still shows its text; tapping it just closes the toast.
          act = { text: text(a.text) ?? '', callback: statement ? callbackOf(ctx, statement) : null };
        }
      }
      showToast(host, ctx.window, text(message) ?? '', n, act);
    },
    putFavorite(ctx, kind, url, title) {
      // The kind is matched without regard to case, so 'home' is stored as HOME.
      const k = String(kind).toUpperCase();
      if (k !== 'BOOKMARK' && k !== 'HOME') {
        host.log(`putFavorite refused: unknown kind ${String(kind)}`);
        return;
      }
      if (typeof url !== 'string' || url === '') {
        host.log('putFavorite refused: no address');
        return;
      }
      // This only opens the dialog. The favourite is recorded and announced when the shell sends
      // `view-favorite` with this request's serial.
      showFavorite(host, ctx.window, k, url, text(title) ?? '');
    },
  };
  return ops;
}
