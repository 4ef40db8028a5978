// Automatic prompts: for which page features the forward button turns into the feature's icon.
import type { PageDef } from '../_lib/table';

/**
 * Describes the page as plain data, with both text keys derived from the row id: 'sniffer' gives
 * sniffer_title and sniffer_message. A prompt stays off until its preference is stored.
 */
const row = (id: string, key: string, icon: string) => ({
  id,
  kind: 'switch' as const,
  title: id + '_title',
  message: id + '_message',
  icon,
  pref: { key, def: false },
});

/**
 * Row texts go under setting_advance, while the page title has its own key.
 */
export const MESSAGE: PageDef = {
  address: 'kova:setting/message',
  dir: 'message',
  baseKey: 'setting_advance',
  titleBaseKey: 'setting_message',
  setsTitle: true,
  rows: [
    row('sniffer', 'SNIFFER_ENABLED', 'k_sniffer'),
    row('read_mode', 'READ_MODE_ENABLED', 'k_read'),
    row('image_mode', 'IMAGE_MODE_ENABLED', 'k_image'),
    row('catalog_mode', 'CATALOG_MODE_ENABLED', 'k_catalog'),
    row('url_scheme', 'URL_SCHEME_ENABLED', 'open'),
  ],
};
