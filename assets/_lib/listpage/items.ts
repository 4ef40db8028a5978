// Item drawing: every item is a clone of one empty item (link, left icon, middle column, right
// icon) that the page fills; the right icon shows the more icon or, in multi-select, the check.
import type { ItemParts } from './config';
import type { ListContext } from './context';
import type { Entry } from './table';
import { inertBidi } from '../bidi';

export interface ItemDrawer<R> {
  makeItem(e: Entry<R>): HTMLElement;
  /** Sets the right icon of the entry's built items after its check state or the mode changed. */
  refreshCheck(e: Entry<R>): void;
  /** Draws the entry's built items again from its record, in their places. */
  redraw(e: Entry<R>): void;
  icon(name: string): HTMLImageElement;
}

export function itemDrawer<R>(ctx: ListContext<R>): ItemDrawer<R> {
  const { config, iconUrl, state } = ctx;
  const failedIcons = new Set<string>();
  let template: HTMLAnchorElement | null = null;

  const rightIcon = (e: Entry<R>) =>
    state.checkMode ? iconUrl(e.checked ? 'k_checked' : 'k_window') : config.rightIcon ? config.rightIcon(e.record) : iconUrl('k_more');

  function emptyItem(): HTMLAnchorElement {
    if (!template) {
      template = document.createElement('a');
      template.className = 'item';
      const icon = document.createElement('img');
      icon.className = 'left kova-invert';
      icon.setAttribute('loading', 'lazy');
      const middle = document.createElement('div');
      middle.className = 'middle';
      const right = document.createElement('div');
      right.className = 'right';
      const more = document.createElement('img');
      more.className = 'kova-invert';
      right.appendChild(more);
      template.append(icon, middle, right);
    }
    return template.cloneNode(true) as HTMLAnchorElement;
  }

  function parts(icon: HTMLImageElement, middle: HTMLElement, list: string): ItemParts {
    return {
      icon,
      middle,
      right: middle.nextSibling as HTMLElement,
      list,
      iconUrl,
      setIcon(src, fallback, failed) {
        // A picture that failed once in this page is not asked for again by later items.
        if (failedIcons.has(src)) {
          icon.src = fallback;
          failed?.();
          return;
        }
        icon.onerror = () => {
          icon.onerror = null; // falls back once
          failedIcons.add(src);
          icon.src = fallback;
          failed?.();
        };
        icon.src = src;
      },
      line(t, kind) {
        const div = document.createElement('div');
        div.className = kind;
        div.textContent = inertBidi(t);
        middle.appendChild(div);
        return div;
      },
    };
  }

  function makeItem(e: Entry<R>): HTMLElement {
    const link = emptyItem();
    link.dataset.key = e.key;
    const icon = link.firstChild as HTMLImageElement;
    const middle = icon.nextSibling as HTMLElement;
    const right = middle.nextSibling as HTMLElement;
    if (config.fillRight) {
      right.textContent = '';
      config.fillRight(e.record, right);
    } else (right.firstChild as HTMLImageElement).src = rightIcon(e);
    if (e.filtered) link.hidden = true;
    config.fillItem(e.record, link, parts(icon, middle, ctx.lists[e.list].id));
    return link;
  }

  function refreshCheck(e: Entry<R>): void {
    for (const item of [e.item, e.found]) {
      const img = item?.querySelector('.right > img') as HTMLImageElement | null;
      if (img) img.src = rightIcon(e);
    }
  }

  function redraw(e: Entry<R>): void {
    if (config.updateItem) {
      for (const item of [e.item, e.found]) if (item) config.updateItem(e.record, item as HTMLAnchorElement);
      refreshCheck(e);
      return;
    }
    if (e.item) e.item.replaceWith((e.item = makeItem(e)));
    if (e.found) e.found.replaceWith((e.found = makeItem(e)));
  }

  function icon(name: string): HTMLImageElement {
    const img = document.createElement('img');
    img.className = 'kova-invert';
    img.src = iconUrl(name);
    return img;
  }

  return { makeItem, refreshCheck, redraw, icon };
}
