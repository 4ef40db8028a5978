// Kept beside browser/adblock for pages that name it; it answers nothing.
import { defineModule } from '../../../_lib/module';

defineModule('webview/adblock', () => ({
  getInterceptRule(): void {
    /* no page uses it */
  },
}));
