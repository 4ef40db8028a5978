/*
 * Opens the built home and add pages with no host behind them and checks their texts and errors.
 * `openBuiltFile` hands back the jsdom window together with the errors collected from it, and each
 * test closes its window when done.
 */
import { describe, it, expect } from 'vitest';
import { openBuiltFile } from '../harness/debugpage';

describe('debug mode from the built files', () => {
  it('the home page takes its title from its page-local bridge', async () => {
    const { dom, errors } = await openBuiltFile('home/index.html');
    expect(dom.window.document.title).toBe('柯瓦浏览器');
    expect(errors).toEqual([]);
    dom.window.close();
  });

  it('the add page shows its texts and runs the add step to its end without a host', async () => {
    const { dom, errors } = await openBuiltFile('home/add/index.html');
    const doc = dom.window.document;
    expect(doc.title).toBe('添加到主页');
    expect(doc.querySelector('.debug-bar')!.textContent).toBe('添加到主页');
    expect((doc.getElementById('url') as HTMLInputElement).placeholder).toBe('请输入网址，如“https://www.baidu.com”');
    (doc.getElementById('title') as HTMLInputElement).value = '示例';
    (doc.getElementById('url') as HTMLInputElement).value = 'example.com';
    (doc.getElementById('add') as HTMLButtonElement).click();
    // No icon arrives and there is no home screen to return to: the form is emptied for the next entry.
    await expect.poll(() => (doc.getElementById('url') as HTMLInputElement).value).toBe('');
    // An emptied form is not enough: a button left disabled would prevent the next entry.
    expect((doc.getElementById('add') as HTMLButtonElement).disabled).toBe(false);
    // Errors that mention `kova.example` are let through, since names under the reserved
    // `.example` domain lead to no real service. Any other error fails the test.
    expect(errors.filter((e) => !/kova\.example/.test(e))).toEqual([]);
    dom.window.close();
  });
});
