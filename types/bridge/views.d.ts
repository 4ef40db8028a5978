// The host's native views around a page: the top bar's right views, the bottom bar's forward
// and backward views, both action bars, the find and input bars, the top-right and long-press
// menus, toasts and the favourite dialog. Statements given here run later in the calling page.

declare global {
  interface KovaBridge {
    /** Sets a right view ("RIGHT", "RIGHT_2", "RIGHT_3") or a bottom view ("FORWARD", "BACKWARD") from its JSON text. */
    setTopView(type: string, json: string | null): void;
    /** Shows a top-right menu from the JSON text of its entries; null shows the host's own menu. */
    showTopRightMenu(json: string | null): void;
    /** Shows a long-press menu from the JSON text of its entries; null shows the host's menu for the pressed thing. */
    showLongClickMenu(json: string | null): void;
    /** The host reads the seven top action bar keys of the session again. */
    notifyTopActionViewChanged(): void;
    /** The host reads the seven bottom action bar keys of the session again. */
    notifyBottomActionViewChanged(): void;
    /** Shows the find bar preset with `FIND_TEXT` and `FIND_HINT`. */
    showFind(): void;
    /** Shows the input bar with the search-engine icon, name and hint of the session. */
    showInput(): void;
    /** Shows a notice for that many seconds, with an optional action (JSON text of {text, callback}). */
    toast(text: string, seconds: number | string | null, action: string | null): void;
    /** Opens the host's dialog for adding an address as a bookmark ("BOOKMARK") or a home entry ("HOME"). */
    putFavorite(kind: string, url: string, title: string | null): void;
  }

  /** A right view of the top bar, as its JSON text carries it. */
  interface KovaxRightView {
    visible: boolean;
    icon?: string;
    callback?: string;
  }

  interface KovaxTopRightEntry {
    text: string;
    callback: string | null;
    icon: string | null;
    checked: boolean;
  }

  interface KovaxMenuEntry {
    text: string;
    callback: string | null;
  }

  interface KovaxActionBar {
    setLeftText(text: string | null, update?: boolean): void;
    setMiddleText(text: string | null, update?: boolean): void;
    setRightText(text: string | null, update?: boolean): void;
    setLeftCallback(statement: string | null): void;
    setMiddleCallback(statement: string | null): void;
    setRightCallback(statement: string | null): void;
    setHideCallback(statement?: string | null): void;
    notifyChanged(): void;
    hide(): void;
    init(): void;
  }

  interface KovaxLongClickHooks {
    showAnchor?: ((href: string) => void) | null;
    showImage?: ((src: string) => void) | null;
    showImageAnchor?: ((href: string, src: string) => void) | null;
    showUnknown?: (() => void) | null;
  }

  interface KovaxView {
    top: {
      setFirstRightView(icon?: string | null, callback?: string | null, visible?: boolean): void;
      setSecondRightView(icon?: string | null, callback?: string | null, visible?: boolean): void;
      setThirdRightView(icon?: string | null, callback?: string | null, visible?: boolean): void;
      TopRight: new (text: string, callback: string | null, icon?: string | null, checked?: boolean) => KovaxTopRightEntry;
      showRightMenu(entries: KovaxTopRightEntry[] | null): void;
    };
    bottom: {
      setForwardView(icon?: string | null, callback?: string | null): void;
      setBackwardView(icon?: string | null, callback?: string | null): void;
    };
    action: { top: KovaxActionBar; bottom: KovaxActionBar };
    find: {
      setText(text: string | null): void;
      setHint(text: string | null): void;
      show(): void;
      afterTextChanged: ((text: string) => void) | null;
      _afterTextChanged(base64: string): void;
    };
    input: {
      setSearchEngineIcon(icon: string | null): void;
      setSearchEngineString(text: string | null): void;
      setHint(text: string | null): void;
      show(): void;
    };
    longclick: KovaxLongClickHooks & {
      override(enabled?: boolean): void;
      LongClick: new (text: string, callback: string | null) => KovaxMenuEntry;
      show(entries: KovaxMenuEntry[] | null): void;
      _showAnchor(href: string): void;
      _showImage(src: string): void;
      _showImageAnchor(href: string, src: string): void;
      _showUnknown(): void;
    };
    toast: {
      show(text: string, duration?: number | null, action?: KovaxMenuEntry | null): void;
    };
    dialog: {
      favorite: {
        put(url: string, title: string | null): void;
        putHome(url: string, title: string | null): void;
      };
    };
  }

  interface Kovax {
    /** The page's long-press handlers, called by the long-press injection scripts. */
    longClick?: KovaxLongClickHooks;
  }
}
export {};
