// Web app packages: a package is unpacked into its records, handed to the host one by one, and
// read back from them for export. The record modules webapp/manifest, webapp/html, webapp/js
// and webapp/res are members of this one; they are looked up when a call runs, so they may
// load after it.
import { defineModule } from '../../_lib/module';
import type { WebAppEntry, WebAppManifest, WebAppPackage, WebAppResource } from '../../../types/records';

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
  manifest: {
    put(record: WebAppManifest): void;
    getArray(): WebAppManifest[] | null;
    get(id: number): WebAppManifest | null;
  };
  html: RecordModule;
  js: RecordModule;
  res: RecordModule<WebAppResource>;
}

declare global {
  interface Kovax {
    webapp: WebAppModule;
  }
}

const lists = ['html', 'js', 'res'] as const;

defineModule<Omit<WebAppModule, 'manifest' | 'html' | 'js' | 'res'>>('webapp', () => {
  const self = () => window.kovax.webapp;
  return {
    put(text: string) {
      const pkg = JSON.parse(text) as Partial<WebAppPackage> | null;
      if (!pkg || pkg.type !== 'webapp' || !Array.isArray(pkg.array)) return;
      const m = self();
      for (const entry of pkg.array as WebAppEntry[]) {
        m.manifest.put(entry.manifest);
        for (const kind of lists) {
          const records = entry[kind];
          if (Array.isArray(records)) (m[kind] as RecordModule).putArray(records);
        }
      }
    },
    get(id: number): WebAppPackage | null {
      const m = self();
      const manifest = m.manifest.get(id);
      if (manifest === null) return null;
      const entry: WebAppEntry = { manifest };
      for (const kind of lists) {
        const records = (m[kind] as RecordModule).getArray(id);
        if (records !== null) (entry as unknown as Record<string, unknown>)[kind] = records;
      }
      return { type: 'webapp', array: [entry] };
    },
    remove(id: number) {
      kova.removeWebApp(id);
    },
  };
});
