/*
 * Looks at the home screen from the host's side, without a page: entries and icon files go in
 * through a seed or through bridge calls, and the tiles come out of the `home-tiles` shell
 * command. The last test sends one host's state through an export into a second host and compares
 * both. `newHost` records each host it makes, so that they can be closed after the test.
 */
import { describe, it, expect, afterEach } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { Host } from '../../host/core/host';
import { loadSeed, exportSeed } from '../../host/core/seed';
import { browsingStores } from '../../host/core/browsing/index';
import { hashCode } from '../../assets/_lib/hashcode';
import { REPO_ROOT } from '../../host/core/paths';
import { homeRecord } from '../harness/records';

const ICON_DIR = '/data/user/0/com.kova.browser/files/icon';
const PNG = fs.readFileSync(path.join(REPO_ROOT, 'host/sample-web/service/kova/home/blog.localhost.png'));
const BLOG_ICON = 'http://service.localhost:8080/kova/home/blog.localhost.png';
/**
 * Mirrors the naming the host must use itself: if the two differed, a seeded icon would not be
 * found and its tile would show a letter.
 */
const iconPath = (icon: string) => `${ICON_DIR}/${hashCode(icon)}.png`;

const hosts: Host[] = [];
const newHost = () => {
  const h = new Host({ quiet: true });
  hosts.push(h);
  return h;
};
// `splice(0)` empties the list as it hands the hosts over, so no host is closed again after a
// later test.
afterEach(() => hosts.splice(0).forEach((h) => h.close()));
/**
 * Asks the host again on each call, so it shows the entries as they are at that moment.
 */
const tiles = (h: Host) => h.shellCommands.get('home-tiles')!({}) as { url: string; title: string; icon: string | null; letter: string }[];

describe('home screen', () => {
  it('draws stored icons as images and everything else as letter tiles, in position order', () => {
    const h = newHost();
    const notPng = 'http://service.localhost:8080/kova/home/broken.png';
    // The last argument of each record is its position. The entries are given as 3, 1, 2, 4, so a
    // screen drawn in the order of the seed would put the blog first and fail.
    loadSeed(
      h,
      JSON.stringify({
        home: [
          homeRecord('http://blog.localhost:8080/', '博客', BLOG_ICON, 3),
          homeRecord('http://www.example.com/', '', '', 1),
          homeRecord('http://shop.localhost:8080/', 'shop', notPng, 2),
          homeRecord('http://gone.localhost/', '<b>无图</b>', 'http://service.localhost:8080/kova/home/gone.png', 4),
        ],
        files: [
          { path: iconPath(BLOG_ICON), base64: PNG.toString('base64') },
          // A service's error page stored as received is not drawn as an image.
          { path: iconPath(notPng), text: '<html>not found</html>' },
        ],
      }),
    );
    expect(tiles(h)).toEqual([
      { url: 'http://www.example.com/', title: '', icon: null, letter: 'E' },
      { url: 'http://shop.localhost:8080/', title: 'shop', icon: null, letter: 'S' },
      { url: 'http://blog.localhost:8080/', title: '博客', icon: 'data:image/png;base64,' + PNG.toString('base64'), letter: '博' },
      { url: 'http://gone.localhost/', title: '<b>无图</b>', icon: null, letter: '<' },
    ]);
  });

  it('is redrawn whenever the home entries change', () => {
    const h = newHost();
    const drawn: unknown[] = [];
    h.on('event', (e) => e.type === 'view' && e.view === 'home' && drawn.push(e.state));
    // Storing the array and then announcing the change must together draw the view once: `drawn`
    // ends up with a single state, which already contains the new entry.
    h.call(h.frontWindow.frame.id, 'putHomeArray', [JSON.stringify([homeRecord('http://a.example/', 'A')])]);
    h.call(h.frontWindow.frame.id, 'notifyHomeViewChanged', []);
    expect(drawn).toEqual([{ tiles: [{ url: 'http://a.example/', title: 'A', icon: null, letter: 'A' }] }]);
  });
});

describe('seed and export', () => {
  it('keep home entries and their icon files: export → seed → export is stable', () => {
    const a = newHost();
    const frame = a.frontWindow.frame.id;
    a.call(frame, 'putHome', ['http://blog.localhost:8080/', '博客', BLOG_ICON, 5]);
    // The path is asked of the host through `getAppFilePath`, as a page would do, and the export
    // below shows that it is the same path as the one `iconPath` builds.
    a.call(frame, 'putFile', [a.call(frame, 'getAppFilePath', [`icon/${hashCode(BLOG_ICON)}.png`]), PNG.toString('base64'), false]);
    const first = exportSeed(a);
    expect(first.home).toEqual([homeRecord('http://blog.localhost:8080/', '博客', BLOG_ICON, 5)]);
    expect(first.files).toContainEqual({ path: iconPath(BLOG_ICON), base64: PNG.toString('base64') });

    // The second host starts without entries, so what it exports came from the seed. Passing
    // through `JSON.stringify` also shows that the export is plain data that survives being
    // written to a file.
    const b = newHost();
    loadSeed(b, JSON.stringify(first));
    expect(exportSeed(b)).toEqual(first);
    // Equal exports alone would not show that the icon can be used; here the second host finds the
    // file by its hash and draws it.
    expect(tiles(b)[0].icon).toBe('data:image/png;base64,' + PNG.toString('base64'));
    expect(browsingStores(b).home.count()).toBe(1);
  });
});
