// Every built page opened from its file in Chromium, as in a plain browser with no host: the
// page runs in debug mode on its page-local bridge, and every picture it shows loads from the
// asset folder's own copies.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser } from '../harness/browser';
import { ASSET_DIR } from '../../host/core/paths';
import { inPage, picturesSettled } from '../../scripts/tour/layout';

function pagesOf(dir: string, rel = ''): string[] {
  return fs.readdirSync(path.join(dir, rel), { withFileTypes: true }).flatMap((e) => {
    const r = rel ? `${rel}/${e.name}` : e.name;
    if (e.isDirectory()) return pagesOf(dir, r);
    // The about redirect leaves for the maker's site at once.
    return e.name.endsWith('.html') && r !== 'redirect/about.html' ? [r] : [];
  });
}

let browser: Browser;
let context: BrowserContext;
beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 420, height: 860 } });
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

describe('pages in debug mode', () => {
  it.each(pagesOf(ASSET_DIR))('%s shows every picture', async (rel) => {
    const page = await context.newPage();
    try {
      await page.goto(pathToFileURL(path.join(ASSET_DIR, rel)).href, { waitUntil: 'load' });
      await page.evaluate(inPage(picturesSettled, 3000));
      // A site's own icon that the copy lacks falls back to the page's picture once: wait for it.
      const broken = () => page.evaluate(() => [...new Set([...document.images].filter((i) => i.getAttribute('src') && i.complete && i.naturalWidth === 0).map((i) => i.src))]);
      await expect.poll(broken, { timeout: 3000 }).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
