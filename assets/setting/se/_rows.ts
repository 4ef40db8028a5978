// The search engine page: the user's own engines. It has no rows of the settings kinds.
import type { PageSpec } from '../_lib/table';

export const SE: PageSpec = {
  address: 'kova:setting/se',
  dir: 'se',
  baseKey: 'setting_se',
  titleBaseKey: 'setting_se',
  setsTitle: false,
  rows: [],
};
