// The bridge by caller in Chromium, through the shell: a hostile page calls what it may not,
// listens for what the host sends it and hides inside a getter the browser's commands read;
// a person then uses the same commands on it — quick add and its edit dialog, a link marked
// as an ad, the page put on home — and each works, while none of the page's tries does.
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';
import { injectFirst } from '../../host/server/pages';
import { browsingStores } from '../../host/core/browsing/index';
import { adblockStore } from '../../host/core/families/adblock/index';

const PRIZE = fs.readFileSync(path.join(__dirname, '../fixtures/origins/prize.html'), 'utf8');
const TRAP = fs.readFileSync(path.join(__dirname, '../fixtures/origins/trap.svg'), 'utf8');

describe('a hostile page and a person on it', () => {
  let s: ShellSession;
  let page: string;
  beforeAll(async () => {
    s = await openShell();
    page = `http://prize.localhost:${s.server.port}/`;
    // the page, served as the sample web serves its pages: with the shim and the host's page script
    s.server.handlers.push((_req, res, url) => {
      if (url.hostname !== 'prize.localhost') return false;
      if (url.pathname === '/trap.svg') {
        res.writeHead(200, { 'Content-Type': 'image/svg+xml' });
        res.end(TRAP);
        return true;
      }
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(injectFirst(PRIZE, s.server.webDocumentMarkup(url.href)));
      return true;
    });
    s.page.on('dialog', (d) => void d.accept());
  }, 60_000);
  afterAll(async () => {
    await s?.close();
  });

  type Prize = { prize: { attempts: string[]; messages: string[]; grab(): void } };
  const prize = () => s.front().locator('body').evaluate(() => (window as unknown as Prize).prize);
  const bottomMenu = async (text: string) => {
    await s.page.locator('button[aria-label="bottom menu"]').click();
    await s.menuItem(text).click();
  };

  it('is refused what is not its own page’s, and never sees what the host sends it', async () => {
    await s.load(page);
    await s.front().locator('body').evaluate(() => (window as unknown as Prize).prize.grab());
    const tried = (await prize()).attempts.filter((a) => !a.includes('read of the title'));
    expect(tried).toEqual(['history: refused', 'bookmarks: refused', 'file: refused', 'web app: refused', 'worker: refused', 'settings: refused']);

    // the quick add, and its toast's edit dialog, as a person uses them
    await bottomMenu('添加书签');
    const edit = s.view('toast').getByRole('button', { name: '编辑' });
    await expect.poll(() => edit.isVisible()).toBe(true);
    await edit.click();
    const dialog = s.front().locator('[data-kova-bookmark-edit]');
    await expect.poll(() => dialog.count(), { timeout: 10_000 }).toBe(1);
    await dialog.locator('input').first().fill('奖品页');
    await dialog.getByText('确定', { exact: true }).click();
    await expect.poll(() => browsingStores(s.host).bookmarks.list().map((b) => `${b.url} ${b.title}`)).toEqual([`${page} 奖品页`]);

    // a link marked as an ad from the long-press menu
    await s.front().locator('#offer').click({ button: 'right' });
    await s.menuItem('标记链接').click();
    const site = `prize.localhost:${s.server.port}`;
    await expect.poll(() => adblockStore(s.host).customRules().map((r) => r.rule)).toContain(`${site}##a[href*='ads.localhost']`);
    await expect.poll(() => s.front().locator('#offer').isVisible()).toBe(false);

    // the page put on home, typed as a command
    await s.type('topright:puthome');
    await expect.poll(() => browsingStores(s.host).home.list().map((e) => e.url)).toEqual([page]);

    const seen = await prize();
    // what the page tried from inside the commands' reads of its title was refused each time
    const inside = seen.attempts.filter((a) => a.includes('read of the title'));
    expect(inside.length).toBeGreaterThan(0);
    expect(inside.every((a) => a.endsWith(': refused'))).toBe(true);
    expect(seen.messages).toEqual([]);
    expect(browsingStores(s.host).home.list().map((e) => e.url)).not.toContain('http://bank.localhost/');
  });

  it('lends no capability to a document of its origin without the shim that hears a statement', async () => {
    await s.load(page);
    await s.front().locator('body').evaluate(() => void (location.href = '/trap.svg'));
    const svg = s.front().locator('svg');
    await expect.poll(() => svg.count(), { timeout: 10_000 }).toBe(1);
    const homes = browsingStores(s.host).home.list().length;
    // a person types a command for the page they see: the statement reaches the document shown
    await s.type('topright:puthome');
    await expect.poll(() => svg.getAttribute('data-answer'), { timeout: 10_000 }).toMatch(/^400 putHome: only the browser's own pages may call it/);
    expect(browsingStores(s.host).home.list()).toHaveLength(homes);
  });

  it('runs none of the browser’s commands by itself, nor the functions they left in the page', async () => {
    await s.load(page);
    const homes = browsingStores(s.host).home.list().length;
    await s.front().locator('#home').click();
    await expect.poll(() => s.view('status').textContent()).toBe('网页不能运行浏览器的命令：topright:puthome');
    expect(browsingStores(s.host).home.list()).toHaveLength(homes);
    // the marking library the long press left behind is the page's to call, but writes nothing for it
    await s.front().locator('#more').click({ button: 'right' });
    await s.menuItem('标记链接').click();
    await expect.poll(() => s.front().locator('#more').isVisible()).toBe(false);
    const before = adblockStore(s.host).customRules().length;
    const thrown = await s.front().locator('body').evaluate(() => {
      try {
        (window as unknown as { kovaPutAdbRule(rule: string): void }).kovaPutAdbRule('bank.localhost==white-list');
        return 'written';
      } catch (e) {
        return String((e as Error).message);
      }
    });
    expect(thrown).toMatch(/putAdbRule: only the browser's own pages may call it/);
    expect(adblockStore(s.host).customRules().length).toBe(before);
  });
});
