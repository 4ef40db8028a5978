import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { JSDOM, VirtualConsole } from 'jsdom';
import { ASSET_DIR } from '../../host/core/paths';

/** A page of the build output opened from its file, as in a plain browser: no host, no bridge. */
async function openFile(rel: string): Promise<{ dom: JSDOM; errors: string[] }> {
  const errors: string[] = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (e: Error) => errors.push(e.message));
  const file = path.join(ASSET_DIR, rel);
  const dom = new JSDOM(fs.readFileSync(file, 'utf8'), { url: pathToFileURL(file).href, runScripts: 'dangerously', resources: 'usable', virtualConsole });
  await new Promise<void>((resolve) => dom.window.addEventListener('load', () => resolve()));
  return { dom, errors };
}

describe('debug mode from the built files', () => {
  it('the home page takes its title from its page-local bridge', async () => {
    const { dom, errors } = await openFile('home/index.html');
    expect(dom.window.document.title).toBe('柯瓦浏览器');
    expect(errors).toEqual([]);
    dom.window.close();
  });

  it('the add page shows its texts and runs the add step to its end without a host', async () => {
    const { dom, errors } = await openFile('home/add/index.html');
    const doc = dom.window.document;
    expect(doc.title).toBe('添加到主页');
    expect(doc.querySelector('.debug-bar')!.textContent).toBe('添加到主页');
    expect((doc.getElementById('url') as HTMLInputElement).placeholder).toBe('请输入网址，如“https://www.baidu.com”');
    (doc.getElementById('title') as HTMLInputElement).value = '示例';
    (doc.getElementById('url') as HTMLInputElement).value = 'example.com';
    (doc.getElementById('add') as HTMLButtonElement).click();
    // No icon arrives and there is no home screen to return to: the form is emptied for the next entry.
    await expect.poll(() => (doc.getElementById('url') as HTMLInputElement).value).toBe('');
    expect((doc.getElementById('add') as HTMLButtonElement).disabled).toBe(false);
    expect(errors.filter((e) => !/kova\.example/.test(e))).toEqual([]);
    dom.window.close();
  });
});
