// The search history store: records {string, time}, identified by the search text.
import { defineModule } from '../../../_lib/module';
import { keyedStore, queryMap, type KeyedStore } from '../../../_lib/records';
import type { SearchRecord } from '../../../../types/records';

export interface SearchModule extends KeyedStore<SearchRecord> {
  queryArray(text: string, map: Map<string, SearchRecord>): SearchRecord[];
}

defineModule('browser/search', () =>
  Object.assign(
    keyedStore<SearchRecord>(() => kova.getSearchArray(), (texts) => kova.removeSearchArray(texts), (r) => r.string),
    { queryArray: (text: string, map: Map<string, SearchRecord>) => queryMap(text, map, (r) => [r.string]) },
  ),
);
