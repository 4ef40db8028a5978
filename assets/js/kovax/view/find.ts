// The host's find bar: a preset text and placeholder, and the page's hook for every change.
import { defineModule } from '../../../_lib/module';
import { putSessionText } from '../../../_lib/view/session';
import { base64ToUtf8 } from '../../../_lib/base64';

type Find = NonNullable<KovaxView['find']>;

const find: Find = defineModule('view/find', () => {
  const mod: Find = {
    setText: (text) => putSessionText('FIND_TEXT', text),
    setHint: (text) => putSessionText('FIND_HINT', text),
    show: () => kova.showFind(),
    afterTextChanged: null,
    _afterTextChanged(base64) {
      const hook = mod.afterTextChanged;
      if (typeof hook === 'function') hook(base64ToUtf8(base64));
    },
  };
  return mod;
});
void find;
