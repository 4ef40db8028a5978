// The ad picker in Chromium on the sample news site: what a rule would hide is outlined and
// counted on the mark bar, the choice widens and narrows, a preview hides while held, Done can
// be undone; pictures and frames whose requests were refused collapse; a typed rule and a
// subscription that fails say what happened.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';
import { hostBridge } from '../harness/bridge';

/**
 * One shell serves both describe blocks, so the loaded page, dialog listeners and stored rules
 * carry over from test to test unless something resets them.
 */
let s: ShellSession;
beforeAll(async () => {
  s = await openShell();
}, 60_000);
afterAll(async () => {
  // When openShell fails, s is still undefined; the optional call keeps a second error from
  // covering the first.
  await s?.close();
});

/**
 * These are functions because the server's port is known only once beforeAll has run.
 */
const news = () => `http://news.localhost:${s.server.port}/`;
const site = () => `news.localhost:${s.server.port}`;
const kova = () => hostBridge(s.host);
const ruleTexts = () => (JSON.parse(kova().getAdblockRuleArray() ?? '[]') as { rule: string }[]).map((r) => r.rule);
const bar = () => s.page.locator('.ad-mark-bar');
/**
 * Reads the computed display, so hiding by a style sheet and hiding by an inline style both show
 * up here.
 */
const displayOf = (selector: string) => s.front().locator(selector).first().evaluate((el) => getComputedStyle(el).display);
/**
 * Counts inline outlines only. An element marked by the kova-selected class alone is not included.
 */
const outlinedCount = () => s.front().locator('body').evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('*')).filter((e) => e.style.outline.includes('dashed')).length);

async function openNews(): Promise<void> {
  await s.load(news());
  // While a navigation replaces the document, evaluate can reject; the catch turns that into false
  // so that the poll tries again.
  await expect.poll(() => s.front().locator('body').evaluate(() => document.readyState === 'complete').catch(() => false), { timeout: 10_000 }).toBe(true);
}

async function startMarking(): Promise<void> {
  await s.page.locator('button[aria-label="bottom menu"]').click();
  await s.page.locator('[data-view="menu"] [role="menuitem"]', { hasText: '广告拦截' }).click();
  await s.page.locator('[data-view="ad-panel"] [data-ad="markselect"]').click();
  await expect.poll(() => bar().isVisible()).toBe(true);
}

beforeEach(() => {
  // The prefix ~~ takes a stored rule away. The texts are read once before the loop, so the
  // removals do not disturb the iteration.
  for (const r of ruleTexts()) kova().putAdbRule('~~' + r, news());
});

describe('the ad picker', () => {
  it('counts, widens, narrows, previews and undoes what a rule hides', async () => {
    await openNews();
    // the banner alone has nothing to be found by: the question about its parent is declined
    const decline = (d: { dismiss(): Promise<void> }) => void d.dismiss();
    // Once a listener is attached, a dialog stays open and blocks the page's script until the
    // listener answers it.
    s.page.on('dialog', decline);
    await startMarking();
    await expect.poll(() => bar().locator('span').textContent()).toBe('点击要屏蔽的页面元素');
    await expect.poll(() => bar().locator('[data-mark="widen"]').isDisabled()).toBe(true);
    await s.front().locator('.ad-box img').click();
    await expect.poll(() => bar().locator('span').textContent()).toBe('匹配1个元素');
    expect(await bar().locator('[data-mark="narrow"]').isDisabled()).toBe(true);

    // the link around it: its rule names the ad host's click address, which two links of the page have
    await bar().locator('[data-mark="widen"]').click();
    await expect.poll(() => bar().locator('span').textContent()).toBe('匹配2个元素');
    await expect.poll(() => s.front().locator('.ad-box a').getAttribute('class')).toBe('kova-selected');
    // Two elements match but only one has the dashed outline: the chosen link carries the class,
    // and the outline marks the other match in .slot.
    expect(await outlinedCount()).toBe(1);
    expect(await s.front().locator('.slot a').evaluate((a) => (a as HTMLElement).style.outline)).toContain('dashed');
    await bar().locator('[data-mark="widen"]').click();
    await expect.poll(() => s.front().locator('.ad-box').getAttribute('class')).toBe('ad-box ad kova-selected');
    await expect.poll(() => bar().locator('span').textContent()).toBe('匹配1个元素');
    // Narrowing steps back from .ad-box to the link, so the preview and Done below work with the
    // link's rule and its two matches.
    await bar().locator('[data-mark="narrow"]').click();
    await expect.poll(() => bar().locator('span').textContent()).toBe('匹配2个元素');

    // held, the preview hides both links; let go, they come back
    const preview = bar().locator('[data-mark="preview"]');
    // The button is pressed with raw mouse steps because a locator click would release at once,
    // and the hidden state could not be observed in between.
    const box = (await preview.boundingBox())!;
    await s.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await s.page.mouse.down();
    await expect.poll(() => displayOf('.slot a')).toBe('none');
    expect(await displayOf('.ad-box a')).toBe('none');
    await s.page.mouse.up();
    await expect.poll(() => displayOf('.slot a')).not.toBe('none');
    expect(await displayOf('.ad-box a')).not.toBe('none');

    await bar().locator('[data-mark="done"]').click();
    // The rule keeps the port on both sides: the site before ## and the ad host inside the
    // selector. The click address's query is left out, which is why both links match.
    const rule = `${site()}##a[href*='//ads.localhost:${s.server.port}/click.html']`;
    await expect.poll(ruleTexts).toContain(rule);
    await expect.poll(() => displayOf('.ad-box a')).toBe('none');
    expect(await outlinedCount()).toBe(0);
    const toast = s.view('toast');
    await expect.poll(() => toast.textContent()).toContain('已添加标记规则');
    // The button in the toast is the undo. It has to clear the stored rule and also bring the link
    // back on the page already open, as no reload follows.
    await toast.locator('button').click();
    await expect.poll(ruleTexts).not.toContain(rule);
    await expect.poll(() => displayOf('.ad-box a')).not.toBe('none');
    // The page outlives this test, so a listener left on it would go on dismissing dialogs in
    // later ones.
    s.page.off('dialog', decline);
  });

  it('collapses pictures and frames whose requests were refused', async () => {
    // Both rules must be stored before the page loads, since the collapse follows from a request
    // being refused during that load.
    kova().putAdbRule(`||ads.localhost^*/banner-3.svg$domain=${site()}`, news());
    kova().putAdbRule(`||ads.localhost^*/frame.html$domain=${site()}`, news());
    await openNews();
    await expect.poll(() => displayOf('.column img')).toBe('none');
    await expect.poll(() => displayOf('iframe.ad-frame')).toBe('none');
    // what was not refused stays
    expect(await displayOf('iframe.player')).not.toBe('none');
    expect(await displayOf('.story img')).not.toBe('none');
  });
});

describe('rules typed and lists subscribed by hand', () => {
  it('a typed rule is refused with the reason, or stored and measured on the page the user came from', async () => {
    await openNews();
    // Loading the rule page straight after the news page makes the news page the one the user came
    // from, and the match counts in the toasts refer to it.
    await s.load('kova:adblock/rulearray');
    const typeRule = async (rule: string) => {
      await s.view('right-1').click();
      await s.menuItem('添加规则').click();
      const dialog = s.front().locator('.kovax-dialog-container');
      await dialog.locator('input').fill(rule);
      await dialog.locator('.kovax-dialog-button').last().click();
    };
    // The unclosed bracket makes the selector invalid. The dialog stays open after the refusal, so
    // the next rule is typed into the same input without going through the menu again.
    await typeRule(`${site()}##.ad[`);
    await expect.poll(() => s.view('toast').textContent()).toContain('无法添加：选择器无效');
    await s.front().locator('.kovax-dialog-container input').fill(`||ads.localhost^$image,domain=${site()}`);
    await s.front().locator('.kovax-dialog-container .kovax-dialog-button').last().click();
    // every picture of the ad host that the news page (and its frames) loaded
    const logged = JSON.parse(kova().getLogArray(news()) ?? '[]') as { url: string; type: string }[];
    const pictures = logged.filter((r) => r.type === 'image' && r.url.startsWith(`http://ads.localhost:${s.server.port}/`)).length;
    // Guards the comparison below: with an empty log the toast could agree on zero and prove
    // nothing.
    expect(pictures).toBeGreaterThan(3);
    await expect.poll(() => s.view('toast').textContent()).toContain(`当前页面（${site()}）匹配${pictures}个请求`);
    await expect.poll(ruleTexts).toContain(`||ads.localhost^$image,domain=${site()}`);
    // An attribute selector is used because the dots and the colon of the site would need escaping
    // after a #.
    await expect.poll(() => s.front().locator(`section.site[id="${site()}"]`).count()).toBe(1);
    // A rule with ## is measured in elements on the page, where the blocking rule above was
    // measured in logged requests.
    await typeRule(`${site()}##.story`);
    await expect.poll(() => s.view('toast').textContent()).toContain(`当前页面（${site()}）匹配2个元素`);
  });

  it('a subscription that cannot be downloaded or holds no rule says so and is not kept', async () => {
    await s.load('kova:adblock/srcarray');
    const add = async (url: string) => {
      await s.front().locator('#url').fill(url);
      await s.front().locator('#add button').click();
    };
    await add(`http://filters.localhost:${s.server.port}/comments-only.txt`);
    await expect.poll(() => s.front().locator('#msg').textContent()).toBe('订阅失败：没有可用规则');
    // nothing answers on port 9 of the loopback address
    await add('http://127.0.0.1:9/list.txt');
    // A refused or stalled connection may take longer to be reported than the default poll allows.
    await expect.poll(() => s.front().locator('#msg').textContent(), { timeout: 15_000 }).toBe('订阅失败：无法下载');
    // The failed address stays in the field so that the user can correct it, and the one row left
    // is a source that was there before.
    expect(await s.front().locator('#url').inputValue()).toBe('http://127.0.0.1:9/list.txt');
    expect(await s.front().locator('.src').count()).toBe(1);
    // The list is unchanged since it was loaded, so the update compares equal and reports zero on
    // both sides.
    await s.front().locator('.src button', { hasText: '更新' }).click();
    await expect.poll(() => s.front().locator('#msg').textContent()).toBe('已更新：新增0条，删除0条');
  });
});
