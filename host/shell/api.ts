// What the shell's parts (native views, menus, panels) share: host commands, host events,
// the frames of the windows, and the status line.

export type ShellEvent = { type: string; [k: string]: unknown };

export interface WindowInfo {
  id: number;
  frameId: number;
  address: string;
  title: string;
  doc: string | null;
}

export interface ShellState {
  front: number;
  windows: WindowInfo[];
}

export interface ShellApi {
  secret: string;
  /** Sends a command to the host and returns its JSON answer. */
  command<T = unknown>(cmd: string, args?: Record<string, unknown>): Promise<T>;
  on(type: string, fn: (e: ShellEvent) => void): void;
  /** The front window as last reported. */
  state(): ShellState;
  frontWindowId(): number;
  frame(frameId: number): HTMLIFrameElement | undefined;
  /** The iframe of the window in front. */
  frontFrame(): HTMLIFrameElement | undefined;
  status(text: string): void;
  /** Opens an address in the window in front, as typed into the address bar. */
  open(address: string): Promise<unknown>;
  /** Entries the bottom menu offers (families add theirs). */
  bottomMenu: { text: string; run: () => void }[];
  el<T extends Element = HTMLElement>(selector: string): T;
}

export type ShellPart = (shell: ShellApi) => void;
