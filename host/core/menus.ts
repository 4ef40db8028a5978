// The host's own menus (top-right and long-press) as families see them: what was pressed, and
// the entries a family adds. The views family shows them; `hostMenus(host)` takes the entries.
import type { BrowserWindow } from './frames';

export type PressKind = 'anchor' | 'image' | 'imageanchor' | 'unknown';

/** What the user long-pressed last in a window: recorded for the host's menu and for marking. */
export interface Pressed {
  kind: PressKind;
  href: string | null;
  src: string | null;
  frameId: number;
  time: number;
  /** A short description of the element (tag, id, classes), for messages. */
  element: string | null;
}

/** The link of what was pressed (a link, or an image inside one), or null. */
export const pressedLink = (p: Pressed | null): string | null => (p && (p.kind === 'anchor' || p.kind === 'imageanchor') ? p.href : null);

/** The picture of what was pressed (an image, or an image inside a link), or null. */
export const pressedPicture = (p: Pressed | null): string | null => (p && (p.kind === 'image' || p.kind === 'imageanchor') ? p.src : null);

/** An entry of one of the host's own menus. */
export interface HostMenuEntry {
  text: string;
  /** A picture of the host's drawable folder by name, or an address. */
  icon?: string | null;
  checked?: boolean;
  run: () => void;
}

/** The entries a family offers for a menu shown in a window (pressed is null for the top-right menu). */
export type HostMenuProvider = (pressed: Pressed | null, window: BrowserWindow) => HostMenuEntry[];

export type HostMenuKind = 'top-right' | 'long-click';

/**
 * A family's entries for one of the host's menus. Entries stand in `order` (the host's standard
 * entries are 0; families take 100 and up), then by name, whatever order the families started in.
 */
export interface MenuContribution {
  menu: HostMenuKind;
  /** Names the contribution (`adblock.marks`); a name taken twice stops the host's start. */
  name: string;
  order: number;
  entries: HostMenuProvider;
}
