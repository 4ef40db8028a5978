// Typed words and searches: what the user typed into the address bar or the input bar opens as
// an address, or is recorded as a search and searched with the current engine.
//
// Service for the other families: webSearch(host) — engine() · search(windowId, words) ·
// openTyped(windowId, text).
import type { HostCore } from '../hostcore';
import type { OpenResult } from '../frames';
import { browsingStores } from './stores';
import { slot } from '../registry';

/** The current engine's address template: the settings family provides it. */
export const SEARCH_ENGINE = slot<() => string>('browsing.search-engine');

/** The search engine's address template (`%s` stands for the query), until settings choose one. */
export const DEFAULT_SEARCH_ENGINE = 'https://www.baidu.com/s?wd=%s';

/** What typed text means: an address (with a scheme, or a host name that gets http://) or words to search. */
export function typedAddress(text: string): { address: string } | { search: string } {
  const t = text.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(t) && !/\s/.test(t) && !/^[^/:]+:\d+(\/|$)/.test(t)) return { address: t };
  if (!/\s/.test(t) && /^(localhost|[\w-]+(\.[\w-]+)+|\d{1,3}(\.\d{1,3}){3})(:\d+)?([/?#].*)?$/i.test(t)) {
    return { address: 'http://' + t };
  }
  return { search: t };
}

export interface WebSearch {
  /** The current engine's address template. */
  engine(): string;
  /** Records the words as a search, then opens the engine's results for them. */
  search(windowId: number, words: string): OpenResult;
  /** Opens typed text: an address as it is, a host name as a web address, other words as a search. */
  openTyped(windowId: number, text: string): OpenResult;
}

export function webSearch(host: HostCore): WebSearch {
  return host.stateOf<WebSearch>('browsing.search', () => {
    const service: WebSearch = {
      engine: () => host.slots.get(SEARCH_ENGINE)?.() || DEFAULT_SEARCH_ENGINE,
      search(windowId, words) {
        try {
          if (words) browsingStores(host).searches.record(words, host.now());
        } catch (e) {
          host.log(`search not recorded: ${(e as Error).message}`);
        }
        return host.open(windowId, service.engine().replace('%s', encodeURIComponent(words)));
      },
      openTyped(windowId, text) {
        const typed = typedAddress(text);
        if ('address' in typed) return host.open(windowId, typed.address);
        return service.search(windowId, typed.search);
      },
    };
    return service;
  });
}
