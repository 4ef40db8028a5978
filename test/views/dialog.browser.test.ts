// The dialog toolkit in Chromium: layout, the slider under a real drag, copying and cookies.
// The sample page http://views.localhost:PORT/ loads the toolkit.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startHost, launchBrowser, type RunningHost } from '../harness/browser';
import { viewsOf } from '../../host/core/families/views';

/**
 * Host, browser and page are started once for the whole file. Each test calls fresh() first, which
 * reloads the page and so drops open dialogs and the globals an earlier test put on window;
 * cookies and the clipboard are not reset by it.
 */
let running: RunningHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  running = await startHost();
  browser = await launchBrowser();
  // The layout numbers below rest on this size: a box 85 % wide measures 340 of the 400 pixels.
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  // The copy test reads the clipboard back from the page, which needs this permission. It is bound
  // to an origin, so the port the server got has to be part of it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: `http://views.localhost:${running.server.port}` });
  page = await context.newPage();
});
afterAll(async () => {
  await browser?.close();
  await running?.close();
});

async function fresh(): Promise<void> {
  await page.goto(`http://views.localhost:${running.server.port}/`);
  // The tests call the toolkit's global functions straight from evaluate, so the page counts as
  // ready only once they are defined.
  await page.waitForFunction(() => typeof (window as unknown as { showAlertDialog?: unknown }).showAlertDialog === 'function');
}

/**
 * Coordinates are in CSS pixels of the viewport, the same that page.mouse takes. The element must
 * be visible, as boundingBox gives null otherwise.
 */
const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
const dialogs = () => page.locator('.kovax-dialog-container').count();

describe('dialog layout', () => {
  it('a centred white box 85 % wide with blue buttons; the box keeps it open, the backdrop closes it', async () => {
    await fresh();
    await page.evaluate(() => {
      // The action runs inside the page, so its counter lives on window and is fetched with a
      // second evaluate.
      (window as unknown as { ran: number }).ran = 0;
      showAlertDialog(null, null, null, () => (window as unknown as { ran: number }).ran++);
    });
    const content = await box('.kovax-dialog-content');
    // Zero digits of precision means less than half a pixel off 340.
    expect(content.width).toBeCloseTo(400 * 0.85, 0);
    // Centred means equal margins: (400 - 340) / 2 = 30 on the left and on the right, with 1.5
    // pixels of slack for rounding.
    expect(Math.abs(content.x - (400 - content.x - content.width))).toBeLessThan(1.5);
    expect(Math.abs(content.y - (800 - content.y - content.height))).toBeLessThan(1.5);
    const look = await page.locator('.kovax-dialog-button').last().evaluate((b) => {
      const s = getComputedStyle(b);
      return [s.color, s.fontSize, s.textAlign];
    });
    expect(look).toEqual(['rgb(0, 162, 232)', '16px', 'center']);
    await page.screenshot({ path: '/tmp/views-alert.png' });
    await page.mouse.click(content.x + 10, content.y + 10);
    expect(await dialogs()).toBe(1);
    // 40 pixels below the lower edge is outside the box but still within the viewport, so the
    // click meets the backdrop.
    await page.mouse.click(content.x + content.width / 2, content.y + content.height + 40);
    expect(await dialogs()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { ran: number }).ran)).toBe(0);
  });

  it('two columns of five choices make three rows, the last holding one', async () => {
    await fresh();
    await page.evaluate(() => showRadioDialog([1, 2, 3, 4, 5].map((n) => ({ text: '选项' + n, value: n, action: () => undefined })), 2));
    // Items of one row share their top edge, so five items in two columns give tops like a, a, b,
    // b, c. The Set keeps the order of first appearance, which makes distinct[2] the last row.
    const rows = await page.locator('.kovax-dialog-item').evaluateAll((items) => items.map((i) => Math.round(i.getBoundingClientRect().top)));
    const distinct = [...new Set(rows)];
    expect(distinct).toHaveLength(3);
    expect(rows.filter((r) => r === distinct[2])).toHaveLength(1);
    await page.screenshot({ path: '/tmp/views-radio.png' });
  });

  it('a check dialog with three entries reports each entry once on “确定”', async () => {
    await fresh();
    await page.evaluate(() => {
      const w = window as unknown as { got: unknown[] };
      w.got = [];
      showCheckDialog(
        [
          { text: '历史', checked: true, value: 'h' },
          { text: '书签', value: 'b' },
          { text: '缓存', value: 'c' },
        ],
        (checked, value) => w.got.push([checked, value]),
      );
    });
    // 书签 has no checked member and so starts unticked; one tap makes it true. The untouched 缓存
    // must be reported as false, not as undefined.
    await page.locator('.kovax-dialog-item').nth(1).click();
    await page.screenshot({ path: '/tmp/views-check.png' });
    await page.locator('.kovax-dialog-button').nth(1).click();
    expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([
      [true, 'h'],
      [true, 'b'],
      [false, 'c'],
    ]);
  });
});

describe('slider', () => {
  const values = () => page.evaluate(() => (window as unknown as { values: number[] }).values);
  const header = () => page.locator('.kovax-dialog-header').textContent();

  it('from 8 to 100 in steps of 4: a drag keeps the grip offset, stays in whole steps and stops at both ends', async () => {
    await fresh();
    await page.evaluate(() => {
      const w = window as unknown as { values: number[] };
      w.values = [];
      // After the callback come the unit shown behind the number, the starting value, the maximum,
      // the minimum and the step.
      showSliderDialog((v) => w.values.push(v), 'M', 32, 100, 8, 4);
    });
    expect(await header()).toBe('32M');
    const track = await box('.kovax-dialog-max');
    const knob = await box('.kovax-dialog-silder');
    // The knob's left edge starts at (32 - 8) × 100 / 92 percent of the track.
    expect(knob.x - track.x).toBeCloseTo((track.width * 24) / 92, 0);

    // Grab the knob 8 pixels right of its left edge; the knob's edge follows the finger minus 8.
    const y = knob.y + knob.height / 2;
    // The pointer keeps these 8 pixels for the whole drag. That is why the target below also adds
    // 8: it puts the knob's edge, not the pointer, at 60 % of the track.
    await page.mouse.move(knob.x + 8, y);
    await page.mouse.down();
    await page.mouse.move(track.x + track.width * 0.6 + 8, y, { steps: 8 });
    // 92 × 0.6 / 4 = 13.8, so 14 steps: 8 + 56.
    expect(await header()).toBe('64M');
    await page.screenshot({ path: '/tmp/views-slider.png' });
    // 120 pixels beyond the end the value stays at 100, and the knob's left edge rests at the
    // track's full width.
    await page.mouse.move(track.x + track.width + 120, y, { steps: 8 });
    expect(await header()).toBe('100M');
    const atEnd = await box('.kovax-dialog-silder');
    expect(atEnd.x - track.x).toBeCloseTo(track.width, 0);
    // The pointer also moves 60 pixels down, off the track, and the drag must still be followed to
    // the minimum.
    await page.mouse.move(track.x - 120, y + 60, { steps: 12 });
    expect(await header()).toBe('8M');
    await page.mouse.up();

    const seen = await values();
    // The callback runs during the drag and not just at its end, so many values have gathered by
    // now.
    expect(seen.length).toBeGreaterThan(10);
    // Steps are counted from the minimum 8, not from 0. The maximum is itself a whole step, as 92
    // / 4 = 23, so 100 passes this check.
    for (const v of seen) expect((v - 8) % 4 === 0 && v >= 8 && v <= 100).toBe(true);
    expect(seen).toContain(100);
    expect(seen.at(-1)).toBe(8);

    // After the finger lifts, moving over the track changes nothing.
    const count = seen.length;
    // The button is up, so a handler still listening would show itself as extra values.
    await page.mouse.move(track.x + track.width * 0.5, y, { steps: 5 });
    expect(await values()).toHaveLength(count);

    // A tap on the track: 92 × 0.25 / 4 = 5.75, so 6 steps: 32.
    await page.mouse.click(track.x + track.width * 0.25, track.y + 1);
    // The drag ended at 8, so 32 can only come from the tap, though it is also the value the
    // dialog opened with.
    expect(await header()).toBe('32M');
    expect((await values()).at(-1)).toBe(32);
    expect(await dialogs()).toBe(1);
  });

  it('a range that is no whole number of steps never passes its maximum', async () => {
    await fresh();
    await page.evaluate(() => {
      const w = window as unknown as { values: number[] };
      w.values = [];
      showSliderDialog((v) => w.values.push(v), '', 0, 10, 0, 4);
    });
    const track = await box('.kovax-dialog-max');
    // One pixel short of the end is just under 10 / 4 = 2.5 steps, which rounds to 2 and gives 8.
    // A third step would be 12, past the maximum. One tap also makes exactly one call.
    await page.mouse.click(track.x + track.width - 1, track.y + 1);
    expect(await values()).toEqual([8]);
  });
});

describe('copy and cookies', () => {
  it('two copies of different texts leave the second on the clipboard, each with the toast', async () => {
    await fresh();
    for (const text of ['第一段', 'second text']) {
      // The text to copy is handed over through a global, so it has to be set before the button is
      // clicked.
      await page.evaluate((t) => ((window as unknown as { copyText: string }).copyText = t), text);
      await page.locator('#copy').click();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    }
    // Two copies leave a single element of this class; the second does not add another.
    expect(await page.locator('.clipboard').count()).toBe(1);
    // Toasts are kept by the host for each window, not in the page, so they are gathered over all
    // windows, and those without one are dropped.
    const toasts = [...running.host.windows.values()].map((w) => viewsOf(w).toast?.text).filter(Boolean);
    expect(toasts).toContain('复制成功');
  });

  it('a cookie written without a day count is there to read back; remove takes it away', async () => {
    await fresh();
    const seen = await page.evaluate(() => {
      cookie.put('googtrans', '/zh-CN/en');
      cookie.put('kept', 'yes', 3);
      // Both are read before the removal. Reading them again afterwards shows that remove takes
      // only the named cookie: googtrans becomes null while kept stays.
      const first = [cookie.get('googtrans'), cookie.get('kept')];
      cookie.remove('googtrans');
      return [...first, cookie.get('googtrans'), cookie.get('kept')];
    });
    expect(seen).toEqual(['/zh-CN/en', 'yes', null, 'yes']);
  });
});
