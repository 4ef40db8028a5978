// The top action bar (multi-select and other modes): three texts with their statements and a
// hide statement, read by the host on every notify.
import { defineModule } from '../../../../_lib/module';
import { makeActionBar } from '../../../../_lib/view/actionbar';

let created = false;
const bar = defineModule('view/action/top', () => {
  created = true;
  return makeActionBar('TOP', 'view/action/top', () => kova.notifyTopActionViewChanged());
});
if (created) bar.init();
