// Privacy and security: four switches the host applies when it loads web pages.
import type { PageDef } from '../_lib/table';
import { ACCEPT_COOKIE_KEY, DNT_KEY } from '../../_lib/keys';

const row = (id: string, key: string, def: boolean) => ({ id, kind: 'switch' as const, title: id + '_title', message: id + '_message', pref: { key, def } });

export const SAFE: PageDef = {
  address: 'kova:setting/safe',
  dir: 'safe',
  baseKey: 'setting_advance',
  titleBaseKey: 'setting_safe',
  setsTitle: true,
  rows: [
    row('ssl_dialog', 'SSL_DIALOG_ENABLED', true),
    row('geolocation', 'GEOLOCATION_ENABLED', true),
    row('accept_cookie', ACCEPT_COOKIE_KEY, true),
    row('dnt', DNT_KEY, false),
  ],
};
