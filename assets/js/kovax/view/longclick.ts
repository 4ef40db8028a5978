// The long-press menu. A page that loads this module takes over its long presses: the host then
// calls the page's hooks, which build their own menu entries.
import { defineModule } from '../../../_lib/module';
import { putSessionBoolean, given } from '../../../_lib/view/session';

type LongClickModule = NonNullable<KovaxView['longclick']>;

function LongClick(text: string, callback: string | null): KovaxMenuEntry {
  return { text, callback: given(callback) ? callback : null };
}

let created = false;
const longclick = defineModule('view/longclick', () => {
  created = true;
  const mod: LongClickModule = {
    override(enabled = true) {
      putSessionBoolean('OVERRIDE_LONG_CLICK_MENU', enabled !== false);
    },
    LongClick: LongClick as unknown as LongClickModule['LongClick'],
    show(entries) {
      kova.showLongClickMenu(given(entries) ? JSON.stringify(entries) : null);
    },
    showAnchor: null,
    showImage: null,
    showImageAnchor: null,
    showUnknown: null,
    _showAnchor(href) {
      if (typeof mod.showAnchor === 'function') mod.showAnchor(href);
    },
    _showImage(src) {
      if (typeof mod.showImage === 'function') mod.showImage(src);
    },
    _showImageAnchor(href, src) {
      if (typeof mod.showImageAnchor === 'function') mod.showImageAnchor(href, src);
    },
    _showUnknown() {
      if (typeof mod.showUnknown === 'function') mod.showUnknown();
    },
  };
  return mod;
});
if (created) longclick.override(true);
