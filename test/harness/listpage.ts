// Helpers for driving the list pages in process: recorded bridge calls, rows and day groups, taps,
// statements run as the host's views run them, and the in-page confirmation dialog.
import { createHost, watchCalls, type HarnessHost, type PageHarness } from './inprocess';
import type { HostOptions } from '../../host/core/host';

export interface Call {
  op: string;
  args: unknown[];
  /** The frame that made the call. */
  frame: number;
}

/** A host whose bridge calls are recorded. */
export function recordingHost(options: HostOptions = {}): { h: HarnessHost; calls: Call[] } {
  const h = createHost(options);
  const calls: Call[] = [];
  watchCalls(h.host, (op, args, frame) => calls.push({ op, args, frame }));
  return { h, calls };
}

/** Local midnight of today plus hours, minus days. */
export function dayTime(daysAgo: number, hour: number, minute = 0): number {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - daysAgo);
  return d.getTime() + hour * 3_600_000 + minute * 60_000;
}

export const items = (page: PageHarness, scope = '#get') => [...page.document.querySelectorAll(`${scope} a.item`)] as HTMLElement[];
export const itemKeys = (page: PageHarness, scope = '#get') => items(page, scope).map((a) => a.dataset.key);
export const groups = (page: PageHarness) =>
  [...page.document.querySelectorAll('#get > section.day')].map((s) => ({
    id: s.id,
    label: s.querySelector('.head span')!.textContent,
    fold: s.querySelector('.head img')!.getAttribute('src'),
    items: s.querySelectorAll('a.item').length,
  }));

/** A touch then a tap, as a finger gives them. */
export function tap(page: PageHarness, el: Element): void {
  const w = page.window;
  el.dispatchEvent(new w.MouseEvent('pointerdown', { bubbles: true }));
  el.dispatchEvent(new w.MouseEvent('click', { bubbles: true, cancelable: true }));
}

export function touch(page: PageHarness, el: Element): void {
  el.dispatchEvent(new page.window.MouseEvent('pointerdown', { bubbles: true }));
}

/** Runs a statement as the host's views do, and waits for it. */
export async function run(page: PageHarness, statement: string): Promise<void> {
  page.deliver(statement);
  await page.flush();
}

/** Presses the positive (last) button of the in-page confirmation dialog. */
export function confirmDialog(page: PageHarness, message: string): void {
  const dialog = page.document.querySelector('.kovax-dialog-container');
  if (!dialog) throw new Error('no dialog shown');
  if (!dialog.textContent!.includes(message)) throw new Error(`dialog says ${dialog.textContent}`);
  const buttons = dialog.querySelectorAll('.kovax-dialog-button');
  (buttons[buttons.length - 1] as HTMLElement).click();
}

export const session = (page: PageHarness, key: string) => page.window.kova.getSessionStorage(0 as never, key, 'STRING', null as never);

export const lastMenu = (calls: Call[], op: string) => {
  const c = [...calls].reverse().find((x) => x.op === op);
  return c ? JSON.parse(String(c.args[0])) : null;
};
