// Small host commands: the clipboard and installed applications.
import { defineModule } from '../../_lib/module';

defineModule('util', () => ({
  /** Puts the text on the system clipboard; callers show their own toast. */
  copy(text: string) {
    kova.copy(text);
  },
  queryApp(name: string) {
    return kova.queryApp(name);
  },
  shareText() {},
}));
