// The library modules a list page talks to, as far as the list pattern uses them.
/** An action bar as the list drives it (the bar's own start is the page's library). */
export type ActionBar = Omit<KovaxActionBar, 'init'>;

export type MenuEntry = KovaxMenuEntry;

export interface ListViews {
  string: { get(key: string, baseKey?: string | null): string };
  top: {
    setFirstRightView(icon?: string | null, callback?: string | null, visible?: boolean): void;
    setSecondRightView(icon?: string | null, callback?: string | null, visible?: boolean): void;
    TopRight: new (text: string, callback: string | null, icon?: string | null, checked?: boolean) => MenuEntry;
    showRightMenu(entries: MenuEntry[] | null): void;
  };
  actionTop: ActionBar;
  actionBottom: ActionBar;
  find: { setText(text: string): void; show(): void; afterTextChanged: ((text: string) => void) | null };
  longclick: Record<string, unknown> & {
    LongClick: new (text: string, callback: string | null) => MenuEntry;
    show(entries: MenuEntry[] | null): void;
    override(enabled?: boolean): void;
  };
  toast: { show(text: string, duration?: number, action?: MenuEntry | null): void };
}

type Ns = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The view modules from the page's `kovax` namespace (loaded by the page before its own scripts). */
export function listViews(): ListViews {
  const k = window.kovax as unknown as Ns;
  return {
    string: k.util?.string,
    top: k.view.top,
    actionTop: k.view.action.top,
    actionBottom: k.view.action.bottom,
    find: k.view.find,
    longclick: k.view.longclick,
    toast: k.view.toast,
  };
}
