// The search history store: records {string, time}, identified by the search text.
import { defineModule } from '../../../_lib/module';
import { parseList, keyedMap, queryMap } from '../../../_lib/records';

export interface SearchModule {
  getArray(): KovaSearchRecord[];
  getMap(): Map<string, KovaSearchRecord>;
  has(text: string, map?: Map<string, KovaSearchRecord>): boolean;
  remove(text: string): void;
  removeArray(texts: string[]): void;
  clear(): void;
  queryArray(text: string, map: Map<string, KovaSearchRecord>): KovaSearchRecord[];
}

defineModule<SearchModule>('browser/search', () => {
  const m: SearchModule = {
    getArray: () => parseList<KovaSearchRecord>(kova.getSearchArray()),
    getMap: () => keyedMap(m.getArray(), (r) => r.string),
    has: (text, map = m.getMap()) => map.has(text),
    remove: (text) => m.removeArray([text]),
    removeArray: (texts) => void kova.removeSearchArray(JSON.stringify(texts)),
    clear: () => m.removeArray(m.getArray().map((r) => r.string)),
    queryArray: (text, map) => queryMap(text, map, (r) => [r.string]),
  };
  return m;
});
