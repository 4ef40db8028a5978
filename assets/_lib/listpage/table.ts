// The record table: every record of the page by its key, with what the page keeps beside it
// (its group, check state, built items), and the building order that batches walk.

export interface Entry<R> {
  record: R;
  key: string;
  /** The group's key (a day, a site); empty in a plain list. */
  group: string;
  /** The index of the main list's section the item goes to (a plain list in several sections), kept when the record changes. */
  list: number;
  /** The record's time, read once. */
  time: number;
  /** Unfolded: the item may be built by the next batch. */
  visible: boolean;
  checked: boolean;
  /** Left out by the page's row filter (`showRows`): built, but not shown. */
  filtered?: boolean;
  /** The item in the main list and the item in the result list, when built. */
  item?: HTMLElement;
  found?: HTMLElement;
}

export class RecordTable<R> {
  readonly byKey = new Map<string, Entry<R>>();
  /** Entries in building order (newest first unless the page orders otherwise); may hold entries gone since. */
  order: Entry<R>[] = [];
  /** The next place in `order` a batch builds from. */
  cursor = 0;

  constructor(
    private readonly keyOf: (r: R) => string,
    private readonly groupOf: (r: R) => string,
    private readonly listOf: (r: R) => number,
    private readonly timeOf: (r: R) => number,
    /** The page's own order within a section; without it, newest first. */
    private readonly compare?: (a: R, b: R) => number,
  ) {}

  get size(): number {
    return this.byKey.size;
  }

  entry(record: R, key = this.keyOf(record)): Entry<R> {
    return { record, key, group: this.groupOf(record), list: this.listOf(record), time: this.timeOf(record), visible: true, checked: false };
  }

  /** Building order: section by section, then the page's order or newest first. */
  private before(a: Entry<R>, b: Entry<R>): number {
    return a.list - b.list || (this.compare ? this.compare(a.record, b.record) : b.time - a.time);
  }

  /** Takes the store's records; sorts only when they are not in building order already. */
  load(records: R[]): void {
    let ordered = true;
    let last: Entry<R> | undefined;
    for (const record of records) {
      const key = this.keyOf(record);
      const e = this.entry(record, key);
      if (this.byKey.has(key) || (last && this.before(last, e) > 0)) ordered = false;
      last = e;
      this.byKey.set(key, e);
    }
    this.order = [...this.byKey.values()];
    // The host usually answers in building order already (newest first).
    if (!ordered) this.order.sort((a, b) => this.before(a, b));
    this.cursor = 0;
  }

  /** Puts a changed record in its entry; section, group and place stay. */
  setRecord(e: Entry<R>, record: R): void {
    e.record = record;
    e.time = this.timeOf(record);
  }

  get(key: string): Entry<R> | undefined {
    return this.byKey.get(key);
  }

  /** Still the table's entry for its key (not removed or replaced since). */
  live(e: Entry<R>): boolean {
    return this.byKey.get(e.key) === e;
  }

  /** Removes the entry's items from the page and the entry from the table. */
  drop(e: Entry<R>): void {
    e.item?.remove();
    e.found?.remove();
    e.item = e.found = undefined;
    if (this.live(e)) this.byKey.delete(e.key);
  }

  values(): IterableIterator<Entry<R>> {
    return this.byKey.values();
  }

  /** The entries of one group in building order, also those gone since. */
  ofGroup(key: string): Entry<R>[] {
    return this.order.filter((e) => e.group === key);
  }

  /** The entries of one group still in the table, in building order. */
  liveOfGroup(key: string): Entry<R>[] {
    return this.order.filter((e) => e.group === key && this.live(e));
  }

  checked(): Entry<R>[] {
    return [...this.byKey.values()].filter((e) => e.checked);
  }

  /** Per group: how many records of it are in the table, and how many of those are checked. */
  tally(): Map<string, { size: number; checked: number }> {
    const tally = new Map<string, { size: number; checked: number }>();
    for (const e of this.byKey.values()) {
      let t = tally.get(e.group);
      if (!t) tally.set(e.group, (t = { size: 0, checked: 0 }));
      t.size++;
      if (e.checked) t.checked++;
    }
    return tally;
  }

  /** Live records in building order. */
  records(): R[] {
    return this.order.filter((e) => this.live(e)).map((e) => e.record);
  }

  clear(): void {
    this.byKey.clear();
    this.order = [];
    this.cursor = 0;
  }
}
