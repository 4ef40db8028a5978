// One Back returns to the page before, whichever way the page came into the window: a link in a
// web page or in one of the layer's pages, a tap in a list, a redirect, text shown with
// loadData, a mode address, a host screen, openCatalog, the bottom menu's tiles, a settings
// row, a typed search. Each row opens a page after a first one, changes the page its way, and
// then Back must show the page it came from, and Back again the first: no page skipped, none
// shown twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';
import { browsingStores } from '../../host/core/browsing/index';
import { bookmarkRecord, historyRecord } from '../harness/records';

let s: ShellSession;
beforeAll(async () => {
  s = await openShell();
  // a site that has moved, as many do: its old address answers with a redirect
  s.server.handlers.push((_req, res, url) => {
    if (url.hostname !== 'moved.localhost') return false;
    res.writeHead(302, { Location: real(site('blog', '/walk.html')) });
    res.end();
    return true;
  });
}, 60_000);
afterAll(async () => {
  await s?.close();
});

/** A sample site's address; the rows are written before the host runs, so its port is put in when a row runs. */
const site = (name: string, path = '/') => `http://${name}.localhost:PORT${path}`;
const real = (address: string) => address.replace(':PORT', ':' + s.server.port);
const address = () => s.host.frontWindow.frame.address;
/** The address the document in front answers (a layer page's is its own logical address). */
const shownUrl = () => s.front().locator('html').evaluate(() => document.URL).catch(() => null);
const back = () => s.page.locator('[data-action="back"]').click();
const bottomMenu = async (entry: string) => {
  await s.page.locator('[data-action="bottom-menu"]').click();
  await s.menuItem(entry).click();
};

interface Way {
  name: string;
  /** The page the row starts from (after the first page). */
  from: string;
  /** What the user does there. */
  go(): Promise<void>;
  /** Whether the new page stands in the window. */
  arrived(): Promise<boolean>;
}

const at = (wanted: string | RegExp) => async () => {
  const a = address();
  return typeof wanted === 'string' ? a === real(wanted) : wanted.test(a ?? '');
};

const FIRST = 'kova:search';

describe('Back', () => {
  it.each<Way>([
    {
      name: 'a link in a web page',
      from: site('blog'),
      go: () => s.front().locator('a[href="/post-1.html"]').first().click(),
      arrived: at(site('blog', '/post-1.html')),
    },
    {
      name: 'an address that redirects',
      from: site('blog'),
      go: () => s.type(real(site('moved', '/old'))),
      arrived: async () => (await shownUrl()) === real(site('blog', '/walk.html')),
    },
    {
      name: 'a tap in a list of the layer',
      from: 'kova:history',
      go: () => s.front().locator('a.item .title', { hasText: '小山的博客' }).first().click(),
      arrived: at(site('blog')),
    },
    {
      name: 'a link in a page of the layer (the reader’s 原网页)',
      from: 'read:' + site('novel', '/book/1/1.html'),
      go: () => s.front().locator('a.source').first().click(),
      arrived: async () => (await shownUrl()) === real(site('novel', '/book/1/1.html')),
    },
    {
      name: 'text shown with loadData (the resource log)',
      from: site('gallery'),
      go: async () => {
        await s.page.locator('[data-action="topright"]').click();
        await s.menuItem('资源嗅探').click();
      },
      arrived: async () => (await s.front().locator('#get a.item').count().catch(() => 0)) > 0,
    },
    {
      name: 'a mode address (the bottom menu’s 阅读模式)',
      from: site('novel', '/book/1/2.html'),
      go: () => bottomMenu('阅读模式'),
      arrived: at('read:' + site('novel', '/book/1/2.html')),
    },
    {
      name: 'a screen of the host’s own (定制主页)',
      from: 'kova:setting',
      go: () => s.front().getByText('定制主页', { exact: true }).click(),
      arrived: at('kova:setting/home'),
    },
    {
      name: 'openCatalog (a book of the novel search)',
      from: 'kova:document/search?q=' + encodeURIComponent('寒山录'),
      go: () => s.front().locator('#books .row .name').first().click(),
      arrived: at(/^catalog:/),
    },
    {
      name: 'a tile of the bottom menu',
      from: site('blog'),
      go: () => bottomMenu('历史'),
      arrived: at('kova:history'),
    },
    {
      name: 'a settings row',
      from: 'kova:setting',
      go: () => s.front().getByText('基础设置', { exact: true }).click(),
      arrived: at('kova:setting/base'),
    },
    {
      name: 'a typed search',
      from: site('blog'),
      go: () => s.type('天气 预报'),
      arrived: at(new RegExp(`${encodeURIComponent('天气')}|天气`)),
    },
    {
      name: 'the web app store from the manager',
      from: 'kova:webapp',
      go: () => s.view('right-2').click(),
      arrived: at(/^http:\/\/service\.localhost:\d+\/webapp\/store\/index\.html$/),
    },
    {
      name: 'a tapped bookmark',
      from: 'kova:bookmark',
      go: () => s.front().locator('#marks a.item .title', { hasText: '小山的博客' }).first().click(),
      arrived: at(site('blog')),
    },
  ])('after $name returns to the page before, then to the one before that', async ({ from: written, go, arrived }) => {
    const from = real(written);
    browsingStores(s.host).history.putAll([historyRecord(Date.now(), real(site('blog')), '小山的博客')]);
    browsingStores(s.host).bookmarks.putAll([bookmarkRecord('', real(site('blog')), '小山的博客')]);
    await s.load(FIRST);
    await s.load(from);
    const shown = await shownUrl();
    await go();
    await expect.poll(arrived, { timeout: 10_000 }).toBe(true);
    await back();
    await expect.poll(address, { timeout: 10_000 }).toBe(from);
    await expect.poll(shownUrl, { timeout: 10_000 }).toBe(shown);
    await back();
    await expect.poll(address, { timeout: 10_000 }).toBe(FIRST);
  });
});
