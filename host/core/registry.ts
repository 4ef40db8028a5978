// The host's registration points: what families add to the host when they start, each keyed
// or ordered explicitly, so that what the host does never depends on which family started
// first. A name taken twice is a fault of the host and stops its start.
//
//   host.shellCommands.add(name, run)            a command the shell sends (a view tap, a menu entry)
//   host.web.addRequestFilter(name, refuses)      decides every request of a page (sample web and, through the proxy, any site)
//   host.web.addPageHead(name, order, markup)     markup at the start of each served web page's head
//   host.pages.alias(address, assetPath)          an internal address served with a page of the asset folder
//   host.pages.own(address, text)                 an internal address served with a page of the host's own
//   host.preloads.add(member, value)              data handed to a page with its shim (`__kovaPreload[member]`)

export type ShellCommand = (args: Record<string, unknown>) => unknown;

function claim<V>(map: Map<string, V>, what: string, name: string, value: V): void {
  if (map.has(name)) throw new Error(`${what} ${JSON.stringify(name)} is registered twice`);
  map.set(name, value);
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

/** An internal address the host serves itself: with a page of the asset folder, or of its own making. */
export type HostPage = { kind: 'alias'; assetPath: string } | { kind: 'own'; text: () => string };

/** Internal addresses the host serves itself, ahead of the route table. */
export class HostPages {
  private readonly pages = new Map<string, HostPage>();

  /** An address served with a page of the asset folder (its path there). */
  alias(address: string, assetPath: string): void {
    claim(this.pages, 'page address', address, { kind: 'alias', assetPath });
  }

  /** An address answered with a page of the host's own making (its whole text). */
  ownPage(address: string, text: () => string): void {
    claim(this.pages, 'page address', address, { kind: 'own', text });
  }

  pageOf(address: string): HostPage | undefined {
    return this.pages.get(address);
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
