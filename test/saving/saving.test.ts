// Saving what a person sees, in process: which answers are files, the names they take, the
// filled add dialog, pictures into the album and pages into the saved-page library.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createHost, watchCalls, type HarnessHost, type PageHarness } from '../harness/inprocess';
import { sampleWeb } from '../harness/sampleweb';
import { localOrigin } from '../harness/local';
import { dispositionName, downloadName, isDownloadAnswer, offeredDownload } from '../../host/core/families/saving/index';
import { pictureName, savePicture } from '../../host/core/families/saving/pictures';
import { savePage } from '../../host/core/families/saving/pages';
import { savedPageHtml } from '../../host/core/mhtml';
import { fileViewOf } from '../../host/core/families/fileview';
import { waitFor } from '../harness/wait';

/**
 * Set by each test that needs a host. The optional call in the hook covers the table tests that
 * run before any host has been created.
 */
let h: HarnessHost;
afterEach(() => h?.close());

/** The status line's messages, in order. */
function statusLines(host: HarnessHost['host']): string[] {
  // The caller gets this same array and it keeps growing as events arrive, so a test can poll it.
  // Messages sent before the listener is attached are lost, so call this before the action under
  // test.
  const lines: string[] = [];
  host.on('event', (e) => {
    if (e.type === 'status') lines.push(e.text);
  });
  return lines;
}

/** The next page the harness loads after `act`. */
async function pageAfter(act: () => void): Promise<PageHarness> {
  // The count is taken before act runs, because act may load the page at once. Counted afterwards,
  // that page would be missed and the wait would run out.
  const before = h.pages.length;
  act();
  await waitFor(() => h.pages.length > before, 'a page to load');
  // Takes the newest page, which is the last one if act caused several loads.
  const page = h.pages[h.pages.length - 1];
  // The page is handed over once its document is complete and its pending work flushed, so callers
  // can query a dialog that its scripts build.
  await page.until(() => page.document.readyState === 'complete');
  await page.flush();
  return page;
}

/**
 * A folder that does not exist yet counts as empty, which lets a test state that nothing was
 * saved. The names are sorted because the order of a directory listing is not guaranteed.
 */
const deviceFiles = (folder: string) => {
  const real = h.host.device.resolve(folder);
  return fs.existsSync(real) ? fs.readdirSync(real).sort() : [];
};

describe('answers that are files to download', () => {
  // Each row gives status, content type, disposition and verdict. An attachment makes even
  // text/plain a download, but a status such as 404 or 204 rules it out whatever the headers say.
  // Types the window can show, and a missing type, are no downloads.
  it.each([
    [200, 'application/octet-stream', null, true],
    [200, 'application/zip', null, true],
    [200, 'application/vnd.android.package-archive', null, true],
    [200, 'application/vnd.apple.mpegurl', null, true],
    [200, 'video/mp2t', null, true],
    [206, 'application/x-msdownload', null, true],
    [200, 'text/plain; charset=utf-8', 'attachment; filename="a.txt"', true],
    [200, 'text/html; charset=utf-8', null, false],
    [200, 'image/png', 'inline', false],
    [200, 'video/mp4', null, false],
    [200, 'application/json', null, false],
    [200, null, null, false],
    [404, 'application/octet-stream', 'attachment', false],
    [204, 'application/zip', null, false],
  ])('status %i, %s, %s: %s', (status, contentType, disposition, expected) => {
    expect(isDownloadAnswer({ status, contentType, disposition })).toBe(expected);
  });

  // The encoded filename* wins over the plain filename whether it comes first or second. A broken
  // percent escape such as the final %A gives null instead of throwing, and so does a header
  // without a name.
  it.each([
    [`attachment; filename="a b.zip"`, 'a b.zip'],
    [`attachment; filename*=UTF-8''%E8%AF%B4%E6%98%8E.txt; filename="x.txt"`, '说明.txt'],
    [`attachment; filename="x.txt"; filename*=utf-8''%E5%9B%BE.png`, '图.png'],
    [`attachment; filename=plain.bin`, 'plain.bin'],
    [`attachment; filename="q\\"uote.txt"`, 'q"uote.txt'],
    [`attachment; filename*=UTF-8''%E0%A4%A`, null],
    ['attachment', null],
  ])('the name of %s is %j', (header, name) => {
    expect(dispositionName(header)).toBe(name);
  });

  it.each([
    ['http://a.example/dir/file.apk?x=1', null, 'file.apk'],
    ['http://a.example/dir/', null, 'download'],
    ['http://a.example/get', '../../etc/passwd', 'passwd'],
    ['http://a.example/%E6%96%87%E4%BB%B6.zip', '..', '文件.zip'],
    ['http://a.example/x.bin', 'a\u0000b\u2028.bin', 'ab\u2028.bin'],
  ])('a download of %s named %j takes the name %j', (url, given, name) => {
    expect(downloadName(url, given)).toBe(name);
  });
});

describe('a link whose answer is a file', () => {
  it('opens the download page with its add dialog filled, in the window whose page asked; 确定 adds the task', async () => {
    h = createHost();
    const page = 'http://files.localhost/';
    await h.open(page, { html: sampleWeb(page) });
    const file = 'http://files.localhost/gen/1048576.bin';
    const puts: unknown[][] = [];
    // The watch is set before the dialog opens, so every putDownload call from here on is recorded
    // and the exact comparison below also catches a task added twice.
    watchCalls(h.host, (op, args) => {
      if (op === 'putDownload') puts.push(args);
    });
    // pageAfter returns the page, so the result of offeredDownload has to leave the callback
    // through this variable.
    let offered = false;
    const download = await pageAfter(() => {
      // The referer is the address of the page open in the window, which ties the answer to that
      // window. The test after this one gives a referer that no window shows.
      offered = offeredDownload(h.host, { url: file, referer: page, status: 200, contentType: 'application/octet-stream', disposition: null });
    });
    expect(offered).toBe(true);
    expect(h.host.frontWindow.frame.address).toBe('kova:download');
    const dialog = download.document.querySelector('.kovax-dialog-container')!;
    expect(dialog.textContent).toContain('新建下载');
    const inputs = Array.from(dialog.querySelectorAll('input'), (i) => i.value);
    // With no disposition, the name comes from the last segment of the address.
    expect(inputs).toEqual([file, '1048576.bin']);
    const buttons = dialog.querySelectorAll('.kovax-dialog-button');
    // The last button is 确定, the one that confirms.
    (buttons[buttons.length - 1] as HTMLElement).click();
    // the download itself is the engine's (the running host's test downloads it from the files site)
    expect(puts).toEqual([[file, 'FILE', '1048576.bin', '']]);
    // the value that filled the dialog is taken once: the page again shows no dialog
    const again = await pageAfter(() => h.host.reload(h.host.frontWindowId));
    expect(again.document.querySelector('.kovax-dialog-container')).toBeNull();
    expect(download.errors).toEqual([]);
  });

  it('is left to the browser when no window of the host asked for it (a frame of another site)', async () => {
    h = createHost();
    await h.open('http://news.localhost/', { html: '<p>news</p>' });
    const offered = offeredDownload(h.host, { url: 'http://ads.localhost/app.apk', referer: 'http://ads.localhost/frame.html', status: 200, contentType: 'application/vnd.android.package-archive', disposition: null });
    // The window shows news.localhost while the referer is a page on ads.localhost, so no window
    // matches. The false result tells the caller to leave the answer alone, and the front window
    // must stay where it was.
    expect(offered).toBe(false);
    expect(h.host.frontWindow.frame.address).toBe('http://news.localhost/');
  });
});

describe('saving a picture into the album', () => {
  // The extension follows the answered type unless the name already has a fitting one: photo.jpeg
  // stays as it is, while p.php answered as image/png becomes p.php.png. An address without a file
  // name, data: addresses included, gives the base name image.
  it.each([
    ['http://a.example/img/photo', 'image/jpeg', 'photo.jpg'],
    ['http://a.example/img/photo.jpeg', 'image/jpeg', 'photo.jpeg'],
    ['http://a.example/p.php?id=3', 'image/png', 'p.php.png'],
    ['http://a.example/', 'image/gif', 'image.gif'],
    ['data:image/png;base64,AAAA', 'image/png', 'image.png'],
  ])('%s answered as %s is saved as %s', (url, type, name) => {
    expect(pictureName(url, type)).toBe(name);
  });

  it('writes the picture under pictures/kova with a name of its own, and says so', async () => {
    h = createHost();
    const status = statusLines(h.host);
    const news = 'http://news.localhost/';
    await h.open(news, { html: sampleWeb(news) });
    const win = h.host.frontWindow;
    const picture = 'http://news.localhost/img/photo.svg?v=2';
    // The three saves start without waiting for each other, two of them for the same address. The
    // second copy must take a new name instead of overwriting the first, and the query ?v=2 is not
    // part of either name.
    savePicture(h.host, win, picture);
    savePicture(h.host, win, picture);
    savePicture(h.host, win, 'data:image/png;base64,iVBORw0KGgo=');
    // Waits for all three messages, since the folder is complete only after the last save.
    await expect.poll(() => status.filter((s) => s === '已保存到相册').length).toBe(3);
    // In sorted order a space comes before a dot, so photo (1).svg stands ahead of photo.svg.
    expect(deviceFiles('/storage/emulated/0/pictures/kova')).toEqual(['image.png', 'photo (1).svg', 'photo.svg']);
    const saved = fs.readFileSync(path.join(h.host.device.resolve('/storage/emulated/0/pictures/kova'), 'photo.svg'), 'utf8');
    expect(saved).toContain('<svg');
    // the picture library lists it at once
    const library = await h.open('kova:picture');
    expect(Array.from(library.document.querySelectorAll('a.item .title'), (t) => t.textContent)).toEqual(expect.arrayContaining(['photo.svg', 'photo (1).svg', 'image.png']));
  });

  it('says why a picture was not saved: an answer that is no picture, one that fails', async () => {
    h = createHost();
    const status = statusLines(h.host);
    await h.open('http://news.localhost/', { html: '<p>x</p>' });
    // Three ways to fail: a style sheet, an address that answers with an error, and a data:
    // address holding HTML. The first and the last are reported as no picture, the middle one as
    // not downloadable.
    savePicture(h.host, h.host.frontWindow, 'http://news.localhost/news.css');
    savePicture(h.host, h.host.frontWindow, 'http://news.localhost/img/none.png');
    savePicture(h.host, h.host.frontWindow, 'data:text/html,<b>x</b>');
    await expect.poll(() => status.length).toBe(3);
    // The saves may finish in any order, so the messages are sorted before they are compared.
    expect(status.sort()).toEqual(['保存图片失败：无法下载', '保存图片失败：这不是图片', '保存图片失败：这不是图片']);
    expect(deviceFiles('/storage/emulated/0/pictures/kova')).toEqual([]);
  });
});

describe('saving a page', () => {
  const WALK = 'http://blog.localhost/walk.html';

  async function savedWalk(): Promise<{ status: string[]; file: string }> {
    h = createHost();
    const status = statusLines(h.host);
    const page = await h.open(WALK, { html: sampleWeb(WALK) });
    // The comment count is written by the page's script. Checking it first makes sure the copy is
    // taken after the script has run, which the saved text is later tested for.
    expect(page.document.getElementById('comments')!.textContent).toBe('3 条评论');
    savePage(h.host, h.host.frontWindow);
    // Compares the beginning only, because the message goes on to name what was left out.
    await expect.poll(() => status.some((s) => s.startsWith('已保存网页'))).toBe(true);
    const files = deviceFiles('/data/user/0/' + h.host.settings.packageName + '/files/page');
    expect(files).toEqual(['城南散步 _ 小山的博客.mht']);
    return { status, file: `/data/user/0/${h.host.settings.packageName}/files/page/${files[0]}` };
  }

  it('keeps the page as it stands with what it loads, and says what was left out', async () => {
    const { status, file } = await savedWalk();
    expect(status.at(-1)).toBe('已保存网页，未能保存1张图片、1个框架中的内容');
    const html = savedPageHtml(fs.readFileSync(h.host.device.resolve(file)))!;
    // what the page's script wrote, no script, and every picture and the style sheet inside
    expect(html).toContain('3 条评论');
    expect(html).not.toMatch(/<script/i);
    // These pictures must no longer be referred to by their web address, because their content now
    // stands in the page itself.
    expect(html).not.toMatch(/src="http:\/\/blog\.localhost\/(pic|img\/tree)\.svg/);
    expect(html).toMatch(/<img src="data:image\/svg\+xml;base64,[^"]+"[^>]*alt="小图"/);
    expect(html).toMatch(/<link rel="stylesheet" href="data:text\/css;charset=utf-8;base64,([^"]+)"/);
    // The style sheet is embedded as base64, so it has to be decoded before its own url() can be
    // checked. The picture it names must be a data: address inside that text.
    const css = Buffer.from(/href="data:text\/css;charset=utf-8;base64,([^"]+)"/.exec(html)![1], 'base64').toString('utf8');
    expect(css).toMatch(/url\("data:image\/svg\+xml;base64,/);
    // the lost picture keeps its address, which the viewer does not load
    expect(html).toContain('src="http://blog.localhost/img/lost.png"');
  });

  it('opens in the viewer without anything from the network', async () => {
    const { file } = await savedWalk();
    const view = fileViewOf(h.host, 'file://' + file)!;
    expect(view.kind).toBe('page');
    // A policy given in a meta element does not cover what stands before it, so it has to come
    // ahead of the first link for the style sheet to fall under it.
    expect(view.text!.indexOf(`<meta http-equiv="Content-Security-Policy" content="default-src 'none';`)).toBeLessThan(view.text!.indexOf('<link'));
    const library = await h.open('kova:page');
    expect(Array.from(library.document.querySelectorAll('a.item .title'), (t) => t.textContent)).toEqual(['城南散步 _ 小山的博客.mht']);
  });

  it('counts a picture whose answer is cut short as left out, and keeps the rest', async () => {
    const server = http.createServer((req, res) => {
      if (req.url === '/cut.png') {
        // Announces 5000 bytes but sends 100 and then drops the connection, so the body ends 4900
        // bytes short under a status of 200. The short delay lets the headers and first bytes go
        // out before the cut.
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': '5000' });
        res.write(Buffer.alloc(100));
        setTimeout(() => res.destroy(), 20);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'image/svg+xml' });
      res.end('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>');
    });
    // Port 0 lets the system choose a free port. It is known only once the server listens, so the
    // origin is built after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    try {
      h = createHost();
      const status = statusLines(h.host);
      const origin = localOrigin((server.address() as { port: number }).port);
      // a page of the open web in the shape sites send: no head, no closing tags
      await h.open(origin + '/', { html: `<title>剪断</title><p>一<img src="/whole.svg"><p>二<img src="/cut.png">` });
      savePage(h.host, h.host.frontWindow);
      await expect.poll(() => status.at(-1), { timeout: 10_000 }).toMatch(/^已保存网页/);
      // One picture is missing and the page has no frames, so the message names no frames at all.
      expect(status.at(-1)).toBe('已保存网页，未能保存1张图片');
      const dir = `/data/user/0/${h.host.settings.packageName}/files/page`;
      const html = savedPageHtml(fs.readFileSync(h.host.device.resolve(`${dir}/剪断.mht`)))!;
      expect(html).toMatch(/<img src="data:image\/svg\+xml;base64,/);
      // The picture that was cut short keeps its address instead of being embedded as a damaged
      // file.
      expect(html).toContain(`src="${origin}/cut.png"`);
    } finally {
      // Runs even when an expectation fails, so the server does not outlive the test. The host is
      // closed by the hook.
      server.close();
    }
  });

  it('refuses a copy the host did not ask for, and a page that is no web page', async () => {
    h = createHost();
    const status = statusLines(h.host);
    const page = await h.open(WALK, { html: sampleWeb(WALK) });
    // The page calls the bridge itself with a key the host never gave out. The rest of the
    // snapshot is well formed, so the key is the reason it is refused.
    page.window.kova.putPageSnapshot('guessed', JSON.stringify({ url: WALK, title: 'x', html: '<p>x</p>', resources: [], frames: 0, media: 0 }));
    await h.open('kova:history');
    savePage(h.host, h.host.frontWindow);
    // One message in all: the refusal for kova:history, which is a page of the browser's own. It
    // is there as soon as savePage returns, and the made-up snapshot before it added none.
    expect(status).toEqual(['只能保存网页']);
    expect(deviceFiles(`/data/user/0/${h.host.settings.packageName}/files/page`)).toEqual([]);
  });
});
