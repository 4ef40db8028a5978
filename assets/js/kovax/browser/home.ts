// The home entries: records {url, title, icon, time, position}, identified by address.
import { defineModule } from '../../../_lib/module';
import { parseList, keyedMap } from '../../../_lib/records';
import type { HomeRecord } from '../../../../types/records';

export interface HomeModule {
  getArray(): HomeRecord[];
  getMap(): Map<string, HomeRecord>;
  has(url: string, map?: Map<string, HomeRecord>): boolean;
  put(url: string, title: string, icon?: string, time?: number, position?: number): void;
  putObject(record: HomeRecord): void;
  putArray(records: HomeRecord[]): void;
  remove(url: string): void;
  removeArray(urls: string[]): void;
  clear(): void;
  notifyChanged(): void;
}

defineModule<HomeModule>('browser/home', () => {
  const m: HomeModule = {
    getArray: () => parseList<HomeRecord>(kova.getHomeArray()),
    getMap: () => keyedMap(m.getArray(), (r) => r.url),
    has: (url, map = m.getMap()) => map.has(url),
    put: (url, title, icon = '', time = Date.now(), position = time) => m.putObject({ url, title, icon, time, position }),
    putObject: (record) => m.putArray([record]),
    putArray: (records) => void kova.putHomeArray(JSON.stringify(records)),
    remove: (url) => m.removeArray([url]),
    removeArray: (urls) => void kova.removeHomeArray(JSON.stringify(urls)),
    clear: () => m.removeArray(m.getArray().map((r) => r.url)),
    notifyChanged: () => void kova.notifyHomeViewChanged(),
  };
  return m;
});
