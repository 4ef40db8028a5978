// Manifests of the installed web apps.
import { defineModule } from '../../../_lib/module';
import { parseAnswer } from '../../../_lib/answer';
import type { WebAppManifest } from '../../../../types/records';

defineModule('webapp/manifest', () => ({
  put(record: WebAppManifest) {
    kova.putWebAppManifest(JSON.stringify(record));
  },
  /** Every installed manifest, or null when the host answers null. */
  getArray(): WebAppManifest[] | null {
    const text = kova.getWebAppManifestArray();
    return text === null ? null : parseAnswer<WebAppManifest[]>('getWebAppManifestArray', text);
  },
  get(id: number): WebAppManifest | null {
    const text = kova.getWebAppManifest(id);
    return text === null ? null : parseAnswer<WebAppManifest | null>('getWebAppManifest', text);
  },
}));
