/*
 * Exercises the in-process harness: opening pages by internal or web address, running script
 * targets in them, loading page scripts from an asset folder, and mapping file addresses to HTTP
 * ones. Each test makes its own host and closes it at the end.
 */
import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHost } from '../harness/inprocess';
import { ASSET_DIR } from '../../host/core/paths';
import { addDebugStart } from '../../scripts/build';

describe('in-process harness', () => {
  it('opens a routed page under its internal address and runs script targets in the page shown', async () => {
    const h = createHost();
    const about = await h.open('kova:about');
    expect(about.document.URL).toBe('kova:about');
    expect(about.document.querySelector('meta[http-equiv="refresh"]')).not.toBeNull();
    // The debug detection ran first and found the bridge.
    expect(about.window.debug).toBe(false);

    const page = await h.open('http://blog.localhost/', { html: '<html><head><title>t</title></head><body><p>x</p></body></html>' });
    // Running a script target changes the address the page reports through kovax but loads no new
    // document, so the paragraph is still there afterwards.
    await page.run('popup:share');
    expect(page.window.kovax.URL).toBe('popup:share');
    expect(page.document.querySelector('p')?.textContent).toBe('x');
    expect(page.errors).toEqual([]);
    h.close();
  });

  it('loads the scripts of a page through its base element, after the debug start', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-assets-'));
    // The host below gets this folder as its asset folder, so html.json is copied in from the real
    // one.
    fs.copyFileSync(path.join(ASSET_DIR, 'html.json'), path.join(dir, 'html.json'));
    fs.mkdirSync(path.join(dir, 'history'));
    fs.mkdirSync(path.join(dir, 'js'));
    // Reading the bare name debug throws if nothing has defined it, so the entry "a:false" proves
    // that the debug start ran before this script.
    fs.writeFileSync(path.join(dir, 'js/a.js'), 'window.order=(window.order||[]).concat(["a:"+debug]);');
    // There is no fallback for a missing array here, so this script works only after a.js has run.
    fs.writeFileSync(path.join(dir, 'history/b.js'), 'window.order.push("b");');
    fs.writeFileSync(
      path.join(dir, 'history/index.html'),
      addDebugStart('<html><head><base href="file:///kova/assets/history/"><script src="../js/a.js"></script><script src="b.js"></script></head><body></body></html>'),
    );
    const h = createHost({ assetDir: dir });
    const page = await h.open('kova:history');
    expect(page.window.order).toEqual(['a:false', 'b']);
    expect(page.document.URL).toBe('kova:history');
    h.close();
  });

  it('maps the layer’s file roots as the shim does: element properties, attributes and markup the page writes later', async () => {
    const h = createHost();
    const page = await h.open('http://blog.localhost/', { html: '<html><head></head><body></body></html>' });
    const doc = page.document;
    const root = 'file:///kova_res/drawable/add.png';
    const a = doc.body.appendChild(doc.createElement('a'));
    // The three elements take the address by different routes: a property, setAttribute and parsed
    // markup.
    a.href = root;
    const video = doc.body.appendChild(doc.createElement('video'));
    video.setAttribute('src', root);
    doc.body.insertAdjacentHTML('beforeend', `<img id="late" src="${root}">`);
    // Polled because the mapping of markup written later need not be finished when
    // insertAdjacentHTML returns.
    await expect.poll(() => doc.getElementById('late')!.getAttribute('src')).toBe('http://127.0.0.1/kova_res/drawable/add.png');
    expect([a.getAttribute('href'), video.getAttribute('src')]).toEqual(['http://127.0.0.1/kova_res/drawable/add.png', 'http://127.0.0.1/kova_res/drawable/add.png']);
    h.close();
  });
});
