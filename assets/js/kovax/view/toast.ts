// Toasts: a text shown for some seconds, with at most one action button.
import { defineModule } from '../../../_lib/module';
import { given } from '../../../_lib/view/session';

defineModule('view/toast', () => ({
  show(text: string, duration: number | null = 3, action: KovaxMenuEntry | null = null) {
    kova.toast(text, given(duration) ? duration : 3, given(action) ? JSON.stringify(action) : null);
  },
}));
