// The host's registration points: what families add to the host when they start, each keyed
// or ordered explicitly, so that what the host does never depends on which family started
// first. A name taken twice is a fault of the host and stops its start.
//
//   host.shellCommands.add(name, run)            a command the shell sends (a view tap, a menu entry)
//   host.web.addRequestFilter(name, refuses)      decides every request of a page (sample web and, through the proxy, any site)
//   host.web.addPageHead(name, order, markup)     markup at the start of each served web page's head
//   host.pages.alias(address, assetPath)          an internal address served with a page of the asset folder
//   host.pages.ownPage(address, text)             an internal address served with a page of the host's own
//   host.pages.ownPrefix(name, prefix, text)      addresses that begin with a prefix, each its own page (or none)
//   host.pages.showAs(name, map)                  addresses (device files) the host shows under a web address
//   host.pages.mode(word, open)                   mode addresses (`read:` + an address, `document:` + a book) shown by a family
//   host.preloads.add(member, value)              data handed to a page with its shim (`__kovaPreload[member]`)
//   host.slots.provide(slot, value)               the one value a family asks another for (the search engine, the media origin)

import { isFilledTemplate } from '../../assets/_lib/template';
import { isWebAddress } from '../../assets/_lib/address';

export type ShellCommand = (args: Record<string, unknown>) => unknown;

function claim<V>(map: Map<string, V>, what: string, name: string, value: V): void {
  if (map.has(name)) throw new Error(`${what} ${JSON.stringify(name)} is registered twice`);
  map.set(name, value);
}

/** A place for one value that a family asks for and another provides, named and typed by the asking family. */
export interface Slot<T> {
  readonly name: string;
  /** Only carries the type. */
  readonly type?: T;
}

export const slot = <T>(name: string): Slot<T> => ({ name });

/**
 * The values families provide for one another, each set once: a second provider of a slot is a
 * fault of the host, so what a family reads never depends on which family started last.
 */
export class Slots {
  private readonly values = new Map<string, unknown>();

  provide<T>(slot: Slot<T>, value: T): void {
    claim(this.values, 'slot', slot.name, value);
  }

  /** The value provided, or undefined while no family provides it (a host without that family). */
  get<T>(slot: Slot<T>): T | undefined {
    return this.values.get(slot.name) as T | undefined;
  }
}

/** Commands the shell sends, by name; each runs in one transaction. */
export class ShellCommands {
  private readonly commands = new Map<string, ShellCommand>();

  add(name: string, run: ShellCommand): void {
    claim(this.commands, 'shell command', name, run);
  }

  get(name: string): ShellCommand | undefined {
    return this.commands.get(name);
  }

  names(): string[] {
    return [...this.commands.keys()].sort();
  }
}

/** A request of a page the host is about to answer: from the sample web, or through its proxy from any site. */
export interface WebRequest {
  url: string;
  /** The Referer header, when the browser sent one. */
  referer: string | null;
  /** The Sec-Fetch-Dest header (document, iframe, image, script, …), when sent. */
  dest: string | null;
}

interface PageHead {
  name: string;
  order: number;
  markup: (pageUrl: string) => string;
}

/** What the host adds to the web it serves: request decisions and markup in each page's head. */
export class WebHooks {
  private readonly filters = new Map<string, (request: WebRequest) => boolean>();
  private readonly heads = new Map<string, PageHead>();

  /** A filter that refuses a request by answering true; filters are asked in the order of their names. */
  addRequestFilter(name: string, refuses: (request: WebRequest) => boolean): void {
    claim(this.filters, 'request filter', name, refuses);
  }

  /** Markup put at the start of every served web page's head, lower `order` first. */
  addPageHead(name: string, order: number, markup: (pageUrl: string) => string): void {
    claim(this.heads, 'page head', name, { name, order, markup });
  }

  /** Whether a filter refuses the request. */
  refuses(request: WebRequest): boolean {
    return [...this.filters.keys()].sort().some((name) => this.filters.get(name)!(request));
  }

  /** The head markup for a web page. */
  headFor(pageUrl: string): string {
    const heads = [...this.heads.values()].sort((a, b) => a.order - b.order || (a.name < b.name ? -1 : 1));
    return heads.map((h) => h.markup(pageUrl)).join('');
  }
}

/** How a family shows a mode address: what `open` was asked, and what showing it did. */
export interface ModeRequest {
  windowId: number;
  /** The whole mode address (`read:http://…`). */
  address: string;
  /** The address after the word (`http://…`). */
  target: string;
  /** False when back or forward returns to the address: it is already in the window's history. */
  history: boolean;
}

/**
 * What showing a mode address did. A family that showed it through another address
 * (`document:` opens `read:`) names in `history` what the window's history keeps.
 */
export type ModeResult = { ok: true; kind: 'page'; history?: string } | { ok: false; reason: 'refused'; message: string };
export type ModeOpener = (request: ModeRequest) => ModeResult;

/** An internal address the host serves itself: with a page of the asset folder, or of its own making. */
export type HostPage = { kind: 'alias'; assetPath: string } | { kind: 'own'; text: () => string };

/** Internal addresses the host serves itself, ahead of the route table. */
export class HostPages {
  private readonly pages = new Map<string, HostPage>();
  private readonly prefixes = new Map<string, { prefix: string; text: (address: string) => string | null }>();
  private readonly modes = new Map<string, ModeOpener>();

  /** An address served with a page of the asset folder (its path there). */
  alias(address: string, assetPath: string): void {
    claim(this.pages, 'page address', address, { kind: 'alias', assetPath });
  }

  /** An address answered with a page of the host's own making (its whole text). */
  ownPage(address: string, text: () => string): void {
    claim(this.pages, 'page address', address, { kind: 'own', text });
  }

  /**
   * Addresses that begin with `prefix` (`file:///storage/`), each answered with a page made for
   * it, or with none (null) when the family does not show it. Asked after the exact addresses,
   * in the order of their names.
   */
  ownPrefix(name: string, prefix: string, text: (address: string) => string | null): void {
    claim(this.prefixes, 'page prefix', name, { prefix, text });
  }

  pageOf(address: string): HostPage | undefined {
    const exact = this.pages.get(address);
    if (exact) return exact;
    for (const name of [...this.prefixes.keys()].sort()) {
      const p = this.prefixes.get(name)!;
      if (!address.startsWith(p.prefix)) continue;
      const text = p.text(address);
      if (text !== null) return { kind: 'own', text: () => text };
    }
    return undefined;
  }

  private readonly workerPrefixes = new Map<string, { prefix: string; text: (address: string) => string | null }>();

  /**
   * Addresses a worker (a hidden frame of a page) shows as a page of the host's own making,
   * which a window would open otherwise (a local book's `document:` chapter): each answered
   * with its page, or none (null). Asked in the order of their names.
   */
  forWorkers(name: string, prefix: string, text: (address: string) => string | null): void {
    claim(this.workerPrefixes, 'worker page prefix', name, { prefix, text });
  }

  /** The page a worker shows for an address, or null. */
  workerPageOf(address: string): string | null {
    for (const name of [...this.workerPrefixes.keys()].sort()) {
      const p = this.workerPrefixes.get(name)!;
      if (!address.startsWith(p.prefix)) continue;
      const text = p.text(address);
      if (text !== null) return text;
    }
    return null;
  }

  private readonly maps = new Map<string, (address: string) => string | null>();

  /** Addresses the host shows under a web address of its own (a device file on the media site); `map` answers null for the rest. */
  showAs(name: string, map: (address: string) => string | null): void {
    claim(this.maps, 'address map', name, map);
  }

  /** The web address an address is shown under, asking the maps in the order of their names; null when none takes it. */
  shownAs(address: string): string | null {
    for (const name of [...this.maps.keys()].sort()) {
      const shown = this.maps.get(name)!(address);
      if (shown !== null && isWebAddress(shown)) return shown;
    }
    return null;
  }

  private readonly templates = new Map<string, true>();

  /**
   * A page of the asset folder (its path) that the layer's scripts fill at its `%s` and show
   * with loadData: filled so, it is one of the layer's own documents, served as its pages are.
   */
  template(assetPath: string): void {
    claim(this.templates, 'page template', assetPath, true);
  }

  /** Whether a text is one of the templates filled at its `%s` with text that opens no element (`read` gives a template's text). */
  isFilledTemplate(text: string, read: (assetPath: string) => string | null): boolean {
    for (const path of this.templates.keys()) {
      const template = read(path);
      if (template !== null && isFilledTemplate(template, text)) return true;
    }
    return false;
  }

  /** Addresses of a mode word (`read`, `catalog`, `document`, …): the word, a colon and any address, shown by `open`. */
  mode(scheme: string, open: ModeOpener): void {
    claim(this.modes, 'mode address', scheme.toLowerCase(), open);
  }

  /** The opener of a mode address, by its word (compared without regard to case). */
  modeOf(address: string): ModeOpener | undefined {
    const m = /^([a-z]+):/i.exec(address);
    return m ? this.modes.get(m[1].toLowerCase()) : undefined;
  }
}

/** Data handed to a page with its shim: one member each, so no provider overwrites another. */
export class Preloads {
  private readonly members = new Map<string, (address: string | null) => unknown>();

  /** A member of the page's preload; a provider answering undefined leaves it out for that page. */
  add(member: string, value: (address: string | null) => unknown): void {
    claim(this.members, 'preload member', member, value);
  }

  /** The preload of a page at this address (its logical address, or null for a web page). */
  for(address: string | null): Record<string, unknown> | undefined {
    if (!this.members.size) return undefined;
    const out: Record<string, unknown> = {};
    for (const [member, value] of this.members) {
      const v = value(address);
      if (v !== undefined) out[member] = v;
    }
    return out;
  }
}
