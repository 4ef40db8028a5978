// The colour the host paints behind the page.
import { defineModule } from '../../../_lib/module';

defineModule('window/background', () => ({
  setColor(color: string) {
    kova.putSessionStorage(0, 'BACKGROUND_COLOR', 'STRING', color);
  },
}));
