// The list core's keyed rows on a page that keeps its records in memory: update, remove and
// add without building the list again, and no store round trip for any of them.
import fs from 'node:fs';
import path from 'node:path';
import * as esbuild from 'esbuild';
import { describe, it, expect, afterEach, beforeAll } from 'vitest';
import { fixtureHost, type BridgeCall } from '../library/fixture';
import type { PageHarness } from '../harness/inprocess';
import type { ListPage, ListPageConfig } from '../../assets/_lib/listpage/list';
import type { Row } from './fixtures/livelist';
import { dayTime, items, itemKeys, groups, tap, run, confirmDialog, session } from '../harness/listpage';

/**
 * These module names go into the page's script list in openList, after the two library script
 * tags.
 */
const VIEWS = ['kovax', 'util', 'util/string', 'view', 'view/find', 'view/toast', 'view/top', 'view/action', 'view/action/top', 'view/action/bottom', 'view/longclick'];
/**
 * Built once for the whole run and then evaluated again in each page that openList opens, so the
 * build cost is paid once while the pages do not share the bundle's module state.
 */
let script = '';
beforeAll(async () => {
  // With write set to false the bundle stays in memory and is read from outputFiles. The iife
  // format lets a plain eval run it at once, without a module loader, and the utf8 charset keeps
  // Chinese text as it is instead of escaping it.
  const out = await esbuild.build({ entryPoints: [path.join(__dirname, 'fixtures/livelist.ts')], bundle: true, format: 'iife', write: false, charset: 'utf8' });
  script = out.outputFiles[0].text;
});

let h: ReturnType<typeof fixtureHost> | null = null;
afterEach(() => {
  h?.close();
  h = null;
});

/**
 * Times start at hour 12 and go back one minute per index, so row(0) is the newest and row(2) lies
 * two minutes before it. Rows made in index order are therefore already newest first, and small
 * indexes stay within the same day.
 */
const row = (i: number, state = 'waiting', daysAgo = 0): Row => ({ id: `d${i}`, name: `file ${i}`, state, time: dayTime(daysAgo, 12) - i * 60_000 });
const rows = (n: number, daysAgo = 0) => Array.from({ length: n }, (_, i) => row(i, 'waiting', daysAgo));

/**
 * Opens the fixture page, evaluates the bundle in its window and then calls the openList function
 * which that bundle puts on the window. The eval has to come first, and the records go in as an
 * argument rather than through a store.
 */
async function openList(records: Row[], options: Partial<ListPageConfig<Row>> = {}): Promise<{ page: PageHarness; list: ListPage<Row>; calls: BridgeCall[] }> {
  h = fixtureHost({
    'kova:history': {
      scripts: ['<script src="../js/lib.js"></script>', '<script src="../js/dialog.js"></script>', ...VIEWS],
      files: { 'string/zh-CN.json': fs.readFileSync(path.join(__dirname, '../../assets/history/string/zh-CN.json'), 'utf8') },
    },
  });
  const page = await h.open('kova:history');
  page.window.eval(script);
  const list = (page.window as unknown as { openList: (r: Row[], o: object) => ListPage<Row> }).openList(records, options);
  expect(page.errors).toEqual([]);
  // Setting the length empties the array in place. The caller gets this same array, so it sees the
  // calls made after opening and none from the page load.
  h.calls.length = 0;
  return { page, list, calls: h.calls };
}

/**
 * Matches on part of the operation name, ignoring case, so a name such as removeSearchArray
 * counts. Tests expect an empty result to show that the change stayed within the page.
 */
const storeCalls = (calls: BridgeCall[]) => calls.filter((c) => /Array|Object|remove|clear/i.test(c.op));
/**
 * Gives undefined when no item with that key is built, so an absent row fails the comparison
 * instead of throwing here.
 */
const sub = (page: PageHarness, key: string) => items(page, 'body').find((a) => a.dataset.key === key)?.querySelector('.sub')?.textContent;

describe('updating a row by key', () => {
  it.each([
    ['in day groups', {}],
    ['in a plain list', { grouped: false }],
  ])('redraws the item in place, keeping its check and position (%s)', async (_name, options) => {
    const { page, list, calls } = await openList(rows(5), options);
    await run(page, 'startCheck();');
    tap(page, items(page)[2].querySelector('.title')!);
    const before = itemKeys(page);
    // Without a second argument the row is found by the record's own key, d2 here. The item
    // checked above is the same one, which is why the check mark and the count of 1 must survive
    // the redraw.
    expect(list.updateRow({ ...row(2), state: '42%' })).toBe(true);
    expect(itemKeys(page)).toEqual(before);
    expect(sub(page, 'd2')).toBe('42%');
    expect(items(page)[2].querySelector('.right img')!.getAttribute('src')).toContain('k_checked');
    expect(session(page, 'TOP_ACTION_MIDDLE_TEXT')).toBe('已选择1个');
    expect(list.records().find((r) => r.id === 'd2')!.state).toBe('42%');
    expect(storeCalls(calls)).toEqual([]);
  });

  it('updates a row not built yet, which is drawn new when scrolled to, and answers false for an unknown key', async () => {
    const { page, list } = await openList(rows(30));
    // Of the 30 records the first 20 are built, d0 to d19, so d25 has a record but no item yet.
    expect(itemKeys(page)).toHaveLength(20);
    expect(list.updateRow({ ...row(25), state: 'done' })).toBe(true);
    expect(list.updateRow({ ...row(99), state: 'done' })).toBe(false);
    // Builds the next batch, which takes in d25. Its text must come from the record changed
    // earlier, as there was no item to redraw at that time.
    list.scrollStep();
    expect(sub(page, 'd25')).toBe('done');
    expect(itemKeys(page)).not.toContain('d99');
  });

  it('re-keys a row whose key changed, and drops the row that held the new key', async () => {
    const { page, list } = await openList(rows(4), { grouped: false });
    // The second argument is the old key. The row at d1 keeps its place and becomes d3, while the
    // former d3 is dropped so that the key stays unique: four records become three.
    list.updateRow({ ...row(1), id: 'd3', name: 'renamed' }, 'd1');
    expect(itemKeys(page)).toEqual(['d0', 'd3', 'd2']);
    expect(list.records().map((r) => r.name)).toEqual(['file 0', 'renamed', 'file 2']);
    expect(list.size()).toBe(3);
  });

  it('redraws the result item too while a find text is active', async () => {
    const { page, list } = await openList(rows(5));
    // This text matches one record, and the results are drawn in their own container, #query, so
    // the update has to reach that item as well as the one in the body.
    list.find('file 3');
    list.updateRow({ ...row(3), state: 'paused' });
    expect(items(page, '#query').map((a) => a.querySelector('.sub')!.textContent)).toEqual(['paused']);
  });
});

describe('removing a row by key', () => {
  it('takes one item and record off, updates the count in multi-select, and leaves the store alone', async () => {
    const { page, list, calls } = await openList(rows(5));
    await run(page, 'startCheck();');
    tap(page, items(page)[1].querySelector('.title')!);
    tap(page, items(page)[3].querySelector('.title')!);
    expect(list.removeRow('d1')).toBe(true);
    // The key is gone after the first removal, so the same call now answers false and changes
    // nothing.
    expect(list.removeRow('d1')).toBe(false);
    expect(itemKeys(page)).toEqual(['d0', 'd2', 'd3', 'd4']);
    // d1 and d3 were checked; taking d1 away leaves one, so the count must drop with the row.
    expect(session(page, 'TOP_ACTION_MIDDLE_TEXT')).toBe('已选择1个');
    expect(groups(page).map((g) => g.items)).toEqual([4]);
    expect(storeCalls(calls)).toEqual([]);
  });
});

describe('adding rows', () => {
  it('puts rows at the start at once, the first topmost, in a new day group on top when their day is new', async () => {
    // These rows are dated one day back, so the rows added below, dated today, find no group of
    // their day yet.
    const { page, list } = await openList(rows(3, 1));
    list.addRows([row(7), row(8)], 'start');
    expect(itemKeys(page)).toEqual(['d7', 'd8', 'd0', 'd1', 'd2']);
    expect(groups(page).map((g) => [g.label.split(' ')[0], g.items])).toEqual([['今天', 2], ['昨天', 3]]);
    // Today's group exists by now, so this row joins it and the group grows from 2 to 3 instead of
    // a second one appearing.
    list.addRows([row(9)], 'start');
    expect(groups(page).map((g) => g.items)).toEqual([3, 3]);
  });

  it('appends rows at the end of a plain list as a live log does, replacing a row of the same key', async () => {
    const { page, list } = await openList(rows(3), { grouped: false });
    list.addRows([row(5), row(6)]);
    // A row whose key is already listed moves to the end, unlike with updateRow, which keeps the
    // place. The old d0 goes, so the size is 5 and not 6.
    list.addRows([{ ...row(0), state: 'again' }]);
    expect(itemKeys(page)).toEqual(['d1', 'd2', 'd5', 'd6', 'd0']);
    expect(sub(page, 'd0')).toBe('again');
    expect(list.size()).toBe(5);
    expect(list.records().map((r) => r.id)).toEqual(['d1', 'd2', 'd5', 'd6', 'd0']);
  });

  it('shows added rows that match an active find text in the results', async () => {
    const { page, list } = await openList(rows(3));
    list.find('new');
    list.addRows([{ ...row(4), name: 'new one' }, { ...row(5), name: 'other' }]);
    expect(itemKeys(page, '#query')).toEqual(['d4']);
    // An empty text ends the find. d5 did not match and was kept out of the results, but it was
    // added to the full list all the same.
    list.find('');
    expect(itemKeys(page)).toEqual(['d0', 'd1', 'd2', 'd4', 'd5']);
  });
});

describe('a page kept in memory', () => {
  it('removes checked rows and clears without any store call, and what is left reads back', async () => {
    const { page, list, calls } = await openList(rows(4));
    await run(page, 'startCheck();');
    tap(page, items(page)[0].querySelector('.title')!);
    await run(page, 'removeCheckedDialog();');
    confirmDialog(page, '确定删除已选择的历史？');
    expect(list.records().map((r) => r.id)).toEqual(['d1', 'd2', 'd3']);
    await run(page, 'clearDialog();');
    confirmDialog(page, '确定清除全部历史数据？');
    expect(list.records()).toEqual([]);
    expect(itemKeys(page)).toEqual([]);
    expect(storeCalls(calls)).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});
