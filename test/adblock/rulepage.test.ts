import { afterEach, describe, expect, it } from 'vitest';
import { loadSeed } from '../../host/core/seed';
import { createHost, type HarnessHost, type PageHarness } from '../harness/inprocess';
import { storedRules } from './helpers';
import { viewsOf } from '../../host/core/families/views';

let h: HarnessHost;
afterEach(() => h?.close());

const rule = (r: string, host: string, time: number) => ({ rule: r, url: `http://${host}/index.html`, time });

async function open(records: ReturnType<typeof rule>[]): Promise<PageHarness> {
  h = createHost();
  loadSeed(h.host, JSON.stringify({ adblockRules: records }));
  return h.open('kova:adblock/rulearray');
}

const sites = (page: PageHarness) => Array.from(page.document.querySelectorAll('#get > section.site')).map((s) => s.id);
const tap = (page: PageHarness, el: Element) => {
  el.dispatchEvent(new page.window.PointerEvent('pointerdown', { bubbles: true }));
  el.dispatchEvent(new page.window.MouseEvent('click', { bubbles: true, cancelable: true }));
};

describe('the custom rule page', () => {
  it('lists one folded section per site, the site with the newest rule first', async () => {
    const page = await open([
      rule('a.localhost##.x', 'a.localhost', 5),
      rule('a.localhost##.y', 'a.localhost', 9),
      rule('b.localhost##.z', 'b.localhost', 8),
      rule('a.localhost###w', 'a.localhost', 7),
    ]);
    expect(page.document.title).toBe('自定义规则');
    expect(sites(page)).toEqual(['a.localhost', 'b.localhost']);
    const head = page.document.querySelector('#get > section.site > a.head')!;
    expect(head.querySelector('.host')!.textContent).toBe('a.localhost');
    expect(head.querySelector('.right img')!.getAttribute('src')).toMatch(/k_more\.png$/);
    expect(page.document.querySelectorAll('a.item')).toHaveLength(0);
    tap(page, head.querySelector('.host')!);
    expect(Array.from(page.document.querySelectorAll('a.item .title')).map((t) => t.textContent)).toEqual(['a.localhost##.y', 'a.localhost###w', 'a.localhost##.x']);
    expect(page.errors).toEqual([]);
  });

  it('is an empty list without custom rules', async () => {
    const page = await open([]);
    expect(sites(page)).toEqual([]);
  });

  it('removes a rule from its long-press menu, and its site when it was the last', async () => {
    const page = await open([rule("a.localhost##a[href*='it\\'s']", 'a.localhost', 5), rule('b.localhost##.z', 'b.localhost', 8)]);
    const heads = page.document.querySelectorAll('a.head');
    tap(page, heads[1].querySelector('.host')!);
    const row = page.document.querySelector('a.item')!;
    tap(page, row.querySelector('.title')!);
    await page.run('longclick:showanchor?href=' + (row.getAttribute('href') ?? ''));
    const menu = viewsOf(h.host.frontWindow).menu!;
    expect(menu.entries.map((e) => e.text)).toEqual(['复制规则', '删除']);
    h.host.shellCommands.get('view-menu')!({ serial: menu.serial, index: 1 });
    await page.flush();
    expect(storedRules(h)).toEqual(['b.localhost##.z']);
    expect(sites(page)).toEqual(['b.localhost']);
  });

  it('removes the checked rules in multi-select; a site header checks all its rules', async () => {
    const page = await open([rule('a.localhost##.x', 'a.localhost', 5), rule('a.localhost##.y', 'a.localhost', 6), rule('b.localhost##.z', 'b.localhost', 4)]);
    page.window.eval('startCheck()');
    const [a, b] = Array.from(page.document.querySelectorAll('a.head'));
    expect(b.querySelector('.right img')!.getAttribute('src')).toMatch(/k_window\.png$/);
    tap(page, a.querySelector('.host')!);
    expect(a.querySelector('.right img')!.getAttribute('src')).toMatch(/k_checked\.png$/);
    page.window.eval('removeCheckedDialog()');
    (Array.from(page.document.querySelectorAll('.kovax-dialog-button')).pop() as HTMLElement).click();
    expect(storedRules(h)).toEqual(['b.localhost##.z']);
    expect(sites(page)).toEqual(['b.localhost']);
  });
});
