// Device pictures in the layer's own pages: the page shim (the built one, in jsdom, on the
// pages the running host serves) makes an image's `file://` device address the media site's
// picture address in the layer's pages only, and the media site hands out pictures only to
// an address carrying the run's token.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { JSDOM, VirtualConsole, type DOMWindow } from 'jsdom';
import { startHost, type RunningHost } from '../harness/browser';
import { devicePictures } from '../../host/media/site';
import { devicePictureOn, type DevicePictures } from '../../host/core/roots';

const SHARED = '/storage/emulated/0';
const FILES = '/data/user/0/com.kova.browser/files';
const SHOT = `${SHARED}/pictures/kova/shot.png`;

let running: RunningHost;
let pictures: DevicePictures;
let png: Buffer;
let outside: string;

beforeAll(async () => {
  running = await startHost();
  pictures = devicePictures(running.host);
  png = fs.readFileSync(path.join(running.host.resDir, 'drawable/picture.png'));
  const put = (p: string, data: Buffer | string) => {
    const real = running.host.device.resolve(p);
    fs.mkdirSync(path.dirname(real), { recursive: true });
    fs.writeFileSync(real, data);
  };
  put(SHOT, png);
  put(`${SHARED}/pictures/kova/夏天 100%.JPG`, png);
  put(`${FILES}/picture/saved.webp`, png);
  put(`${SHARED}/pictures/kova/notes.txt`, 'not a picture');
  // In the device folder, but under none of its roots.
  put('/other/x.png', png);
  // A link inside the pictures folder to a picture outside the device folder.
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-outside-'));
  fs.writeFileSync(path.join(outside, 'secret.png'), png);
  fs.symlinkSync(path.join(outside, 'secret.png'), running.host.device.resolve(`${SHARED}/pictures/kova/link.png`));
});
afterAll(async () => {
  await running?.close();
  if (outside) fs.rmSync(outside, { recursive: true, force: true });
});

/** A request to the server by a host name of its own (`media.localhost`, `blog.localhost`, …). */
/** A request as the browser that opened the printed address makes it (with its cookie on the host's own origin). */
function get(name: string, pathname: string, options: { method?: string; headers?: Record<string, string> } = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const cookie = name === '127.0.0.1' ? { Cookie: running.cookie } : {};
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: running.server.port, path: pathname, method: options.method ?? 'GET', headers: { ...cookie, ...options.headers, Host: `${name}:${running.server.port}` } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** The path of a device picture's mapped address on the media site. */
const mediaPath = (devicePath: string) => new URL(devicePictureOn('file://' + devicePath, pictures) as string).pathname;

interface ShimPage {
  win: DOMWindow & { __kovaPreload?: Record<string, unknown> };
  posts: { path: string; body: unknown }[];
}

/**
 * A page as the running host serves it, run in jsdom with its inline scripts only (the shim
 * first); the shim's synchronous requests are answered here, a page opened on its own being
 * given a token when it attaches.
 */
async function servedPage(name: string, pathname: string, url: string): Promise<ShimPage> {
  const html = (await get(name, pathname)).body.toString('utf8');
  expect(html).toContain('__kovaConfig');
  const posts: ShimPage['posts'] = [];
  const errors: string[] = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (e: Error) => errors.push(e.message));
  const dom = new JSDOM(html, {
    url,
    runScripts: 'dangerously',
    virtualConsole,
    beforeParse(win) {
      class PageRequest {
        private answer = '';
        private path = '';
        open(_method: string, p: string) {
          // every request goes to the page's own origin
          const to = new URL(p, 'http://elsewhere.example/');
          this.path = to.origin === new URL(url).origin ? to.pathname : to.href;
        }
        setRequestHeader() {}
        send(body: string) {
          posts.push({ path: this.path, body: JSON.parse(body) });
          this.answer = this.path === '/__kova/attach' ? '0123456789abcdef0123456789abcdef' : '0';
        }
        get status() {
          return 200;
        }
        get responseText() {
          return this.answer;
        }
      }
      // What jsdom lacks of a browser and the shim uses.
      Object.assign(win, { XMLHttpRequest: PageRequest, fetch: async () => undefined, MessageChannel });
    },
  });
  expect(errors).toEqual([]);
  return { win: dom.window as ShimPage['win'], posts };
}

describe('the shim maps device pictures in the layer\'s own pages', () => {
  it('an image\'s device address under the device roots, however the page sets it, and nothing else', async () => {
    const { win, posts } = await servedPage('127.0.0.1', `/kova_asset/picture/index.html?__kova_address=${encodeURIComponent('kova:picture')}`, `${running.origin}/kova_asset/picture/index.html`);
    expect(win.__kovaPreload?.devicePictures).toEqual(pictures);
    expect(pictures.base).toMatch(new RegExp(`^http://media\\.localhost:${running.server.port}/picture/[0-9a-f]{32}$`));
    const doc = win.document;
    const img = () => doc.body.appendChild(doc.createElement('img'));
    const cases: [string, (value: string) => Element, string, string][] = [
      ['the src property', (v) => Object.assign(img(), { src: v }), `file://${SHOT}`, pictures.base + SHOT],
      ['setAttribute', (v) => (img().setAttribute('SRC', v), doc.body.lastElementChild!), `file://${SHOT}`, pictures.base + SHOT],
      ['the app files folder', (v) => Object.assign(img(), { src: v }), `file://${FILES}/picture/saved.webp`, `${pictures.base}${FILES}/picture/saved.webp`],
      ['a name to escape', (v) => Object.assign(img(), { src: v }), `file://${SHARED}/pictures/kova/夏天 100%.JPG`, `${pictures.base}${SHARED}/pictures/kova/${encodeURIComponent('夏天 100%.JPG')}`],
      ['a path under no device root', (v) => Object.assign(img(), { src: v }), 'file:///etc/passwd', 'file:///etc/passwd'],
      ['a root\'s name without its slash', (v) => Object.assign(img(), { src: v }), 'file:///storage/emulated/01/a.png', 'file:///storage/emulated/01/a.png'],
      ['a link to a device file', (v) => Object.assign(doc.body.appendChild(doc.createElement('a')), { href: v }), `file://${SHOT}`, `file://${SHOT}`],
      ['the layer\'s resource root', (v) => Object.assign(img(), { src: v }), 'file:///kova_res/drawable/image.png', `${running.origin}/kova_res/drawable/image.png`],
    ];
    for (const [what, set, value, expected] of cases) {
      const el = set(value);
      expect([what, el.getAttribute(el.tagName === 'A' ? 'href' : 'src')]).toEqual([what, expected]);
    }
    // Markup the page writes is mapped as it lands.
    doc.body.insertAdjacentHTML('beforeend', `<p><img id="late" src="file://${SHOT}"></p>`);
    await expect.poll(() => doc.getElementById('late')!.getAttribute('src')).toBe(pictures.base + SHOT);

    // A long press names the picture by the address the page gave it, not the token's.
    doc.getElementById('late')!.dispatchEvent(new win.MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(posts.find((p) => p.path === '/__kova/frame' && (p.body as { event: string }).event === 'long-press')?.body).toMatchObject({ kind: 'image', src: `file://${SHOT}` });
  });

  it('an outside web page gets no picture address, and its device addresses stay as they are', async () => {
    const { win } = await servedPage('blog.localhost', '/', `http://blog.localhost:${running.server.port}/`);
    expect(win.kova).toBeTypeOf('object');
    expect(win.__kovaPreload?.devicePictures).toBeUndefined();
    const img = Object.assign(win.document.createElement('img'), { src: `file://${SHOT}` });
    expect(img.getAttribute('src')).toBe(`file://${SHOT}`);
  });
});

describe('the media site hands device pictures to the run\'s token only', () => {
  it('serves a picture under the device roots, read only, typed, with ranges, that runs nothing', async () => {
    const whole = await get('media.localhost', mediaPath(SHOT));
    expect(whole.status).toBe(200);
    expect(whole.body.equals(png)).toBe(true);
    expect(whole.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff' });
    expect(whole.headers['content-security-policy']).toMatch(/sandbox/);
    const part = await get('media.localhost', mediaPath(SHOT), { headers: { Range: 'bytes=0-3' } });
    expect([part.status, part.body.equals(png.subarray(0, 4))]).toEqual([206, true]);
    for (const p of [`${SHARED}/pictures/kova/夏天 100%.JPG`, `${FILES}/picture/saved.webp`]) expect([p, (await get('media.localhost', mediaPath(p))).status]).toEqual([p, 200]);
  });

  it('refuses an address without the token, a file that is no picture, and any path that leaves the roots', async () => {
    const token = pictures.base.slice(pictures.base.lastIndexOf('/') + 1);
    const cases: [string, string, number][] = [
      ['no token', `/picture${SHOT}`, 403],
      ['another token', `/picture/${'0'.repeat(32)}${SHOT}`, 403],
      ['a token cut short', `/picture/${token.slice(1)}${SHOT}`, 403],
      ['no picture', mediaPath(`${SHARED}/pictures/kova/notes.txt`), 403],
      // Escaped slashes: the address parser leaves them, so the device path holds the `..`.
      ['out of the device folder', `/picture/${token}${SHARED}/${'..%2f'.repeat(6)}etc/hostname.png`, 403],
      ['under no device root', `/picture/${token}/other/x.png`, 403],
      ['a link leading out', mediaPath(`${SHARED}/pictures/kova/link.png`), 403],
      ['a picture that is not there', mediaPath(`${SHARED}/pictures/kova/gone.png`), 404],
    ];
    for (const [what, p, status] of cases) expect([what, (await get('media.localhost', p)).status]).toEqual([what, status]);
    expect((await get('media.localhost', mediaPath(SHOT), { method: 'POST' })).status).not.toBe(200);
  });
});
