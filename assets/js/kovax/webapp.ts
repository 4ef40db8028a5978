// Web app packages: a package is unpacked into its records, handed to the host one by one, and
// read back from them for export. The record modules webapp/manifest, webapp/html, webapp/js
// and webapp/res are looked up when a call runs, so they may load after this one.
import { defineModule, kovaxModule } from '../../_lib/module';
import type { WebAppEntry, WebAppManifest, WebAppPackage } from '../../../types/records';

export interface RecordModule<R = unknown> {
  put(record: R): void;
  putArray(records: R[]): void;
  getArray(id: number): R[] | null;
  remove(recordId: number): void;
}

export interface WebAppModule {
  /** Installs a package from its JSON text; a package of another type installs nothing. */
  put(text: string): void;
  /** The package object of one web app, or null when no manifest has the id. */
  get(id: number): WebAppPackage | null;
  /** The host removes the web app with all its records. */
  remove(id: number): void;
}

export interface WebAppManifestModule {
  put(record: WebAppManifest): void;
  getArray(): WebAppManifest[] | null;
  get(id: number): WebAppManifest | null;
}

/** The record lists of a package entry, each kept by its own module. */
const lists = ['html', 'js', 'res'] as const;
const records = (kind: (typeof lists)[number]): RecordModule =>
  kind === 'html' ? kovaxModule('webapp/html') : kind === 'js' ? kovaxModule('webapp/js') : (kovaxModule('webapp/res') as RecordModule);

defineModule('webapp', () => {
  return {
    put(text: string) {
      const pkg = JSON.parse(text) as Partial<WebAppPackage> | null;
      if (!pkg || pkg.type !== 'webapp' || !Array.isArray(pkg.array)) return;
      for (const entry of pkg.array as WebAppEntry[]) {
        kovaxModule('webapp/manifest').put(entry.manifest);
        for (const kind of lists) {
          const list = entry[kind];
          if (Array.isArray(list)) records(kind).putArray(list);
        }
      }
    },
    get(id: number): WebAppPackage | null {
      const manifest = kovaxModule('webapp/manifest').get(id);
      if (manifest === null) return null;
      const entry: WebAppEntry = { manifest };
      for (const kind of lists) {
        const list = records(kind).getArray(id);
        if (list !== null) (entry as unknown as Record<string, unknown>)[kind] = list;
      }
      return { type: 'webapp', array: [entry] };
    },
    remove(id: number) {
      kova.removeWebApp(id);
    },
  };
});
