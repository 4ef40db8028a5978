// The search engine page: the user's own engines. It has no rows of the settings kinds.
import type { PageDef } from '../_lib/table';

export const SE: PageDef = {
  address: 'kova:setting/se',
  dir: 'se',
  baseKey: 'setting_se',
  titleBaseKey: 'setting_se',
  setsTitle: false,
  rows: [],
};
