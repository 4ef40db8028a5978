// Drives the tour: a running host (empty, or with the tour's sample data) and the system
// Chromium at phone size, brought into each state of `states.ts` in turn; each state is
// checked with the layout check and can be photographed.
import type { Frame, Locator } from 'playwright-core';
import { openShell, painted, typeAddress, type ShellSession } from '../../test/harness/browser';
import { loadSeed } from '../../host/core/seed';
import { inPage, layoutProblems, picturesSettled, statusProblem } from './layout';

export const PHONE = { width: 420, height: 860 };

export type TourData = 'empty' | 'sample';

export interface TourSession extends ShellSession {
  data: TourData;
  /** Opens an address from the address bar and waits until `ready` shows in the page (by default its body). */
  open(address: string, ready?: string): Promise<void>;
  /** A press held on an element of the page: the shell's long press (a right click). */
  longPress(target: Locator): Promise<void>;
  /** Taps an entry of a menu the page opened from the top bar's more icon. */
  pageMenu(entry: string): Promise<void>;
  /** An address of the sample web: `site('news', '/a.html')`. */
  site(name: string, rest?: string): string;
}

export interface TourState {
  /** The picture's file name, without `.png`. */
  id: string;
  /** What the picture shows, for the index page. */
  title: string;
  /** The host's data the state is met with. */
  data: TourData;
  /** The group a layout test runs it in. */
  group: string;
  run(s: TourSession): Promise<void>;
}

export async function startTour(data: TourData, seed: (port: number) => object): Promise<TourSession> {
  const s = await openShell();
  await s.page.setViewportSize(PHONE);
  if (data === 'sample') loadSeed(s.host, JSON.stringify(seed(s.server.port)));
  const port = s.server.port;
  const t: TourSession = {
    ...s,
    data,
    site: (name, rest = '/') => `http://${name}.localhost:${port}${rest}`,
    async open(address, ready = 'body') {
      await load(s, address);
      await s.front().locator(ready).first().waitFor({ timeout: 10_000, state: ready === 'body' ? 'attached' : 'visible' });
    },
    async longPress(target) {
      await target.click({ button: 'right' });
      await s.view('menu').waitFor({ timeout: 5000 });
    },
    async pageMenu(entry) {
      await s.view('right-1').click();
      await s.menuItem(entry).click();
    },
  };
  return t;
}

type Marked = { kovaTourLeft?: boolean };

/**
 * Types an address and waits until a new document has replaced the one in front and been drawn
 * (the tour runs outside the test runner, so it waits by itself).
 */
async function load(s: ShellSession, address: string): Promise<void> {
  const body = s.front().locator('body');
  await body.evaluate(() => ((window as unknown as Marked).kovaTourLeft = true), undefined, { timeout: 5000 }).catch(() => undefined);
  await typeAddress(s.page, address);
  const until = Date.now() + 15_000;
  for (;;) {
    const arrived = await body
      .evaluate(() => !(window as unknown as Marked).kovaTourLeft && document.readyState !== 'loading', undefined, { timeout: 2000 })
      .catch(() => false);
    if (arrived) break;
    if (Date.now() > until) throw new Error(`${address} did not open`);
    await s.page.waitForTimeout(50);
  }
  await painted(s.page);
}

/** The frame of the window in front. */
async function frontFrame(t: TourSession): Promise<Frame | null> {
  const handle = await t.page.$('iframe[data-front]');
  return (await handle?.contentFrame()) ?? null;
}

export interface StateResult {
  problems: string[];
}

/**
 * Brings the shell into a state and checks it: the layout check in the shell and in the page in
 * front, the status line, and every picture either document asked for. With `picture`, writes
 * the screenshot there.
 */
export async function showState(t: TourSession, state: TourState, picture?: string): Promise<StateResult> {
  const failed: string[] = [];
  const onResponse = (r: import('playwright-core').Response) => {
    if (r.status() >= 400 && r.request().resourceType() === 'image' && r.url().startsWith(t.origin + '/')) failed.push(`picture answered ${r.status()}: ${r.url()}`);
  };
  const onError = (e: Error) => failed.push(`script error: ${e.message}`);
  t.page.on('response', onResponse);
  t.page.on('pageerror', onError);
  try {
    const problems: string[] = [];
    // Whatever the state before left open closes first; a toast it left runs its time out, so
    // no picture shows the message of another state.
    await t.page.keyboard.press('Escape');
    await t.view('toast').waitFor({ state: 'hidden', timeout: 8000 }).catch(() => undefined);
    try {
      await state.run(t);
    } catch (e) {
      problems.push(`could not reach the state: ${(e as Error).message.split('\n')[0]}`);
    }
    await t.painted();
    const front = await frontFrame(t);
    await Promise.all([t.page.evaluate(inPage(picturesSettled, 3000)), front?.evaluate(inPage(picturesSettled, 3000)).catch(() => undefined)]);
    // Switches and panels move for a few hundred milliseconds after a tap.
    await t.page.waitForTimeout(350);
    await t.painted();
    const shell = (await t.page.evaluate(inPage(layoutProblems))) as string[];
    problems.push(...shell.map((p) => `shell: ${p}`));
    if (front) {
      // A web page's own pictures are the site's business; the layer's pages must show all of theirs.
      const own = new URL(front.url()).origin === t.origin;
      const page = (await front.evaluate(inPage(layoutProblems)).catch(() => [])) as string[];
      problems.push(...page.filter((p) => own || !p.startsWith('picture not loaded')).map((p) => `page: ${p}`));
    }
    const status = statusProblem((await t.view('status').textContent()) ?? '');
    if (status) problems.push(status);
    if (picture) await t.page.screenshot({ path: picture });
    return { problems: [...problems, ...failed] };
  } finally {
    t.page.off('response', onResponse);
    t.page.off('pageerror', onError);
  }
}
