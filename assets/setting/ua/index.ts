// The browser identity page: the user's identities; any named identity text can be added.
import { UA, UA_HINT_BASE_KEY } from './_rows';
import { entriesPage } from '../_lib/entries';
import { kovaxModule } from '../../_lib/module';

entriesPage({
  page: UA,
  title: '浏览器标识',
  store: kovaxModule('custom/useragent'),
  hintBaseKey: UA_HINT_BASE_KEY,
  valid: (title) => title !== '',
});
