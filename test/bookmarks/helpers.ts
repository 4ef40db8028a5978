// Driving the bookmark page in process: a host seeded with bookmark records, the page opened
// at a folder, and the host's views (menus, bars, toasts) operated as the shell would.
import { createHost, type HarnessHost, type PageHarness } from '../harness/inprocess';
import { browsingStores } from '../../host/core/browsing/index';
import type { BookmarkRecord } from '../../types/records';
import { viewsOf } from '../../host/core/families/views';

export const rec = (parent: string, url: string, title: string, time = 1000, position = time): BookmarkRecord => ({ parent, url, title, time, position });
export const dir = (parent: string, name: string, time = 1000) => rec(parent, `kova:bookmark${parent}/${encodeURIComponent(name)}`, name, time);

export interface Bench {
  h: HarnessHost;
  page: PageHarness;
  store: ReturnType<typeof browsingStores>['bookmarks'];
}

export async function openBookmarks(records: BookmarkRecord[], address = 'kova:bookmark'): Promise<Bench> {
  const h = createHost();
  const store = browsingStores(h.host).bookmarks;
  store.putAll(records);
  const page = await h.open(address);
  return { h, page, store };
}

export const views = (b: Bench) => viewsOf(b.h.host.frontWindow);

export function item(b: Bench, url: string): HTMLAnchorElement | null {
  return [...b.page.document.querySelectorAll<HTMLAnchorElement>('a.item')].find((a) => a.dataset.url === url) ?? null;
}

export const titles = (b: Bench, list: 'dirs' | 'marks' | 'query') =>
  [...b.page.document.querySelectorAll(`#${list} a.item .title`)].map((e) => e.textContent);

/** A touch on an element, then the page engine's click on it. */
export async function tap(b: Bench, el: Element): Promise<void> {
  const w = b.page.window;
  el.dispatchEvent(new w.MouseEvent('pointerdown', { bubbles: true }));
  el.dispatchEvent(new w.MouseEvent('click', { bubbles: true, cancelable: true }));
  await b.page.flush();
}

/** A long press on an item, as the host reports it: a touch, then the long-press script. */
export async function longPress(b: Bench, url: string): Promise<void> {
  const el = item(b, url)!.querySelector('.title')!;
  el.dispatchEvent(new b.page.window.MouseEvent('pointerdown', { bubbles: true }));
  await b.page.run('longclick:showanchor?href=' + url);
}

export const menuTexts = (b: Bench) => views(b).menu?.entries.map((e) => e.text) ?? [];

export const chooseMenu = (b: Bench, text: string): Promise<void> => b.page.chooseMenu(text);

/** Runs a page command as a view's callback statement would. */
export async function command(b: Bench, statement: string): Promise<void> {
  b.page.deliver(statement);
  await b.page.flush();
}

export const dialog = (b: Bench) => b.page.document.querySelector('.kovax-dialog-container');

export function fill(b: Bench, ...values: string[]): void {
  const inputs = [...dialog(b)!.querySelectorAll<HTMLInputElement>('.kovax-dialog-input')];
  values.forEach((v, i) => (inputs[i].value = v));
}

export async function press(b: Bench, text: string): Promise<void> {
  const all = [...b.page.document.querySelectorAll<HTMLElement>('.kovax-dialog-button, .kovax-dialog-item')];
  const el = all.find((e) => e.textContent === text);
  if (!el) throw new Error(`no dialog button ${text} in ${all.map((e) => e.textContent).join(', ')}`);
  el.click();
  await b.page.flush();
}

export const choices = (b: Bench) => [...b.page.document.querySelectorAll('.kovax-dialog-item .kovax-dialog-span')].map((e) => e.textContent);
