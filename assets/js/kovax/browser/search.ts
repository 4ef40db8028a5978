// The search history store: records {string, time}, identified by the search text.
import { defineModule } from '../../../_lib/module';
import { parseList, keyedMap, queryMap } from '../../../_lib/records';
import type { SearchRecord } from '../../../../types/records';

export interface SearchModule {
  getArray(): SearchRecord[];
  getMap(): Map<string, SearchRecord>;
  has(text: string, map?: Map<string, SearchRecord>): boolean;
  remove(text: string): void;
  removeArray(texts: string[]): void;
  clear(): void;
  queryArray(text: string, map: Map<string, SearchRecord>): SearchRecord[];
}

defineModule<SearchModule>('browser/search', () => {
  const m: SearchModule = {
    getArray: () => parseList<SearchRecord>(kova.getSearchArray()),
    getMap: () => keyedMap(m.getArray(), (r) => r.string),
    has: (text, map = m.getMap()) => map.has(text),
    remove: (text) => m.removeArray([text]),
    removeArray: (texts) => void kova.removeSearchArray(JSON.stringify(texts)),
    clear: () => m.removeArray(m.getArray().map((r) => r.string)),
    queryArray: (text, map) => queryMap(text, map, (r) => [r.string]),
  };
  return m;
});
