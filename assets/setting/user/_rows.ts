// The user center's rows under its header: cloud sync and backup.
import type { PageDef } from '../_lib/table';
import { SYNC_KEY } from '../../_lib/keys';

export const USER: PageDef = {
  address: 'kova:setting/user',
  dir: 'user',
  baseKey: 'setting_user',
  titleBaseKey: 'setting_user',
  setsTitle: true,
  rows: [
    { id: 'sync', kind: 'switch', title: 'sync_title', message: 'sync_message', pref: { key: SYNC_KEY, def: false } },
    { id: 'backup', kind: 'action', title: 'backup_title', message: 'backup_message', arrow: 'k_forward' },
  ],
};
