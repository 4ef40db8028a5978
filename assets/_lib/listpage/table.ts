// The record table: every record of the page by its key, with what the page keeps beside it
// (its group, check state, built items), and the building order that batches walk.

export interface Entry<R> {
  record: R;
  key: string;
  /** The group's key (a day, a site); empty in a plain list. */
  group: string;
  /** The id of the main list's section the item goes to (a plain list in several sections), kept when the record changes. */
  list: string;
  /** Unfolded: the item may be built by the next batch. */
  visible: boolean;
  checked: boolean;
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
    private readonly listOf: (r: R) => string,
    private readonly time: (r: R) => number,
    /** The page's own building order; without it, newest first by time. */
    private readonly compare?: (a: R, b: R) => number,
  ) {}

  get size(): number {
    return this.byKey.size;
  }

  entry(record: R, key = this.keyOf(record)): Entry<R> {
    return { record, key, group: this.groupOf(record), list: this.listOf(record), visible: true, checked: false };
  }

  /** Takes the store's records; sorts only when they are not in building order already. */
  load(records: R[]): void {
    const compare = this.compare;
    let ordered = true;
    let last: R | undefined;
    let lastTime = Infinity;
    for (const record of records) {
      const key = this.keyOf(record);
      if (this.byKey.has(key)) ordered = false;
      if (compare) {
        if (last !== undefined && compare(last, record) > 0) ordered = false;
        last = record;
      } else {
        // Newest first: compared on times read once per record, for lists of 100 000.
        const time = this.time(record);
        if (time > lastTime) ordered = false;
        lastTime = time;
      }
      this.byKey.set(key, this.entry(record, key));
    }
    this.order = [...this.byKey.values()];
    // The host usually answers in building order already (newest first).
    if (!ordered) this.order.sort(compare ? (a, b) => compare(a.record, b.record) : (a, b) => this.time(b.record) - this.time(a.record));
    this.cursor = 0;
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
