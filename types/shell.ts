// What the host and its shell share: the documents a frame shows, the state of every native
// view, the events of the shell's event stream and the window list. Declared once here;
// host/core sends them and host/shell draws them.

/**
 * What a frame shows: a page of the asset folder, a web address, or text shown under an
 * address. Text made of the web's (a page the host fetched, text a web page handed over) names
 * the origin of the site it belongs to in `site`, and is served on that site's origin, never
 * the host's; text of the layer's own has none.
 */
export type FrameDocument =
  | { type: 'asset'; path: string; address: string }
  | { type: 'web'; url: string }
  | { type: 'data'; address: string; text: string; serial: number; site?: string };

// ---- the native views as the shell draws them (no statements: taps go back as commands) ----

export interface DrawnRightView {
  visible: boolean;
  /** An address the shell can load, or null. */
  icon: string | null;
}

export interface DrawnBar {
  visible: boolean;
  /** Left, middle and right texts; null hides a side text. */
  texts: (string | null)[];
  /** Whether a tap on each text runs a statement of the page. */
  tappable: boolean[];
}

export interface DrawnFind {
  visible: boolean;
  text: string;
  hint: string;
  frameId: number;
}

export interface DrawnInput {
  visible: boolean;
  icon: string | null;
  engine: string;
  hint: string;
  frameId: number;
}

export interface DrawnMenu {
  serial: number;
  kind: 'top-right' | 'long-click';
  entries: { text: string; icon: string | null; checked: boolean }[];
}

export interface DrawnToast {
  serial: number;
  text: string;
  seconds: number;
  /** The action button's text, or null for a toast without one. */
  action: string | null;
}

/** The favourite dialog's request: add the address as a bookmark or a home entry. */
export interface FavoriteRequest {
  serial: number;
  kind: 'BOOKMARK' | 'HOME';
  url: string;
  title: string;
}

/** The views the views family keeps per window (the `views` command answers all of them). */
export interface DrawnViews {
  right: DrawnRightView[];
  bottom: { forward: { icon: string | null } | null; backward: { icon: string | null } | null };
  'top-action': DrawnBar;
  'bottom-action': DrawnBar;
  find: DrawnFind | null;
  input: DrawnInput | null;
  menu: DrawnMenu | null;
  toast: DrawnToast | null;
  favorite: FavoriteRequest | null;
}

export type ViewName = keyof DrawnViews;

/** The address a page asked the address bar to show, while the frame still shows `for`. */
export interface ShownAddress {
  url: string;
  for: string;
}

export interface WindowLayout {
  topNestedScrolling: boolean;
  bottomNestedScrolling: boolean;
}

/** A tile of the home screen: the entry, its icon as a data address (or null), the letter shown otherwise. */
export interface HomeTile {
  url: string;
  title: string;
  icon: string | null;
  letter: string;
}

export interface FileChooserState {
  open: boolean;
  token?: number;
  accept?: string;
  /** The largest file, in bytes, that the page can be handed (and pass on through the bridge). */
  limit?: number;
}

/** What the ad panel shows for the page of a window. */
export interface AdPanelState {
  site: string;
  marking: boolean;
  enabled: boolean;
  toastEnabled: boolean;
  whiteList: boolean;
  thirdParty: boolean;
  /** Requests blocked on the page's site since it last loaded. */
  intercepted: number;
  /** While marking: how many elements the marked element's rules hide (null: nothing marked), and whether the choice can widen to its parent or narrow back. */
  mark: MarkState;
}

/** What mark-select reports of the element marked, for the mark bar. */
export interface MarkState {
  count: number | null;
  widen: boolean;
  narrow: boolean;
}

/** What the host's player shows: the source a page asked for. */
export interface PlayerSource {
  /** The address the page named. */
  address: string;
  name: string;
  /** What the player loads, on the media site (or the web address itself). */
  src: string;
  /** `hls`: a playlist; `ts`: one MPEG-TS file, transmuxed by the player; `native`: the video element alone. */
  kind: 'hls' | 'ts' | 'native';
  /** The player page's address for this source. */
  player: string;
}

/** Every view state the host sends, by view name. */
export interface ViewStates extends DrawnViews {
  address: ShownAddress | null;
  background: { color: string | null };
  layout: WindowLayout;
  progress: { loading: boolean };
  clipboard: { text: string };
  home: { tiles: HomeTile[] };
  'file-chooser': FileChooserState;
  'ad-panel': AdPanelState;
  /** null once the window shows something else. */
  player: PlayerSource | null;
  /** A file no other application opens here: where the shell can save it from, if anywhere. */
  'open-file': { path: string; href: string | null };
}

/** A view's new state for a window. */
export type ViewEvent = { [V in keyof ViewStates]: { type: 'view'; windowId: number; view: V; state: ViewStates[V] } }[keyof ViewStates];

// ---- the event stream ----------------------------------------------------------------

type OtherStreamEvent =
  /** A statement for a frame; `capability` (null for none) is what the layer's statements call the bridge with while they run. */
  | { type: 'run'; frameId: number; statement: string; capability: string | null }
  | { type: 'status'; text: string }
  | { type: 'windows' }
  | { type: 'window-closed'; windowId: number; frameIds: number[] };

/**
 * An event of the host for the shell (`host.on('event', …)`): a frame's new document, or a
 * stream event. A view's state is sent typed (`host.sendView`, by `ViewStates`); on the host's
 * side it is read as sent, since only transports and tests listen to views there.
 */
export type HostEvent =
  | OtherStreamEvent
  | { type: 'view'; windowId: number; view: keyof ViewStates; state: any }
  | { type: 'document'; frameId: number; windowId: number; worker: boolean; doc: FrameDocument };

/**
 * The events as the shell receives them: views typed by name, a document as the address its
 * frame loads (and, for text of a site, the address on that site's own origin through the
 * proxy) and the name the shell gives that frame (it carries the frame's token).
 */
export type ShellEvent =
  | OtherStreamEvent
  | ViewEvent
  | { type: 'document'; frameId: number; windowId: number; worker: boolean; url: string; siteUrl: string | null; name: string };

/** One window as the shell lists it (the `state` command). */
export interface WindowInfo {
  id: number;
  frameId: number;
  address: string;
  title: string;
  /** The address the shell loads into the window's frame, or null before the first document. */
  doc: string | null;
  /** The same document on its site's own origin, for a shell whose window has the host as its proxy (null: `doc` is the only form). */
  siteDoc: string | null;
  /** The name the shell gives the window's frame: it carries the frame's token. */
  name: string;
}

export interface ShellState {
  front: number;
  windows: WindowInfo[];
}
