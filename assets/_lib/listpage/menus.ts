// The long-press menu (the touched item's, or the touched group head's) and the top-right menu.
import type { ListContext } from './context';
import type { Touches } from './touches';

export interface Menus {
  showLongClick(): void;
  showTopRight(): void;
}

export function menus<R>(ctx: ListContext<R>, touch: Touches<R>): Menus {
  const { config, views, text, state } = ctx;
  const topMenu = config.topMenu ?? [
    { key: 'check', callback: 'startCheck();', icon: 'window' },
    { key: 'clear', callback: 'clearDialog();', icon: 'clear' },
  ];

  function showLongClick(): void {
    if (state.checkMode || state.sortMode) return;
    const e = touch.touchedEntry();
    let menu = e ? (typeof config.menu === 'function' ? config.menu(e.record) : config.menu) : null;
    const group = !menu && config.groupMenu ? touch.touchedGroupKey() : null;
    if (group !== null) {
      const groupMenu = config.groupMenu!;
      menu = typeof groupMenu === 'function' ? groupMenu(group, ctx.table.liveOfGroup(group).map((g) => g.record)) : groupMenu;
    }
    if (menu) views.longclick.show(menu.map((m) => new views.longclick.LongClick(text(m.key), m.callback)));
  }

  function showTopRight(): void {
    const T = views.top.TopRight;
    views.top.showRightMenu(topMenu.map((m) => new T(text(m.key), m.callback, m.icon)));
  }

  return { showLongClick, showTopRight };
}
