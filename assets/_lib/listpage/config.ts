// What a list page brings to the list core: its record, its store, how an item looks, its menus.
// Types only; `createListPage` (list.ts) takes a ListPageConfig and composes the parts.
import type { ListViews } from './views';

export interface ListStore<R> {
  getArray(): R[];
  /** The record is given beside its key for stores that remove by record (the bookmark store). */
  remove(key: string, record: R): void;
  removeArray(keys: string[], records: R[]): void;
  clear(): void;
  /**
   * Puts back records removed a moment ago, exactly as they were (folder, position, time). A
   * store that can offers an undo after each single removal. False: they could not come back.
   */
  restore?(records: R[]): boolean | void;
}

/** A menu entry: the page text's key and the statement it runs. */
export interface MenuItem {
  key: string;
  callback: string;
}

/** A top-right menu entry: also the name of its icon under the host's drawables. */
export interface TopMenuItem extends MenuItem {
  icon: string;
}

/** What drag-to-sort needs: a sortable list factory (sortablejs' `Sortable.create`) and where the new order goes. */
export interface SortConfig<R> {
  sortable(list: HTMLElement, options: Record<string, unknown>): { destroy(): void };
  /** The built records of the main lists in their dragged order, on "complete". */
  complete(records: R[]): void;
}

export interface ListPageConfig<R> {
  /** The page's base key for its texts (`history`, `search`). */
  baseKey: string;
  store: ListStore<R>;
  /** The record's identity in the record table (address, search text). */
  key(r: R): string;
  time(r: R): number;
  /** Whether the record matches a find text (case-sensitive). */
  matches(r: R, text: string): boolean;
  /** Sets the link's own attributes (href or target) and fills the item's left and middle columns. */
  fillItem(r: R, link: HTMLAnchorElement, parts: ItemParts): void;
  /** A tap on an item outside the right column, outside multi-select mode. */
  open(r: R): void;
  /** Long-press menu entries, the same for every record or chosen per record. */
  menu: MenuItem[] | ((r: R) => MenuItem[]);
  /**
   * The page's texts by key, when they come from elsewhere than `get` of util/string under the
   * base key (the media libraries ask the host's resource strings with their own prefix).
   */
  text?(key: string, global: boolean): string;
  /** Find through the host's find bar, behind the search icon in the second right view (default true). */
  find?: boolean;
  /** The page's title (default its `title` text); the find title is built on it. */
  title?: string;
  /** Top-right menu entries (default: check, clear). */
  topMenu?: TopMenuItem[];
  /** The bottom bar's actions in multi-select beside "cancel": one goes right, two go middle and right (default: remove checked). */
  checkActions?: MenuItem[];
  /** Icon folder relative to the page's base (default `../../res/drawable-xxxhdpi/`). */
  iconRoot?: string;
  /** Items under day headers (default) or in one plain list. */
  grouped?: boolean;
  /**
   * A plain list in several sections (folders before bookmarks): the sections' element ids, in
   * page order, and the section of a record. The page's own elements of those ids are used
   * when it has them. Without it the main list is one section, `get`.
   */
  lists?: string[];
  listOf?(r: R): string;
  /** The order within a section (default newest first by `time`); equal records keep the store's order. Sections are built in page order. */
  compare?(a: R, b: R): number;
  /**
   * Groups by another key than the local day (a site, …): the group's element id and its
   * label. Groups appear in the order of their newest record.
   */
  groupKey?(r: R): string;
  groupLabel?(key: string, newest: R): string;
  /** The class of a group's section (default `day`). */
  groupClass?: string;
  /** Groups start folded: every group's head row is built at load, its items when it unfolds. */
  startFolded?: boolean;
  /**
   * A group head's own menu. The head becomes a link with a right column in place of the fold
   * icon: the more icon, whose tap (like a long press on the head) shows this menu, and in
   * multi-select mode the group's check icon; a tap on the head then checks or unchecks all
   * the group's records. The page finds the group with `touchedGroup()`.
   */
  groupMenu?: MenuItem[] | ((key: string, records: R[]) => MenuItem[]);
  /** Adds the page's own attributes to a group's head row and label (a link address, a class). */
  fillGroupHead?(key: string, newest: R, head: HTMLElement, label: HTMLElement): void;
  /**
   * Shows what a group's records now say on its head (struck through when none is enabled, …):
   * after the heads are built and whenever a record of the group is added, changed or removed.
   */
  paintGroupHead?(key: string, records: R[], head: HTMLElement): void;
  /** Group heads show how many records they hold. */
  groupSize?: boolean;
  /** A single removal that empties its group removes the group too (default: its head row stays). */
  removeEmptyGroup?: boolean;
  /** Text keys of the two confirmations, when the page's own differ from `dialog_clear` and `dialog_remove_checked`. */
  dialogKeys?: { clear?: string; removeChecked?: string };
  /** Drag-to-sort of the built items (the page passes sortablejs, so pages without sorting never load it). */
  sort?: SortConfig<R>;
  /** Long presses of the page's links go to its menu (default true); false leaves them to the host's own menu. */
  claimLongPress?: boolean;
  /** Records built at load and per scroll step (default 20); `Infinity` builds every row in one pass at load. */
  batchSize?: number;
  now?: number;
  /**
   * The views the list talks to, for a page that loads none of the library's view modules and
   * speaks to the bridge itself (default: the modules of the page's `kovax` namespace).
   */
  views?: ListViews;
  /** Fills the item's right column in place of the more icon (a button of the page's own). */
  fillRight?(r: R, right: HTMLElement): void;
  /**
   * The right column's picture outside multi-select, chosen per record (an address): a live
   * list's action icon (start, pause, more). Default the more icon.
   */
  rightIcon?(r: R): string;
  /** A tap on an item's right column outside multi-select; default: the record's long-press menu. */
  tapRight?(r: R): void;
  /**
   * Brings a built item up to date with a changed record where it stands (`updateRow`): the
   * element stays, so a touch that began on it still ends on it. Without it the item is built again.
   */
  updateItem?(r: R, link: HTMLAnchorElement): void;
  /** The host's right views the page sets at load, first outwards (default: more with the top-right menu, then search with the find bar). */
  topViews?: { icon: string | null; callback: string }[];
  /**
   * The long-press kinds whose hooks show the touched item's menu (default the two link kinds);
   * another kind gets the host's own menu. Rows without an address report as an image or unknown.
   */
  longPressHooks?: ('showAnchor' | 'showImageAnchor' | 'showImage' | 'showUnknown')[];
  /**
   * Records a find also matches outside the page's own (the bookmarks of other folders), each
   * with a line saying where it is; they follow the page's matches, open on a tap (`open`) and have no menu.
   */
  findMore?(text: string): { record: R; note: string }[];
  /**
   * What the page says while it lists nothing, and the action it offers then (import, a new
   * task); or the page's own element for it, shown exactly while the list is empty.
   */
  empty?: { text: string; action?: { text: string; run(): void } } | { element: HTMLElement };
}

export interface ItemParts {
  /**
   * The 20×20 left icon; `setIcon` gives it a picture with a fallback used once on a load error,
   * and tells `failed` when the picture did not load (also when it failed before in this page).
   */
  icon: HTMLImageElement;
  middle: HTMLElement;
  /** The right column (the more icon, or the check icon in multi-select); a page may put its own action there. */
  right: HTMLElement;
  /** The id of the section the item stands in (with `lists`; otherwise the main list's). */
  list: string;
  setIcon(src: string, fallback: string, failed?: () => void): void;
  /** Adds one text line to the middle column (`title` 16 px black, `sub` 14 px grey). */
  line(text: string, kind: 'title' | 'sub'): HTMLElement;
  iconUrl(name: string): string;
}
