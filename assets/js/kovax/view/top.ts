// The top bar: up to three right views (outer edge inwards) and the top-right menu.
import { defineModule } from '../../../_lib/module';
import { putSessionText, given } from '../../../_lib/view/session';

const RESOURCE_DRAWABLE = 'file:///kova/res/drawable/';

/** A bare icon name (no ":") names a picture of the host's drawable folder. */
export function iconAddress(icon: string | null | undefined): string | null {
  if (!given(icon)) return null;
  return icon.indexOf(':') < 0 ? RESOURCE_DRAWABLE + icon + '.png' : icon;
}

function rightView(type: string, key: string) {
  return (icon: string | null = null, callback: string | null = null, visible = true) => {
    // Member order is part of the text the host stores: visible, icon, callback.
    const view: KovaxRightView = { visible: visible !== false };
    if (given(icon)) view.icon = icon;
    if (given(callback)) view.callback = callback;
    const text = JSON.stringify(view);
    kova.setTopView(type, text);
    putSessionText(key, text);
  };
}

function TopRight(text: string, callback: string | null, icon?: string | null, checked?: boolean): KovaxTopRightEntry {
  return { text, callback: given(callback) ? callback : null, icon: iconAddress(icon), checked: checked === true };
}

defineModule('view/top', () => ({
  setFirstRightView: rightView('RIGHT', 'TOP_RIGHT_OBJECT'),
  setSecondRightView: rightView('RIGHT_2', 'TOP_RIGHT_2_OBJECT'),
  setThirdRightView: rightView('RIGHT_3', 'TOP_RIGHT_3_OBJECT'),
  TopRight: TopRight as unknown as new (text: string, callback: string | null, icon?: string | null, checked?: boolean) => KovaxTopRightEntry,
  showRightMenu(entries: KovaxTopRightEntry[] | null) {
    kova.showTopRightMenu(given(entries) ? JSON.stringify(entries) : null);
  },
}));
