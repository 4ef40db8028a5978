// What the shell's parts (native views, menus, panels) share: host commands, host events,
// the frames of the windows, and the status line. The events and view states are the host's
// own types (types/shell.ts).
import type { ShellEvent, ShellState, WindowInfo } from '../../types/shell';

export type { ShellState, WindowInfo };

/** Every event a part can listen to: the host's stream, and the shell's own `state` and `bottom-menu`. */
export type ShellPartEvent = ShellEvent | { type: 'state' } | { type: 'bottom-menu' } | { type: 'window-list' };

export type ShellEventOf<T extends ShellPartEvent['type']> = Extract<ShellPartEvent, { type: T }>;

export interface ShellApi {
  secret: string;
  /** Sends a command to the host and returns its JSON answer. */
  command<T = unknown>(cmd: string, args?: Record<string, unknown>): Promise<T>;
  on<T extends ShellPartEvent['type']>(type: T, fn: (e: ShellEventOf<T>) => void): void;
  /** The front window as last reported. */
  state(): ShellState;
  frontWindowId(): number;
  frame(frameId: number): HTMLIFrameElement | undefined;
  /** The iframe of the window in front. */
  frontFrame(): HTMLIFrameElement | undefined;
  status(text: string): void;
  /** Empties the status line. */
  clearStatus(): void;
  /** Opens an address in the window in front, as typed into the address bar. */
  open(address: string): Promise<unknown>;
  /** Entries the bottom menu offers (families add theirs). */
  bottomMenu: { text: string; run: () => void }[];
  /** The browser's own pages the bottom menu leads to, as tiles above its entries: a picture address and the page's address. */
  places: { text: string; icon: string; address: string }[];
  el<T extends Element = HTMLElement>(selector: string): T;
}

export type ShellPart = (shell: ShellApi) => void;
