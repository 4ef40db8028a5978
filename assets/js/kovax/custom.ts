// The user's own entries of the host's settings stores (search engines, browser identities):
// this parent module gives the enabled entries of a store as choices; its children wrap each store.
import { defineModule } from '../../_lib/module';
import { parseList } from '../../_lib/records';
import type { CustomChoice } from '../../../types/records';

export interface CustomStoreModule<E> {
  /** Stores one entry; an entry with the same `string` is replaced. */
  put(entry: E): void;
  remove(string: string): void;
  /** Every entry, in the host's order. */
  getArray(): E[];
}

defineModule('custom', () => ({
  getArray: (type: string): CustomChoice[] => parseList<CustomChoice>(kova.getCustomArray(type)),
}));
