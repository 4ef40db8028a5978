// The resource log opened from its built template in a plain browser: the debug bridge's sample
// log, the in-page header, the top-right menu as an in-page choice, and blocking kept in memory.
import { expect, it } from 'vitest';
import { openBuiltFile } from '../harness/debugpage';

it('the log in debug mode lists the sample records, filters from its header menu and blocks in memory', async () => {
  const { dom, doc, errors } = await openBuiltFile('logcat/index.html');
  const urls = () => [...doc.querySelectorAll<HTMLElement>('#get a.item')].filter((a) => !a.hidden).map((a) => a.querySelector('.url')!.textContent);
  try {
    expect(doc.title).toBe('资源嗅探');
    expect(doc.getElementById('kova-debug-header')!.textContent).toContain('资源嗅探');
    expect(urls()).toHaveLength(8);
    expect(urls()[0]).toBe('http://news.localhost/media/clip.mp4');
    // the header's more icon opens the top-right menu as an in-page choice
    (doc.querySelector('#kova-debug-header img:last-child') as HTMLElement).click();
    const choose = (text: string) => [...doc.querySelectorAll<HTMLElement>('.kovax-dialog-item')].find((e) => e.textContent === text)!.click();
    choose('类型筛选');
    choose('脚本');
    expect(urls()).toEqual(['http://news.localhost/js/app.js?v=3', 'http://ads.localhost/track.js']);
    const track = [...doc.querySelectorAll('#get a.item')].find((a) => a.querySelector('.url')!.textContent === 'http://ads.localhost/track.js')!;
    track.querySelector('.button')!.dispatchEvent(new dom.window.MouseEvent('click', { bubbles: true, cancelable: true }));
    const again = [...doc.querySelectorAll('#get a.item')].find((a) => a.querySelector('.url')!.textContent === 'http://ads.localhost/track.js')!;
    expect(again.querySelector('.rule')!.textContent).toBe('拦截规则：||ads.localhost^$domain=news.localhost');
    expect(again.querySelector('.button')!.textContent).toBe('取消拦截');
    // pictures are not loaded here; nothing else fails
    expect(errors.filter((e) => !/Could not load img/.test(e))).toEqual([]);
  } finally {
    dom.window.close();
  }
});
