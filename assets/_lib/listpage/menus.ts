// The long-press menu (the touched item's, or the touched group head's) and the top-right menu.
import type { ListContext } from './context';
import type { Touches } from './touches';

export interface Menus<R> {
  /** The long-press menu of the given record, else of the touched item or group head. */
  showLongClick(record?: R): void;
  showTopRight(): void;
}

export function menus<R>(ctx: ListContext<R>, touch: Touches<R>): Menus<R> {
  const { config, views, text, state } = ctx;
  const topMenu = config.topMenu ?? [
    { key: 'check', callback: 'startCheck();', icon: 'window' },
    { key: 'clear', callback: 'clearDialog();', icon: 'clear' },
  ];

  function showLongClick(record?: R): void {
    if (state.checkMode || state.sortMode) return;
    const r = record ?? touch.touchedEntry()?.record;
    let menu = r !== undefined ? (typeof config.menu === 'function' ? config.menu(r) : config.menu) : null;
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
