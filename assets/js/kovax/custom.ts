// The user's own entries of the host's settings stores (search engines, browser identities):
// this parent module gives the enabled entries of a store as choices; its children wrap each store.
import { defineModule } from '../../_lib/module';
import { parseList } from '../../_lib/records';
import type { CustomChoice, CustomEntry } from '../../../types/records';

export interface CustomStoreModule<E> {
  /** Stores one entry; an entry with the same `string` is replaced. */
  put(entry: E): void;
  remove(string: string): void;
  /** Every entry, in the host's order. */
  getArray(): E[];
}

declare global {
  interface Kovax {
    custom: {
      /** The enabled entries of a store ("USER_AGENT", "SEARCH_ENGINE") as {value, title}. */
      getArray(type: string): CustomChoice[];
      searchengine: CustomStoreModule<CustomEntry> & {
        SearchEngine: new (string: string, title: string, time?: number, position?: number, enabled?: boolean) => CustomEntry;
      };
      useragent: CustomStoreModule<CustomEntry> & {
        UserAgent: new (string: string, title: string, time?: number, position?: number, enabled?: boolean) => CustomEntry;
      };
    };
  }
}

defineModule('custom', () => ({
  getArray: (type: string): CustomChoice[] => parseList<CustomChoice>(kova.getCustomArray(type)),
}));
