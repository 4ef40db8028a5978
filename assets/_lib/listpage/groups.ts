// Day and site groups: a section per group with its head row (label, size, fold or more/check
// icon) and its content; groups fold and unfold, and their heads follow their records.
import { dayKeysAt, dayLabel } from './days';
import type { ListContext } from './context';
import type { ItemDrawer } from './items';
import type { Entry } from './table';
import { inertBidi } from '../bidi';

interface Group {
  section: HTMLElement;
  head: HTMLElement;
  /** The fold icon; with a group menu, the right column's more or check icon instead. */
  fold?: HTMLImageElement;
  check?: HTMLImageElement;
  /** The number of the group's records, with `groupSize`. */
  size?: HTMLElement;
  content: HTMLElement;
}

export interface Groups<R> {
  /** The entry's group, made when it has none yet: after the last group, or first with `atStart`. */
  groupOf(e: Entry<R>, atStart?: boolean): HTMLElement;
  has(key: string): boolean;
  /** Whether the group is folded (a group not made yet is not). */
  folded(key: string): boolean;
  /** Folds or unfolds a group's section; returns whether it is now expanded, or null without that group. */
  toggle(key: string): boolean | null;
  /** The key of the group whose head row holds the element, or null. */
  groupOfHead(el: Element | null): string | null;
  /** Whether the group's content holds any built item. */
  hasItems(key: string): boolean;
  keys(): string[];
  refreshHead(key: string): void;
  refreshHeads(tally?: Map<string, { size: number; checked: number }>): void;
  remove(key: string): void;
  clear(): void;
}

export function dayGroups<R>(ctx: ListContext<R>, draw: ItemDrawer<R>): Groups<R> {
  const { config, table, text, iconUrl, state } = ctx;
  const groupClass = config.groupClass ?? 'day';
  const groupMenu = config.groupMenu ?? null;
  const days = dayKeysAt(config.now ?? Date.now());
  const groups = new Map<string, Group>();
  const expandedOf = new Map<string, boolean>();
  const main = ctx.lists[0];

  function groupOf(e: Entry<R>, atStart = false): HTMLElement {
    const found = groups.get(e.group);
    if (found) return found.content;
    const expanded = !config.startFolded;
    const s = document.createElement('section');
    s.className = groupClass;
    s.id = e.group;
    // A head with its own menu is a link, so that a long press on it reaches the page's hooks.
    const head = document.createElement(groupMenu ? 'a' : 'div');
    head.className = 'head';
    const label = document.createElement('span');
    label.textContent = inertBidi(config.groupLabel ? config.groupLabel(e.group, e.record) : dayLabel(e.group, config.time(e.record), days, text));
    head.appendChild(label);
    const content = document.createElement('section');
    content.className = 'content';
    if (!expanded) content.style.display = 'none';
    const g: Group = { section: s, head, content };
    if (config.groupSize) {
      g.size = document.createElement('span');
      g.size.className = 'size';
      head.appendChild(g.size);
    }
    if (groupMenu) {
      const right = document.createElement('div');
      right.className = 'right';
      right.appendChild((g.check = draw.icon('k_more')));
      head.appendChild(right);
    } else {
      head.appendChild((g.fold = draw.icon(expanded ? 'k_last' : 'k_next')));
    }
    config.fillGroupHead?.(e.group, e.record, head, label);
    s.append(head, content);
    if (atStart) main.insertBefore(s, main.firstChild);
    else main.appendChild(s);
    groups.set(e.group, g);
    expandedOf.set(e.group, expanded);
    return content;
  }

  function toggle(key: string): boolean | null {
    const g = groups.get(key);
    if (!g) return null;
    const expanded = !expandedOf.get(key);
    expandedOf.set(key, expanded);
    if (g.fold) g.fold.src = iconUrl(expanded ? 'k_last' : 'k_next');
    g.content.style.display = expanded ? '' : 'none';
    return expanded;
  }

  function groupOfHead(el: Element | null): string | null {
    const head = el?.closest('.head');
    const s = head?.parentElement;
    return s && groups.get(s.id)?.head === head ? s.id : null;
  }

  function paint(g: Group, size: number, checked: number): void {
    if (g.size) g.size.textContent = String(size);
    if (g.check) g.check.src = iconUrl(state.checkMode ? (size > 0 && checked === size ? 'k_checked' : 'k_window') : 'k_more');
  }

  function refreshHead(key: string): void {
    const g = groups.get(key);
    if (!g || (!g.size && !g.check && !config.paintGroupHead)) return;
    const live = table.liveOfGroup(key);
    paint(g, live.length, live.filter((e) => e.checked).length);
    config.paintGroupHead?.(key, live.map((e) => e.record), g.head);
  }

  function refreshHeads(tally = table.tally()): void {
    if (!config.groupSize && !groupMenu && !config.paintGroupHead) return;
    const records = config.paintGroupHead ? recordsByGroup() : null;
    for (const [key, g] of groups) {
      const t = tally.get(key);
      paint(g, t?.size ?? 0, t?.checked ?? 0);
      config.paintGroupHead?.(key, records!.get(key) ?? [], g.head);
    }
  }

  /** The live records of every group, in building order, in one pass. */
  function recordsByGroup(): Map<string, R[]> {
    const out = new Map<string, R[]>();
    for (const e of table.order) {
      if (!table.live(e)) continue;
      const list = out.get(e.group);
      if (list) list.push(e.record);
      else out.set(e.group, [e.record]);
    }
    return out;
  }

  function remove(key: string): void {
    groups.get(key)?.section.remove();
    groups.delete(key);
    expandedOf.delete(key);
  }

  return {
    groupOf,
    has: (key) => groups.has(key),
    folded: (key) => expandedOf.get(key) === false,
    toggle,
    groupOfHead,
    hasItems: (key) => !!groups.get(key)?.content.querySelector('a.item'),
    keys: () => [...groups.keys()],
    refreshHead,
    refreshHeads,
    remove,
    clear() {
      groups.clear();
      expandedOf.clear();
    },
  };
}
