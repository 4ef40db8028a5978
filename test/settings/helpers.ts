// The settings pages as a user meets them in the in-process harness: rows by name, switches,
// the single-choice and input dialogs, and what the host stored.
import { afterEach } from 'vitest';
import { createHost, type HarnessHost, type PageHarness } from '../harness/inprocess';
import { waitFor } from '../harness/wait';

export const SERVICE = 'http://service.localhost:8080';

export interface SettingsPage {
  h: HarnessHost;
  page: PageHarness;
  doc: Document;
  row(id: string): HTMLElement;
  /** The row's switch state, or null when it has none. */
  switchOf(id: string): boolean | null;
  tapSwitch(id: string): void;
  /** The text on the right of a choice or value row. */
  value(id: string): string;
  /** The entries of the dialog shown last (choice items). */
  choices(): string[];
  pick(text: string): void;
  /** Types into the last dialog's inputs and taps its button. */
  fill(values: string[], button?: '确定' | '取消'): void;
  inputs(): HTMLInputElement[];
  dialogs(): number;
}

export function pref(h: HarnessHost, key: string): { type: string; value: string } | null {
  const row = h.host.db.prepare('SELECT type, value FROM preferences WHERE key = ?').get(key) as { type: string; value: string } | undefined;
  return row ?? null;
}


export function frontAddress(h: HarnessHost): string {
  return h.host.frontWindow.frame.address;
}


export async function openSettings(address: string, h: HarnessHost = createHost({ settings: { serviceUrl: SERVICE } })): Promise<SettingsPage> {
  const page = await h.open(address);
  const doc = page.document;
  const last = () => Array.from(doc.querySelectorAll('.kovax-dialog-container')).pop() as HTMLElement | undefined;
  const p: SettingsPage = {
    h,
    page,
    doc,
    row(id) {
      const el = doc.getElementById('row-' + id);
      if (!el) throw new Error(`no row ${id} on ${address}`);
      return el;
    },
    switchOf(id) {
      const s = p.row(id).querySelector('[role=switch]');
      return s ? s.getAttribute('aria-checked') === 'true' : null;
    },
    tapSwitch(id) {
      (p.row(id).querySelector('[role=switch]') as HTMLElement).click();
    },
    value: (id) => p.row(id).querySelector('.value')?.textContent ?? '',
    choices: () => Array.from(last()?.querySelectorAll('.kovax-dialog-span') ?? [], (e) => e.textContent ?? ''),
    pick(text) {
      const item = Array.from(last()?.querySelectorAll('.kovax-dialog-item') ?? []).find((e) => e.textContent === text) as HTMLElement | undefined;
      if (!item) throw new Error(`no choice ${text} among ${p.choices().join(', ')}`);
      item.click();
    },
    inputs: () => Array.from(last()?.querySelectorAll('input') ?? []) as HTMLInputElement[],
    fill(values, button = '确定') {
      p.inputs().forEach((input, i) => {
        if (values[i] !== undefined) input.value = values[i];
      });
      const b = Array.from(last()!.querySelectorAll('.kovax-dialog-button')).find((e) => e.textContent === button) as HTMLElement;
      b.click();
    },
    dialogs: () => doc.querySelectorAll('.kovax-dialog-container').length,
  };
  return p;
}

/** Waits until the front window has loaded a page at the address, and that page has run its start. */
export async function arrived(h: HarnessHost, address: string): Promise<PageHarness> {
  await waitFor(() => frontAddress(h) === address && h.host.frontWindow.frame.ready, `${address} to load`);
  const page = h.pages.at(-1)!;
  await page.until(() => page.document.readyState === 'complete');
  await page.flush();
  return page;
}

/** Opens settings pages for the tests of one file; every host they made closes after each test. */
export function settingsOpener(): (address: string, h?: HarnessHost) => Promise<SettingsPage> {
  let opened: HarnessHost[] = [];
  afterEach(() => {
    for (const h of opened) h.close();
    opened = [];
  });
  return async (address, h) => {
    const p = await openSettings(address, h);
    if (!opened.includes(p.h)) opened.push(p.h);
    return p;
  };
}
