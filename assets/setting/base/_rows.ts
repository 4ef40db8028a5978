// The base settings: the browser identity, the search engine, the layout of the bars and the
// text scale are choices; backup and restore and the clearing of data are actions.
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
    { id: 'layout', kind: 'choice', title: 'layout' },
    { id: 'text_scale', kind: 'choice', title: 'text_scale' },
    { id: 'slide', kind: 'switch', title: 'slide', pref: { key: 'SLIDE_ENABLED', def: false } },
    { id: 'sync', kind: 'switch', title: 'auto_sync', pref: { key: SYNC_KEY, def: false } },
    { id: 'backup', kind: 'action', title: 'backup', arrow: 'forward' },
    { id: 'clear', kind: 'action', title: 'clear', arrow: 'forward' },
  ],
};
