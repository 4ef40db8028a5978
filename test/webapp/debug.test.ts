// The manager opened from its built file in a plain browser: its page-local bridge and sample
// web apps, the in-page top bar, and menus as in-page choices that run their commands.
import { describe, it, expect } from 'vitest';
import { openBuiltFile } from '../harness/debugpage';

describe('the manager in debug mode', () => {
  it('lists its sample web apps, and an entry menu chosen in the page disables one', async () => {
    const { dom, doc, errors } = await openBuiltFile('webapp/index.html');
    try {
      expect(doc.title).toBe('插件管理');
      expect(doc.getElementById('kova-debug-header')!.textContent).toContain('插件管理');
      const names = () => [...doc.querySelectorAll('a.entry .name')].map((e) => e.textContent);
      expect(names()).toEqual(['夜间阅读', '<b>标签</b>示例', '已停用的插件']);
      const struck = () => [...doc.querySelectorAll('a.entry')].map((a) => a.classList.contains('struck'));
      expect(struck()).toEqual([false, false, true]);

      doc.querySelector('a.entry img.more')!.dispatchEvent(new dom.window.MouseEvent('click', { bubbles: true, cancelable: true }));
      await expect.poll(() => doc.querySelectorAll('.kovax-dialog-container .kovax-dialog-span').length).toBe(6);
      const disable = [...doc.querySelectorAll<HTMLElement>('.kovax-dialog-item')].find((e) => e.textContent === '禁用')!;
      disable.click();
      expect(struck()).toEqual([true, false, true]);
      // The update check finds no service here, which is no failure of the page.
      expect(errors.filter((e) => !/kova\.example/.test(e))).toEqual([]);
    } finally {
      dom.window.close();
    }
  });
});
