// Whether the host's top and bottom bars slide away as the page scrolls.
import { defineModule } from '../../../_lib/module';

const put = (key: string, on: boolean) => kova.putSessionStorage(0, key, 'BOOLEAN', on ? 'true' : 'false');

defineModule('window/layout', () => {
  const layout = {
    notifyLayoutChanged() {
      kova.notifyLayoutChanged();
    },
    setTopNestedScrollingEnabled(enabled: boolean) {
      put('TOP_NESTED_SCROLLING_ENABLED', !!enabled);
    },
    setBottomNestedScrollingEnabled(enabled: boolean) {
      put('BOTTOM_NESTED_SCROLLING_ENABLED', !!enabled);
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
