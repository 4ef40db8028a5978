// Reading preferences of the reader pages: font size, line height and background colour.
import { defineModule, kovaxModule } from '../../../_lib/module';

const preference = () => kovaxModule('application/preference');

defineModule('reader/setting', () => ({
  getFontSize: () => preference().getInt('READ_FONT_SIZE', 20),
  setFontSize: (size) => preference().putInt('READ_FONT_SIZE', size),
  getLineHeight: () => preference().getFloat('READ_LINE_HEIGHT', 1.7),
  setLineHeight: (height) => preference().putFloat('READ_LINE_HEIGHT', height),
  getBackgroundColor: () => preference().getString('READ_BACKGROUND_COLOR', '#D5EFD2') ?? '#D5EFD2',
  setBackgroundColor: (color) => preference().putString('READ_BACKGROUND_COLOR', color),
  // kept for pages that call them; reading has no threads to size
  getThreadSize() {},
  setThreadSize() {},
}));
