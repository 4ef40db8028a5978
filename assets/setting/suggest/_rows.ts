// Search suggestions: which kinds the host offers under the address bar.
import type { PageDef } from '../_lib/table';

const row = (id: string, key: string) => ({ id, kind: 'switch' as const, title: id + '_title', pref: { key, def: false } });

export const SUGGEST: PageDef = {
  address: 'kova:setting/suggest',
  dir: 'suggest',
  baseKey: 'setting_advance',
  titleBaseKey: 'setting_suggest',
  setsTitle: true,
  rows: [row('hot', 'HOT_ENABLED'), row('search', 'SEARCH_ENABLED'), row('record', 'RECORD_ENABLED'), row('associate', 'ASSOCIATE_ENABLED')],
};
