// The entry of the two settings stores and the module over one store's bridge operations.
// Build-time helper of custom/searchengine and custom/useragent.
import { parseList } from './records';
import type { CustomEntry } from '../../types/records';
import type { CustomStoreModule } from '../js/kovax/custom';

/** An entry; its members go to the host in this order: string, title, time, position, enabled. */
export class Entry implements CustomEntry {
  string: string;
  title: string;
  time: number;
  position: number;
  enabled: boolean;
  constructor(string: string, title: string, time = Date.now(), position = 0, enabled = true) {
    this.string = string;
    this.title = title;
    this.time = time;
    this.position = position;
    this.enabled = enabled;
  }
}

export function entryStore(ops: { get(): string | null; put(json: string): void; remove(json: string): void }): CustomStoreModule<CustomEntry> {
  return {
    put: (entry) => ops.put(JSON.stringify([entry])),
    remove: (string) => ops.remove(JSON.stringify([string])),
    getArray: () => parseList<CustomEntry>(ops.get()),
  };
}
