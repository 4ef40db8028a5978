// The history store: records {url, title, time}, identified by address.
import { defineModule } from '../../../_lib/module';
import { parseList, keyedMap, queryMap } from '../../../_lib/records';
import type { HistoryRecord } from '../../../../types/records';

export interface HistoryModule {
  getArray(): HistoryRecord[];
  getMap(): Map<string, HistoryRecord>;
  has(url: string, map?: Map<string, HistoryRecord>): boolean;
  remove(url: string): void;
  removeArray(urls: string[]): void;
  clear(): void;
  queryArray(text: string, map: Map<string, HistoryRecord>): HistoryRecord[];
}

defineModule<HistoryModule>('browser/history', () => {
  const m: HistoryModule = {
    getArray: () => parseList<HistoryRecord>(kova.getHistoryArray()),
    getMap: () => keyedMap(m.getArray(), (r) => r.url),
    has: (url, map = m.getMap()) => map.has(url),
    remove: (url) => m.removeArray([url]),
    removeArray: (urls) => void kova.removeHistoryArray(JSON.stringify(urls)),
    clear: () => m.removeArray(m.getArray().map((r) => r.url)),
    queryArray: (text, map) => queryMap(text, map, (r) => [r.url, r.title]),
  };
  return m;
});
