// The base settings: the browser identity and the search engine are choices; the rest of the
// fuller page is shown with its fixed texts.
import type { PageDef } from '../_lib/table';
import { SYNC_KEY } from '../../_lib/keys';

export const BASE: PageDef = {
  address: 'kova:setting/base',
  dir: 'base',
  baseKey: 'setting_base',
  titleBaseKey: 'setting_base',
  setsTitle: false,
  rows: [
    { id: 'user_agent', kind: 'choice', title: 'user_agent' },
    { id: 'search_engine', kind: 'choice', title: 'search_engine' },
    { id: 'layout', kind: 'plain', title: 'layout' },
    { id: 'text_scale', kind: 'plain', title: 'text_scale', value: 'text_scale_value' },
    { id: 'slide', kind: 'switch', title: 'slide', pref: { key: 'SLIDE_ENABLED', def: false } },
    { id: 'sync', kind: 'switch', title: 'auto_sync', pref: { key: SYNC_KEY, def: false } },
    { id: 'backup', kind: 'plain', title: 'backup', arrow: 'forward' },
    { id: 'clear', kind: 'plain', title: 'clear', arrow: 'forward' },
  ],
};
