// The reader settings: the search engine and browser identity of reading mode, the page-turn
// marker, the reader's layout, reading on into the next chapter, and backing up and clearing the reader's rules.
import type { PageDef } from '../_lib/table';

import { READER_KEYS } from '../../_lib/keys';

export { READER_KEYS };

/** The reader's layouts, as READ_LAYOUT stores them (null: the standard layout), with their texts' keys. */
export const READER_LAYOUTS: [string | null, string][] = [
  [null, 'read_layout_panel'],
  ['drawer', 'read_layout_drawer'],
];

/** Where the backup of the reader's rules goes, under the shared download folder. */
export const BACKUP_FILE = 'kova/reader-rules.json';

export const READER: PageDef = {
  address: 'kova:setting/reader',
  dir: 'reader',
  // the rows' texts are the host's reading-mode strings, looked up without a page's prefix
  baseKey: '',
  titleBaseKey: 'setting_reader',
  setsTitle: true,
  rows: [
    { id: 'search_engine', kind: 'choice', title: 'search_engine', message: 'search_engine_message' },
    { id: 'user_agent', kind: 'choice', title: 'user_agent', message: 'user_agent_message' },
    { id: 'next_sign', kind: 'choice', title: 'next_sign', message: 'next_sign_message' },
    { id: 'read_layout', kind: 'choice', title: 'read_layout', message: 'read_layout_message' },
    { id: 'next_page', kind: 'switch', title: 'next_page', message: 'next_page_message', pref: { key: READER_KEYS.autoNext, def: true } },
    { id: 'backup', kind: 'action', title: 'backup', arrow: 'forward' },
    { id: 'clear', kind: 'action', title: 'clear', arrow: 'forward' },
  ],
};
