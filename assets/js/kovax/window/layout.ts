// Whether the host's top and bottom bars slide away as the page scrolls.
import { defineModule } from '../../../_lib/module';
import { NESTED_SCROLLING_KEYS } from '../../../_lib/keys';

const put = (key: string, on: boolean) => kova.putSessionStorage(0, key, 'BOOLEAN', on ? 'true' : 'false');

defineModule('window/layout', () => {
  const layout = {
    notifyLayoutChanged() {
      kova.notifyLayoutChanged();
    },
    setTopNestedScrollingEnabled(enabled: boolean) {
      put(NESTED_SCROLLING_KEYS.top, !!enabled);
    },
    setBottomNestedScrollingEnabled(enabled: boolean) {
      put(NESTED_SCROLLING_KEYS.bottom, !!enabled);
    },
    /** Bars stay in place. */
    setFixed() {
      layout.setTopNestedScrollingEnabled(false);
      layout.setBottomNestedScrollingEnabled(false);
      layout.notifyLayoutChanged();
    },
    /** Bars slide away (full-screen reading). */
    setNestedScroll() {
      layout.setTopNestedScrollingEnabled(true);
      layout.setBottomNestedScrollingEnabled(true);
      layout.notifyLayoutChanged();
    },
  };
  return layout;
});
