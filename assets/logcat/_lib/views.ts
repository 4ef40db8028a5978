// The list core's views for a page that loads none of the library's view modules: each view
// call goes straight to the bridge, in the forms the host reads (right views as {callback},
// top-right entries as {icon, text, checked, callback}, long-press entries as {text, callback}).
import type { ListViews } from '../../_lib/listpage/views';

const noBar = {
  setLeftText() {},
  setMiddleText() {},
  setRightText() {},
  setLeftCallback() {},
  setMiddleCallback() {},
  setRightCallback() {},
  setHideCallback() {},
  notifyChanged() {},
  hide() {},
};

/** A right view that keeps the host's own icon: the JSON text {callback} as the view and as its session value. */
function rightView(type: string, key: string) {
  return (_icon?: string | null, callback?: string | null) => {
    const text = JSON.stringify(callback ? { callback } : {});
    kova.setTopView(type, text);
    kova.putSessionStorage(0, key, 'STRING', text);
  };
}

/**
 * @param resString a resource string of the host, or null (labels fall back to their key)
 * @param drawable the address of a picture of the host's drawable folder by name
 */
export function bridgeViews(resString: (key: string) => string | null, drawable: (name: string) => string): ListViews {
  function TopRight(this: unknown, text: string, callback: string | null, icon?: string | null, checked?: boolean) {
    const address = icon ? (icon.includes(':') || icon.includes('/') ? icon : drawable(icon)) : null;
    return { icon: address, text, checked: checked === true, callback };
  }
  function LongClick(this: unknown, text: string, callback: string | null) {
    return { text, callback };
  }
  return {
    string: { get: (key, baseKey) => resString(baseKey ? baseKey + '_' + key : key) ?? key },
    top: {
      setFirstRightView: rightView('RIGHT', 'TOP_RIGHT_OBJECT'),
      setSecondRightView: rightView('RIGHT_2', 'TOP_RIGHT_2_OBJECT'),
      TopRight: TopRight as unknown as ListViews['top']['TopRight'],
      showRightMenu: (entries) => kova.showTopRightMenu(entries ? JSON.stringify(entries) : null),
    },
    actionTop: noBar,
    actionBottom: noBar,
    find: { setText() {}, show() {}, afterTextChanged: null },
    longclick: {
      LongClick: LongClick as unknown as ListViews['longclick']['LongClick'],
      show: (entries) => kova.showLongClickMenu(entries ? JSON.stringify(entries) : null),
      override: (enabled = true) => kova.putSessionStorage(0, 'OVERRIDE_LONG_CLICK_MENU', 'BOOLEAN', enabled !== false ? 'true' : 'false'),
    },
    toast: { show: (text, duration = 3) => kova.toast(text, duration || 3, null) },
  };
}
