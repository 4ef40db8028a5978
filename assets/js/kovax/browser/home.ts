// The home entries: records {url, title, icon, time, position}, identified by address.
import { defineModule } from '../../../_lib/module';
import { keyedStore, type KeyedStore } from '../../../_lib/records';
import type { HomeRecord } from '../../../../types/records';

export interface HomeModule extends KeyedStore<HomeRecord> {
  put(url: string, title: string, icon?: string, time?: number, position?: number): void;
  putObject(record: HomeRecord): void;
  putArray(records: HomeRecord[]): void;
  notifyChanged(): void;
}

defineModule('browser/home', () => {
  const m: HomeModule = Object.assign(
    keyedStore<HomeRecord>(() => kova.getHomeArray(), (urls) => kova.removeHomeArray(urls), (r) => r.url),
    {
      put: (url: string, title: string, icon = '', time = Date.now(), position = time) => m.putObject({ url, title, icon, time, position }),
      putObject: (record: HomeRecord) => m.putArray([record]),
      putArray: (records: HomeRecord[]) => void kova.putHomeArray(JSON.stringify(records)),
      notifyChanged: () => void kova.notifyHomeViewChanged(),
    },
  );
  return m;
});
