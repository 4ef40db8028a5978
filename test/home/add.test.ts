/*
 * Fills in the add-to-home page in an in-process host, clicks its button, and reads the result
 * back from the host's home store and from the icon directory on its device. `openAdd` leaves the
 * host in the shared `h`, which `add`, `iconFiles` and `iconFile` read, so a host has to exist
 * before one of those is called. The tests cover which icon is picked, a service that does not
 * answer, and messages from the recommend frame. A last short test looks at the home page's title
 * and empty body.
 */
import { describe, it, expect, afterEach } from 'vitest';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { createHost, type HarnessHost, type PageHarness } from '../harness/inprocess';
import { browsingStores } from '../../host/core/browsing/index';
import { hashCode } from '../../assets/_lib/hashcode';
import { REPO_ROOT } from '../../host/core/paths';
import { waitFor } from '../harness/wait';

const SERVICE = 'http://service.localhost:8080';
const ICONS = path.join(REPO_ROOT, 'host/sample-web/service/kova/home');
/**
 * This is the path as the device names it; it has to go through `h.host.device.resolve` before
 * `fs` can use it.
 */
const ICON_DIR = '/data/user/0/com.kova.browser/files/icon';

let h: HarnessHost;
// The `?.` covers a first test that fails before `createHost` has returned, when `h` is still
// undefined.
afterEach(() => h?.close());

async function openAdd(serviceUrl = SERVICE): Promise<PageHarness> {
  h = createHost({ settings: { serviceUrl } });
  return h.open('kova:home/add');
}

/** Types the name and address, taps add, and waits until the entry is stored. */
async function add(page: PageHarness, title: string, address: string): Promise<void> {
  const doc = page.document;
  (doc.getElementById('title') as HTMLInputElement).value = title;
  (doc.getElementById('url') as HTMLInputElement).value = address;
  // Counted before the click, since the store may already hold entries: a test's second `add`
  // waits for 1 to become 2. An address that is already stored replaces its entry and leaves the
  // count as it was, so the wait would time out; give each call on one host a new address.
  const before = browsingStores(h.host).home.count();
  (doc.getElementById('add') as HTMLButtonElement).click();
  await waitFor(() => browsingStores(h.host).home.count() > before, 'the entry to be stored');
  await page.flush();
}

const iconFiles = () => {
  const dir = h.host.device.resolve(ICON_DIR);
  // A directory that does not exist counts as empty, so a test can expect no icons whether or not
  // the directory was ever made.
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};
/**
 * The file is named by the hash of the icon's full address, not by the site or the entry, so
 * entries with the same icon address lead to the same file.
 */
const iconFile = (iconUrl: string) => fs.readFileSync(h.host.device.resolve(`${ICON_DIR}/${hashCode(iconUrl)}.png`));

describe('add-to-home page', () => {
  it('shows its texts and the service frame', async () => {
    const page = await openAdd();
    const doc = page.document;
    expect(doc.title).toBe('添加到主页');
    expect((doc.getElementById('title') as HTMLInputElement).placeholder).toBe('请输入名称，如“谷歌”');
    expect((doc.getElementById('icon') as HTMLInputElement).hidden).toBe(true);
    expect(doc.getElementById('add')!.textContent).toBe('添加');
    expect(doc.getElementById('recommend')!.getAttribute('src')).toBe(`${SERVICE}/m/recommend`);
    expect(page.errors).toEqual([]);
  });

  it('kova:add opens the same page', async () => {
    h = createHost();
    const page = await h.open('kova:add');
    expect(page.document.getElementById('add')).not.toBeNull();
  });

  it.each([
    ['the host has an icon', 'blog.localhost:8080/', 'http://blog.localhost:8080/', 'blog.localhost'],
    ['only the domain has one', 'http://m.shop.localhost:8080/a?b', 'http://m.shop.localhost:8080/a?b', 'shop.localhost'],
    ['neither has one', 'nothing.localhost:8080', 'http://nothing.localhost:8080', null],
  ])('when %s, stores the entry with that icon', async (_case, typed, url, iconName) => {
    const page = await openAdd();
    const changes: unknown[] = [];
    // Registered before the add, or the notification would be missed.
    h.host.on('home-changed', () => changes.push(1));
    await add(page, '示例', typed);
    const icon = iconName ? `${SERVICE}/kova/home/${iconName}.png` : '';
    expect(browsingStores(h.host).home.list()).toMatchObject([{ url, title: '示例', icon }]);
    if (iconName) {
      // Compared byte for byte with the sample web's file, so an icon damaged on its way through
      // the page and the host fails here even though its name is right.
      expect(iconFile(icon).equals(fs.readFileSync(path.join(ICONS, `${iconName}.png`)))).toBe(true);
      expect(iconFiles()).toEqual([`${hashCode(icon)}.png`]);
    } else {
      expect(iconFiles()).toEqual([]);
    }
    // One entry makes one notification, also when an icon file was written along with it.
    expect(changes).toHaveLength(1);
    // Then back to the home screen (jsdom reports the navigation it does not carry out).
    expect(page.errors.join('\n')).toMatch(/navigation/i);
  });

  it('two entries with the same icon share one icon file, and an empty name is kept', async () => {
    const page = await openAdd();
    await add(page, '', 'http://a.shop.localhost:8080/');
    // Opened anew in the same host, so both entries land in one store and one icon directory.
    const again = await h.open('kova:home/add');
    await add(again, '商店 B', 'http://b.shop.localhost:8080/');
    const icon = `${SERVICE}/kova/home/shop.localhost.png`;
    expect(browsingStores(h.host).home.list().map((r) => [r.title, r.icon])).toEqual([
      ['', icon],
      ['商店 B', icon],
    ]);
    // `a.shop.localhost` and `b.shop.localhost` both end up with the icon of `shop.localhost`: one
    // address, one hash, one file.
    expect(iconFiles()).toEqual([`${hashCode(icon)}.png`]);
  });

  it('still stores the entry, without an icon, when the service does not answer', async () => {
    const port = await closedPort();
    const page = await openAdd(`http://127.0.0.1:${port}`);
    await add(page, '示例', 'example.com');
    expect(browsingStores(h.host).home.list()).toMatchObject([{ url: 'http://example.com', title: '示例', icon: '' }]);
    expect(iconFiles()).toEqual([]);
  }, 12000);

  it('takes a site tapped in the recommend frame into the form, from that frame only', async () => {
    const page = await openAdd();
    const frame = page.document.getElementById('recommend') as HTMLIFrameElement;
    const site = { kovaRecommend: { title: '示例博客', url: 'http://blog.localhost:8080/' } };
    // The same data sent with the page itself as `source` must leave the form empty: what counts
    // is the sender, not the shape of the message.
    page.window.dispatchEvent(new page.window.MessageEvent('message', { data: site, source: page.window }));
    expect((page.document.getElementById('url') as HTMLInputElement).value).toBe('');
    const fromFrame = new page.window.MessageEvent('message', { data: site, source: frame.contentWindow });
    page.window.dispatchEvent(fromFrame);
    expect((page.document.getElementById('title') as HTMLInputElement).value).toBe('示例博客');
    expect((page.document.getElementById('url') as HTMLInputElement).value).toBe('http://blog.localhost:8080/');
    // A `javascript:` address is refused even from the right frame, and the address taken from the
    // previous message stays in the field.
    const script = new page.window.MessageEvent('message', { data: { kovaRecommend: { title: 'x', url: 'javascript:alert(1)' } }, source: frame.contentWindow });
    page.window.dispatchEvent(script);
    expect((page.document.getElementById('url') as HTMLInputElement).value).toBe('http://blog.localhost:8080/');
  });
});

describe('home page', () => {
  it("takes its title from the host's home_title", async () => {
    h = createHost();
    const page = await h.open('kova:home');
    expect(page.document.title).toBe('柯瓦浏览器');
    expect(page.document.body.textContent!.trim()).toBe('');
  });
});

/** A loopback port that nothing listens on. */
function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. The number is read while the server still listens,
  // because `address()` gives null once it is closed, and it is handed on from the close callback,
  // when the port no longer accepts connections.
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}
