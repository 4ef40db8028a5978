// A web page whose base element names another site (a CDN, an archive's original address):
// the page's own relative links follow it, but the shim's requests stay on the page's own
// origin, so the bridge and the page's reports (a long press) work there as on any page.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';
import { injectFirst } from '../../host/server/pages';

let s: ShellSession;
beforeAll(async () => {
  s = await openShell();
  s.server.handlers.push((_req, res, url) => {
    if (url.hostname !== 'based.localhost') return false;
    const page = `<!doctype html><html><head><meta charset="utf-8"><base href="http://cdn.localhost:${s.server.port}/assets/"><title>别处的基址</title></head><body><a href="next.html" id="next">下一页</a></body></html>`;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(injectFirst(page, s.server.webDocumentMarkup(url.href)));
    return true;
  });
}, 60_000);
afterAll(async () => {
  await s?.close();
});

it('keeps the bridge and the long press of a page whose base element names another site', async () => {
  await s.load(`http://based.localhost:${s.server.port}/`);
  const link = s.front().locator('#next');
  expect(await link.evaluate((a) => (a as HTMLAnchorElement).href)).toBe(`http://cdn.localhost:${s.server.port}/assets/next.html`);
  // a call any web page may make answers instead of failing on another origin
  const answer = await s.front().locator('body').evaluate(() => {
    try {
      return (window as unknown as { kova: KovaBridge }).kova.getInterceptRule(null, 'http://x.example/a.js');
    } catch (e) {
      return `failed: ${(e as Error).message}`;
    }
  });
  expect(answer).toBeNull();
  await link.click({ button: 'right' });
  await expect.poll(() => s.view('menu').isVisible()).toBe(true);
});
