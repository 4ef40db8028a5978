// Rows by key: removing, updating and adding records in the shown list without building it
// again, and emptying or reloading it. These change the page only; the commands that also
// change the store (menus.ts, select.ts) call the store beside them.
import type { ListContext } from './context';
import type { Builder } from './batches';
import type { Finder } from './find';
import type { Groups } from './groups';
import type { ItemDrawer } from './items';
import type { Entry } from './table';

export interface Rows<R> {
  /** Removes one row; its group goes too when the page asks for that and it is now empty. Returns the entry, or null without that key. */
  remove(key: string): Entry<R> | null;
  /** Removes a group's head row and all its rows; returns the entries removed. */
  removeGroup(key: string): Entry<R>[];
  /** Removes the checked rows; groups left without items go, except folded ones whose records remain. */
  removeChecked(): Entry<R>[];
  update(record: R, key?: string): boolean;
  add(records: R[], at?: 'start' | 'end'): void;
  /** Empties the main list and the record table (the result list stays until the find text changes). */
  clear(): void;
  /** Loads the store's records (or the ones given) and builds the first items (folded pages: every head row). */
  fill(records?: R[]): void;
  /** Empties the page and builds it again from the store, or from the records given when the page knows what the store holds. */
  reload(records?: R[]): void;
}

export function rowsOf<R>(ctx: ListContext<R>, draw: ItemDrawer<R>, groups: Groups<R>, builder: Builder<R>, finder: Finder<R>): Rows<R> {
  const { config, table, state } = ctx;

  function remove(key: string): Entry<R> | null {
    const e = table.get(key);
    if (!e) return null;
    table.drop(e);
    if (!ctx.grouped) return e;
    // Unless the page asks otherwise, the group's head row stays even when this empties it.
    if (config.removeEmptyGroup && table.liveOfGroup(e.group).length === 0) groups.remove(e.group);
    else groups.refreshHead(e.group);
    return e;
  }

  function removeGroup(key: string): Entry<R>[] {
    const gone = table.liveOfGroup(key);
    for (const e of gone) table.drop(e);
    groups.remove(key);
    return gone;
  }

  function removeChecked(): Entry<R>[] {
    const gone = table.checked();
    for (const e of gone) table.drop(e);
    if (!ctx.grouped) return gone;
    const tally = table.tally();
    for (const key of groups.keys()) {
      if (groups.hasItems(key)) continue;
      // A folded group keeps its place while records of it are left, to be built when it unfolds.
      if (groups.folded(key) && tally.has(key)) continue;
      groups.remove(key);
      // Records of the group still unbuilt come back in a new group when scrolled to.
      for (const e of table.ofGroup(key)) e.visible = true;
      table.cursor = 0;
    }
    groups.refreshHeads(tally);
    return gone;
  }

  /**
   * Puts a new record in the row of `key` (default the record's own key, so a record may change
   * its key): check state, group and place stay, the built items are drawn again where they
   * stand. Another row holding the new key goes.
   */
  function update(record: R, key = config.key(record)): boolean {
    const e = table.get(key);
    if (!e) return false;
    const newKey = config.key(record);
    if (newKey !== key) {
      const other = table.get(newKey);
      if (other) remove(newKey);
      table.byKey.delete(key);
      e.key = newKey;
      table.byKey.set(newKey, e);
    }
    table.setRecord(e, record);
    draw.redraw(e);
    if (ctx.grouped) groups.refreshHead(e.group);
    return true;
  }

  /**
   * Adds records (a row of the same key is replaced). At the start they are built at once, the
   * first record topmost; at the end they join the building order and are built when the end of
   * the list comes near, like any batch. A find text in force shows the matching ones too.
   */
  function add(records: R[], at: 'start' | 'end' = 'end'): void {
    const fresh: Entry<R>[] = [];
    for (const record of records) {
      const key = config.key(record);
      if (table.get(key)) remove(key);
      const e = table.entry(record, key);
      table.byKey.set(key, e);
      fresh.push(e);
    }
    if (at === 'start') {
      table.order.unshift(...fresh);
      table.cursor += fresh.length;
      for (const e of [...fresh].reverse()) {
        if (ctx.grouped && groups.folded(e.group)) e.visible = false;
        else builder.build(e, true);
        finder.offer(e, true);
      }
    } else {
      table.order.push(...fresh);
      for (const e of fresh) {
        if (ctx.grouped && groups.folded(e.group)) e.visible = false;
        finder.offer(e, false);
      }
      builder.scrollStep();
    }
    if (ctx.grouped) for (const e of fresh) groups.refreshHead(e.group);
  }

  function clear(): void {
    table.clear();
    for (const list of ctx.lists) list.textContent = '';
    groups.clear();
  }

  function fill(records = config.store.getArray()): void {
    table.load(records);
    if (config.startFolded && ctx.grouped) {
      // Every head row stands at once; items wait for their group to unfold.
      for (const e of table.order) {
        e.visible = false;
        groups.groupOf(e);
      }
      groups.refreshHeads();
    }
    builder.batch(config.batchSize ?? 20);
  }

  function reload(records?: R[]): void {
    // Groups the user unfolded stay unfolded (a list built again after an undo).
    const unfolded = config.startFolded && ctx.grouped ? groups.keys().filter((key) => !groups.folded(key)) : [];
    clear();
    fill(records);
    for (const key of unfolded) if (groups.folded(key)) builder.toggleFold(key);
    if (state.findText) finder.find(state.findText);
  }

  return { remove, removeGroup, removeChecked, update, add, clear, fill, reload };
}
