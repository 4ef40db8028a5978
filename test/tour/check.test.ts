// The layout check finds what a person sees as broken, on small pages that each hold one fault
// beside the sound form of the same thing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../harness/browser';
import { inPage, layoutProblems, picturesSettled, statusProblem } from '../../scripts/tour/layout';

let browser: Browser;
let page: Page;
// One page serves all rows, as each row replaces its whole document. The longer limit leaves time
// for the browser to start.
beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 420, height: 860 } });
}, 60_000);
afterAll(async () => {
  // When the launch failed there is no browser, and the ?. keeps this from adding a second error.
  await browser?.close();
});

/**
 * Sets the body into a bare page without margin and with a 16px font, so the widths in the rows
 * can be reckoned with. The pictures must settle before the check runs, or one still loading could
 * be judged too early.
 */
async function problemsOf(body: string): Promise<string[]> {
  await page.setContent(`<!doctype html><meta charset="utf-8"><style>body{margin:0;font:16px sans-serif}</style><body>${body}</body>`);
  await page.evaluate(inPage(picturesSettled, 2000));
  return (await page.evaluate(inPage(layoutProblems))) as string[];
}

describe('the layout check', () => {
  // The sizes make each fault certain. Two Chinese characters at 16px need about 32px, more than
  // the 24px pill; the two 80px buttons start at 0 and 40 and so share 40px.
  it.each([
    ['a title squeezed into a pill', '<div style="width:24px"><div>手势前进后退</div></div>', /text narrower than two characters: div "手势前进后退"/],
    ['text cut off by a parent that hides overflow', '<div style="width:60px;overflow:hidden;white-space:nowrap"><span>一个很长很长的标题</span></div>', /text clipped by its parent: span/],
    ['a text cut vertically', '<div style="height:10px;overflow:hidden"><p style="margin:0">两行<br>文字</p></div>', /text clipped by its parent/],
    ['two buttons on top of each other', '<button style="position:absolute;left:0;top:0;width:80px">甲</button><button style="position:absolute;left:40px;top:0;width:80px">乙</button>', /controls overlap: button "甲" and button "乙"/],
    ['a picture that does not load', '<img src="/missing-icon.png" width="20" height="20">', /picture not loaded: .*missing-icon\.png/],
  ])('finds %s', async (_name, body, fault) => {
    const found = await problemsOf(body);
    // Exactly one report: a fault named twice, say for an element and again for its parent, fails
    // as well.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(fault);
  });

  // Forms close to the faults above that must pass. The slid-out panel starts at 120px in a frame
  // 100px wide, so it is wholly hidden rather than cut, and the lower button at 100px lies under
  // the box that spans 90 to 150px.
  it.each([
    ['a wide title', '<div style="width:200px"><div>手势前进后退</div></div>'],
    ['an ellipsis, a line clamp and text scrolled in a list', '<div style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">一个很长很长的标题</div><div style="width:80px;overflow:hidden;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical">很长的说明文字很长的说明文字很长的说明文字</div><div style="height:40px;overflow:auto"><p>一</p><p>二</p><p>三</p></div>'],
    ['a panel slid out of its clipping frame', '<div style="width:100px;height:40px;overflow:hidden;position:relative"><div style="position:absolute;left:120px">藏起来的面板</div></div>'],
    ['a switch inside its row, a button under a dialog', '<div role="button" style="display:flex;width:300px">标题<span role="switch" style="width:44px;height:24px"></span></div><button style="position:absolute;left:0;top:100px;width:80px">下面</button><div style="position:absolute;left:0;top:90px;width:200px;height:60px;background:#fff"><button style="width:80px">对话框</button></div>'],
    ['a picture that loads', `<img src="data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7" width="20" height="20">`],
  ])('passes %s', async (_name, body) => {
    expect(await problemsOf(body)).toEqual([]);
  });

  // null means the line is fit for a person. An address inside a message is fine, even a
  // javascript: one; an internal file path, a bare 'no route' or an error's type name is developer
  // text.
  it.each([
    ['', null],
    ['已复制链接：http://news.example/', null],
    ['不打开此地址：javascript:alert(1)', null],
    ['missing target file:///kova_asset/setting/menu/index.html for kova:setting/menu', /developer text/],
    ['no route', /developer text/],
    ['页面出错 TypeError: undefined is not a function', /developer text/],
  ])('takes the status line "%s" for %s', (text, fault) => {
    const found = statusProblem(text);
    if (fault) expect(found).toMatch(fault);
    else expect(found).toBeNull();
  });
});
