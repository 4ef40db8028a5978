// The top and the bottom action bar work alike; only their session keys, their notify
// operation and the statement naming the module differ.
import { putSessionText } from './session';

export function makeActionBar(prefix: 'TOP' | 'BOTTOM', modulePath: string, notify: () => void): KovaxActionBar {
  const key = (slot: string) => `${prefix}_ACTION_${slot}`;
  // The statement that calls this module's own hide, first part of every hide statement.
  const ownHide = `kovax.${modulePath.split('/').join('.')}.hide();`;
  const bar: KovaxActionBar = {
    setLeftText: (text, update = false) => setText('LEFT', text, update),
    setMiddleText: (text, update = false) => setText('MIDDLE', text, update),
    setRightText: (text, update = false) => setText('RIGHT', text, update),
    setLeftCallback: (statement) => putSessionText(key('LEFT_CALLBACK'), statement),
    setMiddleCallback: (statement) => putSessionText(key('MIDDLE_CALLBACK'), statement),
    setRightCallback: (statement) => putSessionText(key('RIGHT_CALLBACK'), statement),
    setHideCallback(statement = '') {
      putSessionText(key('HIDE_CALLBACK'), ownHide + (statement ?? ''));
    },
    notifyChanged: () => notify(),
    hide() {
      for (const slot of ['LEFT', 'MIDDLE', 'RIGHT']) {
        putSessionText(key(`${slot}_TEXT`), null);
        putSessionText(key(`${slot}_CALLBACK`), null);
      }
      bar.setHideCallback();
      bar.notifyChanged();
    },
    init: () => bar.setHideCallback(),
  };
  function setText(slot: string, text: string | null, update: boolean): void {
    putSessionText(key(`${slot}_TEXT`), text);
    if (update === true) bar.notifyChanged();
  }
  return bar;
}
