// The browser identity page: the user's own identities. It has no rows of the settings kinds;
// its texts are the search engine page's, but for its two hints, under a key of its own.
import type { PageDef } from '../_lib/table';

export const UA: PageDef = {
  address: 'kova:setting/ua',
  dir: 'ua',
  baseKey: 'setting_se',
  titleBaseKey: 'setting_ua',
  setsTitle: false,
  rows: [],
};

export const UA_HINT_BASE_KEY = 'setting_ua';
