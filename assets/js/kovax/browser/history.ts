// The history store: records {url, title, time}, identified by address.
import { defineModule } from '../../../_lib/module';
import { keyedStore, queryMap, type KeyedStore } from '../../../_lib/records';
import type { HistoryRecord } from '../../../../types/records';

export interface HistoryModule extends KeyedStore<HistoryRecord> {
  queryArray(text: string, map: Map<string, HistoryRecord>): HistoryRecord[];
}

defineModule('browser/history', () =>
  Object.assign(
    keyedStore<HistoryRecord>(() => kova.getHistoryArray(), (urls) => kova.removeHistoryArray(urls), (r) => r.url),
    { queryArray: (text: string, map: Map<string, HistoryRecord>) => queryMap(text, map, (r) => [r.url, r.title]) },
  ),
);
