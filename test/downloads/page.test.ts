// The download page in process, over the real host and its engine, against a files site on a
// loopback port: the list and its first look, the live states, taps, menus, and the dialogs
// that add, rename, reload, merge and remove tasks.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import crypto from 'node:crypto';
import { createHost, watchCalls, type HarnessHost, type PageHarness } from '../harness/inprocess';
import { tap, run } from '../harness/listpage';
import { loadSeed } from '../../host/core/seed';
import { viewsOf } from '../../host/core/families/views';
import { downloadEngine } from '../../host/core/families/downloads';
import { sessionValues } from '../../host/core/families/stores';
import { lastLoad } from '../../host/core/families/windows';
import { startSite, type Site } from './helpers';
import type { DownloadRecord } from '../../types/records';
import { localOrigin } from '../harness/local';
import { waitFor } from '../harness/wait';
import { undoTimePassed } from '../harness/undo';

const DIR = '/storage/emulated/0/download';
const VIDEO = '/data/user/0/com.kova.browser/files/video';
/**
 * The folder name is worked out here without the host's own helper, so a change in the host's
 * naming would make the folder checks fail.
 */
const digest = (url: string) => crypto.createHash('md5').update(url, 'utf8').digest('hex').slice(8, 24);

let site: Site;
let h: HarnessHost | null = null;
beforeAll(async () => {
  site = await startSite();
});
afterAll(() => site.close());
afterEach(async () => {
  // Stopping the engine first lets running downloads end before the host they write through is
  // closed.
  if (h) await downloadEngine(h.host).stop();
  h?.close();
  h = null;
});

/**
 * Only the address is required. A test names just the fields it cares about and `record` fills in
 * the rest.
 */
type Seeded = Partial<DownloadRecord> & { url: string };
/**
 * The defaults describe a finished file named after the last part of its address, such as
 * `old.bin`. A query would end up in that name, so the tests using `?rate=` pass a name
 * themselves. `r` is spread last so that its fields win.
 */
const record = (r: Seeded) => ({ name: r.url.split('/').pop(), type: 'FILE', done: true, downloading: false, ua: '', time: 1, ...r });

/** The download page over a host seeded with tasks and device files. */
async function openPage(tasks: Seeded[] = [], files: { path: string; text: string }[] = []): Promise<PageHarness> {
  h = createHost();
  // The seed is loaded before the page opens, so the tasks and files are already there when the
  // page first draws its list.
  loadSeed(h.host, JSON.stringify({ downloads: tasks.map(record), files }));
  return h.open('kova:download');
}

/**
 * Addresses are compared as values and not put into a selector, so ones with quotes or line
 * separators need no escaping.
 */
const itemOf = (p: PageHarness, url: string) => [...p.document.querySelectorAll('a.item')].find((a) => (a as HTMLElement).dataset.url === url) as HTMLElement | undefined;
const urls = (p: PageHarness) => [...p.document.querySelectorAll('a.item')].map((a) => (a as HTMLElement).dataset.url);

/**
 * This reads an item as it is drawn, in one step, so a test can compare all its parts at once. It
 * gives null for an address that is not listed. Icon paths are cut down to the file name, leaving
 * the resource folder out of the comparison.
 */
function look(p: PageHarness, url: string) {
  const item = itemOf(p, url);
  if (!item) return null;
  const q = (s: string) => item.querySelector(s) as HTMLElement;
  return {
    name: q('.title').textContent,
    size: q('.size').textContent,
    hint: !q('.hint').hidden,
    state: q('.state').textContent,
    bar: !q('.bar').hidden,
    icon: q('img.left').getAttribute('src')!.replace(/^.*\//, ''),
    action: q('.right img').getAttribute('src')!.replace(/^.*\//, ''),
  };
}

const tapItem = (p: PageHarness, url: string) => tap(p, itemOf(p, url)!.querySelector('.title')!);
const tapAction = (p: PageHarness, url: string) => tap(p, itemOf(p, url)!.querySelector('.right img')!);

const views = (p: PageHarness) => viewsOf(p.host.frontWindow);
/**
 * Null means that no menu is open, which an empty list would not make clear.
 */
const menuTexts = (p: PageHarness) => views(p).menu?.entries.map((e) => e.text) ?? null;

/** Chooses a menu entry by its text, as the shell's tap does. */
async function choose(p: PageHarness, entryText: string): Promise<void> {
  const entry = views(p).menu!.entries.find((e) => e.text === entryText);
  // A mistyped or absent entry stops the test here with the menu's real texts, which says more
  // than a failed property access.
  if (!entry?.callback) throw new Error(`no entry ${entryText} in ${menuTexts(p)}`);
  await run(p, entry.callback.statement);
}

/** The long-press menu of a task, as a press on its icon gives it. */
async function pressIcon(p: PageHarness, url: string): Promise<void> {
  const icon = itemOf(p, url)!.querySelector('img.left')!;
  // The press begins with a `pointerdown` on the icon, as a finger would cause, and the long-click
  // call follows. The address is encoded so that its own `&` or `#` cannot cut the `href`
  // parameter short.
  icon.dispatchEvent(new p.window.MouseEvent('pointerdown', { bubbles: true }));
  await p.run(`longclick:showimageanchor?href=${encodeURIComponent(url)}&src=x`);
}

const dialog = (p: PageHarness) => p.document.querySelector('.kovax-dialog-container') as HTMLElement | null;
/**
 * The lookup gives undefined for a label that is not there, so the `click()` after it throws. A
 * wrong label cannot pass unnoticed.
 */
const dialogButton = (p: PageHarness, label: string) => [...dialog(p)!.querySelectorAll('.kovax-dialog-button')].find((b) => b.textContent === label) as HTMLElement;
const checkItem = (p: PageHarness) => dialog(p)!.querySelector('[role="checkbox"]') as HTMLElement | null;

function typeInto(p: PageHarness, input: HTMLInputElement, value: string): void {
  input.value = value;
  // Setting `value` from a script fires no event. Without this one the dialog would not fill in
  // the name or show the checkbox.
  input.dispatchEvent(new p.window.Event('input', { bubbles: true }));
}

const device = (p: PageHarness, devicePath: string) => p.host.device.resolve(devicePath);
const hostTask = (p: PageHarness, url: string) => downloadEngine(p.host).task(url);
const lastToast = (p: PageHarness) => views(p).toast?.text ?? null;

// ---- the list ---------------------------------------------------------------------------

describe('the list', () => {
  it('shows unfinished tasks first, then finished ones, newest first in each, each with its first look', async () => {
    const file = `${site.origin}/files/old.bin`;
    const gone = `${site.origin}/files/gone.MP4`;
    const video = `${site.origin}/hls/ts/index.m3u8`;
    const paused = `${site.origin}/files/p.apk`;
    const p = await openPage(
      [
        { url: file, time: 1 },
        { url: gone, time: 2 },
        { url: video, type: 'HLS', done: false, time: 3, name: 'v.m3u8' },
        { url: paused, done: false, time: 4 },
      ],
      [{ path: `${DIR}/old.bin`, text: 'x'.repeat(1536) }],
    );
    // The unfinished tasks with times 4 and 3 come first, then the finished ones with times 2 and
    // 1. The seed is in the opposite order, so the page must have sorted them.
    expect(urls(p)).toEqual([paused, video, gone, file]);
    expect(look(p, file)).toEqual({ name: 'old.bin', size: '1.5K', hint: false, state: '已完成', bar: false, icon: 'file.png', action: 'more.png' });
    // The file was never seeded, so the size text says it is missing. The icon is the plain one
    // because the `.MP4` ending is in capitals.
    expect(look(p, gone)).toMatchObject({ size: '文件不存在', icon: 'file.png', action: 'more.png' });
    expect(look(p, video)).toMatchObject({ name: 'v.m3u8', size: '文件不存在', hint: true, state: '正在下载', bar: true, icon: 'video.png', action: 'start.png' });
    expect(look(p, paused)).toMatchObject({ state: '正在下载', icon: 'apk.png', action: 'start.png' });
    expect(p.document.title).toBe('下载');

    // The first status: paused tasks say so; a finished task whose file is gone still says so.
    await waitFor(() => look(p, paused)!.state === '已暂停', 'the first status');
    expect(look(p, paused)).toMatchObject({ size: '0B', action: 'start.png' });
    expect(look(p, gone)).toMatchObject({ size: '文件不存在', state: '已完成' });
    expect(p.errors).toEqual([]);
  });

  it('sets only the first right view, to its top-right menu, and takes over presses on item icons only', async () => {
    const p = await openPage();
    const win = p.host.frontWindow;
    // The view's setting is stored as JSON text in the window's session values, so it is parsed
    // before being compared.
    expect(JSON.parse(sessionValues(p.host).get(win, 'TOP_RIGHT_OBJECT')!)).toEqual({ visible: true, callback: 'showTopRightMenu();' });
    expect(sessionValues(p.host).get(win, 'TOP_RIGHT_2_OBJECT')).toBeNull();
    expect(sessionValues(p.host).get(win, 'OVERRIDE_LONG_CLICK_MENU')).toBe('true');
    // Only the handler for image links is replaced. A second key here would mean that the page
    // also takes over presses elsewhere.
    expect(Object.keys(p.window.kovax.longClick as object)).toEqual(['showImageAnchor']);

    await run(p, 'showTopRightMenu();');
    expect(views(p).menu!.entries.map((e) => [e.text, e.icon])).toEqual([
      ['添加到首页', 'file:///kova_res/drawable/home.png'],
      ['发送到桌面', 'file:///kova_res/drawable/shortcut.png'],
      ['新建下载', 'file:///kova_res/drawable/add.png'],
    ]);
    await choose(p, '新建下载');
    expect(dialog(p)!.querySelector('.kovax-dialog-header')!.textContent).toBe('新建下载');
  });

  it('gives each kind and state its menu, naming the task in its statements whatever its address holds', async () => {
    // This address mixes both kinds of quote, a line separator and markup. A menu statement that
    // only wrapped it in quotes would break or name a different task.
    const odd = `${site.origin}/q/"it's"\u2028<b>.bin`;
    // What a menu offers depends on kind and state: an unfinished file cannot be opened or
    // renamed, while an unfinished video can still be played and merged.
    const cases: [Seeded, string[]][] = [
      [{ url: `${site.origin}/a.bin` }, ['新窗口打开', '后台打开', '其他方式打开', '复制下载地址', '重新下载', '重命名', '删除']],
      [{ url: `${site.origin}/b.bin`, done: false }, ['复制下载地址', '重新下载', '删除']],
      [{ url: `${site.origin}/c.m3u8`, type: 'HLS' }, ['新窗口打开', '合并视频', '复制下载地址', '重新下载', '重命名', '删除']],
      [{ url: `${site.origin}/d.m3u8`, type: 'HLS', done: false }, ['播放视频', '新窗口打开', '合并视频', '复制下载地址', '重新下载', '删除']],
    ];
    const p = await openPage([...cases.map(([r]) => r), { url: odd, name: 'odd.bin' }]);
    for (const [r, texts] of cases) {
      await pressIcon(p, r.url);
      // The address is compared along with the texts so that a failure shows which case it came
      // from.
      expect([r.url, menuTexts(p)]).toEqual([r.url, texts]);
    }
    // The action icon of a finished task shows the same menu.
    await tapAction(p, cases[0][0].url);
    await p.flush();
    expect(menuTexts(p)).toEqual(cases[0][1]);

    const copied: string[] = [];
    // Copies are caught as the host's clipboard view events, so the test sees the exact text
    // handed over without touching the system clipboard.
    p.host.on('event', (e) => {
      if (e.type === 'view' && e.view === 'clipboard') copied.push(e.state.text);
    });
    await pressIcon(p, odd);
    await choose(p, '复制下载地址');
    expect(copied).toEqual([odd]);
    expect(lastToast(p)).toBe('复制成功');
    expect(p.errors).toEqual([]);
  });
});

// ---- live states and taps -----------------------------------------------------------------

/** A server that answers after a pause, sends a first part, and the rest only when released. */
async function stallingServer(size: number, first: number): Promise<{ url: string; release(): void; close(): Promise<void> }> {
  let release = () => {};
  // A promise runs its function at once, so `release` already holds the real resolver when the
  // object below is built. If it were set later, the caller would receive the empty function.
  const released = new Promise<void>((r) => (release = r));
  // The 1.5 second delay leaves time for the page to show 连接中. After that the first part gives a
  // speed, and holding back the rest makes the speed fall to zero.
  const server = http.createServer((_req, res) => {
    setTimeout(() => {
      res.writeHead(200, { 'Content-Length': size, 'Content-Type': 'application/octet-stream' });
      res.write(Buffer.alloc(first, 1));
      void released.then(() => res.end(Buffer.alloc(size - first, 2)));
    }, 1500);
  });
  // Port 0 asks the system for a free port, so test files running side by side do not clash.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as { port: number }).port;
  return {
    url: `${localOrigin(port)}/stall.bin`,
    release,
    close: () => new Promise<void>((r) => {
      // A stalled answer keeps its connection open. Without dropping it, `close` would not finish
      // when a test fails before `release`.
      server.closeAllConnections();
      server.close(() => r());
    }),
  };
}

describe('live states', () => {
  it('adds a file: 连接中 until a speed is seen, the speed, 0B/s while stalled, then 已完成 with its size', async () => {
    const server = await stallingServer(300_000, 100_000);
    try {
      const p = await openPage();
      await run(p, 'putDialog();');
      const [address, name] = [...dialog(p)!.querySelectorAll('input')] as HTMLInputElement[];
      typeInto(p, address, server.url);
      expect(name.value).toBe('stall.bin');
      // The whole-video checkbox belongs to playlists, so a `.bin` address must not bring it up.
      expect(checkItem(p)).toBeNull();
      dialogButton(p, '确定').click();
      expect(dialog(p)).toBeNull();
      expect(urls(p)).toEqual([server.url]);
      // The item is drawn before any status has arrived, so it starts with the first look: no file
      // yet, and 正在下载 as its state.
      expect(look(p, server.url)).toMatchObject({ name: 'stall.bin', size: '文件不存在', state: '正在下载', bar: true });
      const seen: string[] = [];
      // A state is recorded only when it differs from the last one, so repeated polling leaves a
      // short list in order of appearance. It also returns the state, which lets the waits record
      // and test in one call.
      const note = () => {
        const s = look(p, server.url)!.state;
        if (seen[seen.length - 1] !== s) seen.push(s);
        return s;
      };
      // The pattern needs a K right before `/s`, so the stalled text 0B/s cannot match it. A comma
      // or the end may follow, because the time left is not in every text.
      await waitFor(() => /K\/s(，|$)/.test(note()) && note() !== '0B/s', 'a speed');
      await waitFor(() => note() === '0B/s', 'the stall', 5000);
      server.release();
      await waitFor(() => note() === '已完成', 'the end');
      expect(seen[0]).toBe('正在下载');
      expect(seen).toContain('连接中');
      // Both positions come from the same history, so this proves that connecting was shown before
      // the first speed.
      expect(seen.indexOf('连接中')).toBeLessThan(seen.findIndex((s) => /K\/s(，|$)/.test(s) && s !== '0B/s'));
      // The stalling server gave its length: the time left showed beside the speed.
      expect(seen.some((s) => /K\/s，剩余\d+(秒|分钟)$/.test(s))).toBe(true);
      // 300000 / 1024 is about 292.97, shown as 293.0K.
      expect(look(p, server.url)).toMatchObject({ size: '293.0K', bar: false, action: 'more.png' });
      expect(fs.statSync(device(p, `${DIR}/stall.bin`)).size).toBe(300_000);
    } finally {
      await server.close();
    }
  });

  it('pauses at a tap and goes on where it stopped at the next', async () => {
    const url = `${site.origin}/gen/3000000.bin?rate=1500000`;
    const q = await openPage([{ url, name: 'slow.bin', done: false, downloading: true }]);
    await waitFor(() => /\/s(，|$)/.test(look(q, url)?.state ?? ''), 'a speed');
    tapItem(q, url);
    // The page changes the item at the tap itself, without waiting for the next status poll.
    expect(look(q, url)).toMatchObject({ state: '已暂停', action: 'start.png' });
    // Bytes may still arrive as the download stops. Only once it has settled is `curLength` the
    // offset that the next request starts from.
    await downloadEngine(q.host).settled(url);
    const stopped = hostTask(q, url)!.curLength;
    expect(stopped).toBeLessThan(3_000_000);
    tapAction(q, url);
    expect(look(q, url)).toMatchObject({ action: 'pause.png' });
    await waitFor(() => look(q, url)!.state === '已完成', 'the end', 15_000);
    expect(look(q, url)!.size).toBe('2.9M');
    // There must be exactly two requests: one without a range, and one that starts at the byte
    // where the first stopped. A restart from zero would show as a second null.
    expect(site.requests.filter((r) => r.url.startsWith('/gen/3000000.bin?rate=1500000')).map((r) => r.range)).toEqual([null, `bytes=${stopped}-`]);
  });

  it('shows 下载失败 for a failed task, and a tap starts it again', async () => {
    const url = `${site.origin}/missing.bin`;
    const p = await openPage([{ url, done: false, downloading: true }]);
    await waitFor(() => look(p, url)!.state === '下载失败', 'the failure');
    expect(look(p, url)!.action).toBe('start.png');
    // The attempts so far are counted first, because the failed download may have asked more than
    // once already.
    const before = site.requests.filter((r) => r.url === '/missing.bin').length;
    tapItem(p, url);
    expect(hostTask(p, url)).toMatchObject({ downloading: true, failed: false });
    await waitFor(() => site.requests.filter((r) => r.url === '/missing.bin').length > before, 'a new attempt');
  });

  it('opens a finished file in the window, plays a finished video, and skips statuses of tasks it does not list', async () => {
    const file = `${site.origin}/a.png`;
    const video = `${site.origin}/v.m3u8`;
    const p = await openPage([{ url: file }, { url: video, type: 'HLS', name: 'v.m3u8', time: 2 }], [{ path: `${DIR}/a.png`, text: 'png' }]);
    const shown: string[] = [];
    p.host.on('event', (e) => {
      if (e.type === 'view' && e.view === 'player') shown.push(e.state.address);
    });
    tapItem(p, video);
    expect(shown).toEqual([video]);
    // Playing the video may leave another window in front, so the page's own window is brought
    // forward before its polling is watched.
    p.host.setFront(p.frame.windowId);
    // A task added behind the page's back has a status but no item, after the page's next poll too.
    let polls = 0;
    // Counting the status calls proves that a poll took place after the task was added. Otherwise
    // the unchanged list could simply mean that the page had not looked yet. `void` keeps the
    // callback from returning a value.
    watchCalls(p.host, (op) => void (op === 'getDownloadStatusArray' && polls++));
    // The call goes straight to the host, so the page's own code for adding an item does not run.
    p.window.kova.putDownload(`${site.origin}/other.bin`, 'FILE', 'other.bin', '');
    await waitFor(() => polls > 0, 'the page’s next poll');
    await p.flush();
    expect(urls(p)).toEqual([video, file]);
    tapItem(p, file);
    // A picture opens in the host's file view under its own address (videos play on the media site).
    await waitFor(() => p.host.windows.get(p.frame.windowId)!.frame.address !== 'kova:download', 'the file to open');
    expect(p.host.windows.get(p.frame.windowId)!.frame.address).toBe(`file://${DIR}/a.png`);
    expect(p.errors).toEqual([]);
  });
});

// ---- dialogs --------------------------------------------------------------------------------

describe('the add dialog', () => {
  async function addDialog(p: PageHarness) {
    await run(p, 'putDialog();');
    const [address, name] = [...dialog(p)!.querySelectorAll('input')] as HTMLInputElement[];
    expect([address.placeholder, name.placeholder]).toEqual(['请输入下载地址', '请输入文件名称']);
    return { address, name };
  }

  it('puts http:// before an address without a scheme once it is typed whole (on leaving the input or on 确定), names the file, and offers the whole video for .m3u', async () => {
    const p = await openPage();
    const { address, name } = await addDialog(p);
    // Typed key by key, an address is never changed on the way.
    const typed = 'http://files.localhost/a.bin';
    for (let n = 1; n <= typed.length; n++) typeInto(p, address, typed.slice(0, n));
    expect([address.value, name.value]).toEqual([typed, 'a.bin']);
    typeInto(p, address, 'v.example/a/b/a.m3u8?x=1');
    // The name follows the address at once with the query left off, while the address itself stays
    // as typed until the input is left.
    expect([address.value, name.value]).toEqual(['v.example/a/b/a.m3u8?x=1', 'a.m3u8']);
    expect(checkItem(p)!.textContent).toBe('下载完整视频资源');
    expect(checkItem(p)!.getAttribute('aria-checked')).toBe('true');
    address.dispatchEvent(new p.window.Event('blur'));
    expect(address.value).toBe('http://v.example/a/b/a.m3u8?x=1');
    typeInto(p, address, 'files.localhost:8080/notes.txt');
    expect([address.value, name.value]).toEqual(['files.localhost:8080/notes.txt', 'notes.txt']);
    expect(checkItem(p)).toBeNull();
    address.dispatchEvent(new p.window.Event('blur'));
    expect(address.value).toBe('http://files.localhost:8080/notes.txt');
    typeInto(p, address, 'ftp://x/a.bin');
    address.dispatchEvent(new p.window.Event('blur'));
    // An address that has a scheme keeps it, even one that cannot be downloaded; refusing it is
    // left to the 确定 button.
    expect(address.value).toBe('ftp://x/a.bin');
    // 确定 applies the rule too.
    typeInto(p, address, `${site.origin.slice('http://'.length)}/gen/1000.bin`);
    dialogButton(p, '确定').click();
    expect(dialog(p)).toBeNull();
    expect(urls(p)).toEqual([`${site.origin}/gen/1000.bin`]);
  });

  it.each([
    ['an empty address', '', '', '网址或名称不能为空'],
    ['an address without a file name', 'http://x.example/dir/', '', '网址或名称不能为空'],
    ['an ftp address', 'ftp://x.example/a.bin', '', '只能下载 http 或 https 地址'],
    ['a data address', 'data:text/plain,hi', 'a.txt', '只能下载 http 或 https 地址'],
    ['a name with a separator', 'http://x.example/a.bin', 'a/b.bin', '文件名无效：不能含有斜杠、换行或文字方向控制符'],
    ['the name ..', 'http://x.example/a.bin', '..', '文件名无效：不能含有斜杠、换行或文字方向控制符'],
    // (an input takes no line feed: U+2028 is the line break that gets through)
    ['a name with a line separator', 'http://x.example/a.bin', 'a\u2028b.bin', '文件名无效：不能含有斜杠、换行或文字方向控制符'],
    ['a name with a bidirectional control', 'http://x.example/a.bin', 'photo\u202Egpj.exe', '文件名无效：不能含有斜杠、换行或文字方向控制符'],
  ])('refuses %s with a toast and stays open', async (_what, url, typedName, toast) => {
    const p = await openPage();
    const { address, name } = await addDialog(p);
    typeInto(p, address, url);
    // Typing the address may have filled in a name, and this replaces it, with an empty one in
    // several rows. The ftp row still gets the scheme message, so the message about an empty name
    // does not win there.
    name.value = typedName;
    dialogButton(p, '确定').click();
    expect(lastToast(p)).toBe(toast);
    expect(dialog(p)).not.toBeNull();
    // The engine's list is checked too, as a refused address must not leave a task behind the open
    // dialog.
    expect(downloadEngine(p.host).list()).toEqual([]);
  });

  it.each([
    ['继续原任务', 'goes on with the task as it is'],
    ['重新下载', 'downloads it again in its place'],
  ])('asks about an address already a task: %s %s', async (choice) => {
    const url = `${site.origin}/gen/200000.bin`;
    // The existing task is paused and has a partial file under a name other than the address's
    // own, so the two answers lead to different names.
    const p = await openPage([{ url, name: 'old.bin', done: false, downloading: false }], [{ path: `${DIR}/old.bin`, text: 'part' }]);
    const { address } = await addDialog(p);
    typeInto(p, address, url);
    dialogButton(p, '确定').click();
    expect(dialog(p)!.querySelector('.kovax-dialog-header')!.textContent).toBe('已有下载任务');
    expect(dialog(p)!.textContent).toContain('这个地址已在下载列表中：old.bin');
    dialogButton(p, choice).click();
    expect(dialog(p)).toBeNull();
    await waitFor(() => hostTask(p, url)?.done, 'the task');
    expect(urls(p)).toEqual([url]);
    // Going on keeps the task's old name. Downloading again takes the name that the dialog derived
    // from the address.
    const name = choice === '继续原任务' ? 'old.bin' : '200000.bin';
    expect(look(p, url)!.name).toBe(name);
    // No file is left that no task names.
    expect(fs.readdirSync(device(p, DIR))).toEqual([name]);
  });

  it('shows the name the host gave a task whose file name was taken', async () => {
    const url = `${site.origin}/gen/1000.bin`;
    const p = await openPage([], [{ path: `${DIR}/1000.bin`, text: 'mine' }]);
    const { address } = await addDialog(p);
    typeInto(p, address, url);
    dialogButton(p, '确定').click();
    // The host picks the free name while the task is being added, so the item must show the host's
    // name and not the one from the dialog.
    expect(look(p, url)!.name).toBe('1000 (1).bin');
    await waitFor(() => look(p, url)!.state === '已完成', 'the end');
    // Removing it with its file leaves the other file alone.
    await run(p, `remove(${JSON.stringify(url)});`);
    dialogButton(p, '确定').click();
    // Removal waits for the undo bar to run out. This lets that time pass so that the files can be
    // checked at once.
    undoTimePassed(p.host);
    expect(fs.readFileSync(device(p, `${DIR}/1000.bin`), 'utf8')).toBe('mine');
    expect(fs.existsSync(device(p, `${DIR}/1000 (1).bin`))).toBe(false);
  });
});

/** The files site behind a server that holds each segment back a while, so a video takes seconds. */
async function slowSegments(ms: number): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const forward = () =>
      http.get({ host: '127.0.0.1', port: new URL(site.origin).port, path: req.url }, (up) => {
        // The upstream status and headers are passed on unchanged, so the engine sees the same
        // answers as from the site itself. 502 stands in only when no status is given.
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      }).on('error', () => res.destroy());
    // Only addresses ending in `.ts` are held back. The playlist comes without delay, so the task
    // knows its total early while the segments trickle in.
    if (req.url?.endsWith('.ts')) setTimeout(forward, ms);
    else forward();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    origin: localOrigin((server.address() as { port: number }).port),
    close: () => new Promise<void>((r) => {
      server.closeAllConnections();
      server.close(() => r());
    }),
  };
}

describe('an HLS task', () => {
  let slow: Awaited<ReturnType<typeof slowSegments>>;
  beforeAll(async () => {
    // With 150 ms added to each segment, the 200 segments take long enough for the test to refuse
    // a merge and then pause the task partway.
    slow = await slowSegments(150);
  });
  afterAll(() => slow.close());

  it('downloads, refuses to merge while running, merges once paused, and the dialog leads to the video library', async () => {
    const url = `${slow.origin}/hls/ts/index.m3u8`;
    const p = await openPage();
    await run(p, 'putDialog();');
    const [address] = [...dialog(p)!.querySelectorAll('input')] as HTMLInputElement[];
    typeInto(p, address, url);
    dialogButton(p, '确定').click();
    expect(hostTask(p, url)).toMatchObject({ type: 'HLS', name: 'index.m3u8' });
    // The size text must show a total of 200 and more than zero bytes, so at least part of the
    // video is there before the merge is tried.
    await waitFor(() => /\(\d+\/200\)$/.test(look(p, url)!.size) && !look(p, url)!.size.startsWith('0B'), 'segments');
    expect(look(p, url)).toMatchObject({ hint: true, icon: 'video.png' });

    await pressIcon(p, url);
    await choose(p, '合并视频');
    expect(lastToast(p)).toBe('请暂停下载后合并');
    // The tap pauses the task, and waiting for it to settle fixes the set of segments, so the
    // number missing no longer changes.
    tapItem(p, url);
    await downloadEngine(p.host).settled(url);
    await pressIcon(p, url);
    await choose(p, '合并视频');
    await downloadEngine(p.host).settled(url);
    await waitFor(() => dialog(p), 'the merged dialog');
    expect(dialog(p)!.querySelector('.kovax-dialog-header')!.textContent).toBe('合并提示');
    // Paused on its way, the video merged without the segments it lacked, and says how many.
    const missing = 200 - fs.readdirSync(device(p, `${VIDEO}/${digest(url)}`)).filter((n) => /^\d+\.ts$/.test(n)).length;
    // The count is 200 less the numbered `.ts` files in the folder: with 40 present, 160 would be
    // missing. It has to be above zero, since a complete video would be announced without this
    // number.
    expect(missing).toBeGreaterThan(0);
    expect(dialog(p)!.textContent).toContain(`合并完成，缺少${missing}个片段，可在底部弹出菜单-离线视频中查看`);
    // Deleting the task after a merge is offered but not chosen beforehand. The click on the
    // checkbox further down is what makes 查看 remove it.
    expect(checkItem(p)!.getAttribute('aria-checked')).toBe('false');
    const folder = device(p, `${VIDEO}/${digest(url)}`);
    expect(fs.existsSync(folder)).toBe(true);
    checkItem(p)!.click();
    dialogButton(p, '查看').click();
    expect(itemOf(p, url)).toBeUndefined();
    expect(hostTask(p, url)).toBeUndefined();
    // Here the segment folder goes at once. No undo time is let pass, unlike after a removal from
    // the menu.
    expect(fs.existsSync(folder)).toBe(false);
    // The merged video lives in the download folder, outside the segment folder, so it outlasts
    // the task.
    expect(fs.existsSync(device(p, `${DIR}/index.ts`))).toBe(true);
    // 50 ms later the page asks for the video library.
    expect(lastLoad(p.host, p.frame.id)?.url).not.toBe('kova:video');
    await waitFor(() => lastLoad(p.host, p.frame.id)?.url === 'kova:video', 'the video library');
  });

  it('does nothing for a merge notice of an address it does not list', async () => {
    const p = await openPage([{ url: `${site.origin}/a.m3u8`, type: 'HLS' }]);
    // A notice can name a task that the page does not list, for example one removed meanwhile. It
    // must then be ignored without an error.
    await run(p, `mergedDialog(${JSON.stringify(`${site.origin}/b.m3u8`)});`);
    expect(dialog(p)).toBeNull();
    expect(p.errors).toEqual([]);
  });
});

describe('removing', () => {
  it.each([
    ['an HLS task, checkbox cleared: its segment folder goes all the same', 'HLS', false, false],
    ['a file, checkbox cleared: the file stays', 'FILE', false, true],
    ['a file, checkbox checked: the file goes', 'FILE', true, false],
  ] as const)('%s', async (_name, type, checked, stays) => {
    const url = `${site.origin}/r/${type === 'HLS' ? 'v.m3u8' : 'r.bin'}`;
    // A file task owns a single file in the download folder, while a video owns a folder named by
    // the digest of its address. The seeded file stands for whichever of them the removal should
    // affect.
    const local = type === 'HLS' ? `${VIDEO}/${digest(url)}/0.ts` : `${DIR}/r.bin`;
    const p = await openPage([{ url, type, name: type === 'HLS' ? 'v.m3u8' : 'r.bin' }], [{ path: local, text: 'data' }]);
    await pressIcon(p, url);
    await choose(p, '删除');
    expect(dialog(p)!.textContent).toContain('确定删除该下载任务？');
    expect(checkItem(p)!.getAttribute('aria-checked')).toBe('true');
    // The checkbox starts checked, so only rows with `checked` false click it.
    if (!checked) checkItem(p)!.click();
    dialogButton(p, '确定').click();
    expect(urls(p)).toEqual([]);
    // The task and its files wait for the undo bar, listed no more; then they go.
    expect([hostTask(p, url)?.url, fs.existsSync(device(p, local)), p.window.kova.getDownloadArray()]).toEqual([url, true, '[]']);
    // Up to this point the task and its data still exist on the host although nothing lists them.
    // Passing the undo time is what deletes them.
    undoTimePassed(p.host);
    expect(hostTask(p, url)).toBeUndefined();
    expect(fs.existsSync(device(p, local))).toBe(stays);
    // Checking the segment file alone would miss an empty folder left behind, so the folder itself
    // is checked too.
    if (type === 'HLS') expect(fs.existsSync(device(p, `${VIDEO}/${digest(url)}`))).toBe(false);
  });
});

describe('removing a running download, then 撤销', () => {
  it('stops it at once and, taken back, it goes on with what it had', async () => {
    const url = `${site.origin}/gen/4000000.bin?rate=400000`;
    const p = await openPage([{ url, name: 'slow.bin', done: false, downloading: true }]);
    // Some bytes must have arrived first, or going on could not be told apart from starting over.
    await waitFor(() => (hostTask(p, url)?.curLength ?? 0) > 0, 'the first bytes');
    await pressIcon(p, url);
    await choose(p, '删除');
    dialogButton(p, '确定').click();
    // Both checks follow the click directly: the item leaves the list and the download stops
    // without waiting for the undo time.
    expect([urls(p), hostTask(p, url)?.downloading]).toEqual([[], false]);
    const had = hostTask(p, url)!.curLength;
    await run(p, 'undoRemove();');
    expect(urls(p)).toEqual([url]);
    expect(hostTask(p, url)?.downloading).toBe(true);
    // The length has to grow past the value noted at removal, which shows that the download is
    // moving again and not merely marked as running.
    await waitFor(() => hostTask(p, url)!.curLength > had, 'more bytes');
    // nothing waits to remove it later
    undoTimePassed(p.host);
    // Letting the undo time pass after taking the removal back proves that the pending deletion
    // was cancelled.
    expect(hostTask(p, url)).toBeDefined();
  });
});

describe('rename and reload', () => {
  it('keeps the dialog open for an empty, unsafe or taken name, and renames item, record and file otherwise', async () => {
    const url = `${site.origin}/n/a.bin`;
    const p = await openPage([{ url, name: 'a.bin' }], [{ path: `${DIR}/a.bin`, text: 'a' }, { path: `${DIR}/taken.bin`, text: 't' }]);
    await run(p, `rename(${JSON.stringify(url)});`);
    const input = dialog(p)!.querySelector('input')!;
    expect([dialog(p)!.querySelector('.kovax-dialog-header')!.textContent, input.value, input.placeholder]).toEqual(['重命名', 'a.bin', '请输入名称']);
    // These cover an empty name, one of spaces only, a path leading out of the folder, a bare dot
    // and a name that another file holds. Each must leave the dialog open for another try.
    for (const name of ['', '  ', '../x', '.', 'taken.bin']) {
      input.value = name;
      dialogButton(p, '确定').click();
      // The name is part of the comparison so that a failure in the loop tells which one was
      // accepted.
      expect([name, dialog(p) !== null]).toEqual([name, true]);
    }
    // The refused rename must not have written over the other file.
    expect(fs.readFileSync(device(p, `${DIR}/taken.bin`), 'utf8')).toBe('t');
    input.value = '新名字.bin';
    dialogButton(p, '确定').click();
    expect(dialog(p)).toBeNull();
    expect(look(p, url)!.name).toBe('新名字.bin');
    // The content is read under the new name, which shows that the file was moved and not just the
    // record changed.
    expect(fs.readFileSync(device(p, `${DIR}/新名字.bin`), 'utf8')).toBe('a');
    // The renamed file is the one a removal with its file takes.
    await run(p, `remove(${JSON.stringify(url)});`);
    dialogButton(p, '确定').click();
    undoTimePassed(p.host);
    // The removal has to use the new path. If the host had kept the old one, the renamed file
    // would still be there.
    expect(fs.existsSync(device(p, `${DIR}/新名字.bin`))).toBe(false);
  });

  it('downloads a finished file again in its place', async () => {
    const url = `${site.origin}/gen/5000.bin`;
    const p = await openPage([{ url, name: '5000.bin', time: 1 }, { url: `${site.origin}/x.bin`, time: 2 }], [{ path: `${DIR}/5000.bin`, text: 'old' }]);
    expect(urls(p)).toEqual([`${site.origin}/x.bin`, url]);
    await pressIcon(p, url);
    await choose(p, '重新下载');
    // The item returns to its first look at once, with the bar shown, before the new download
    // reports anything.
    expect(look(p, url)).toMatchObject({ bar: true, state: '正在下载' });
    await waitFor(() => look(p, url)!.state === '已完成', 'the new download');
    // The newer task stays first: downloading again neither moves the item nor adds a second one
    // for the same address.
    expect(urls(p)).toEqual([`${site.origin}/x.bin`, url]);
    expect(look(p, url)).toMatchObject({ name: '5000.bin', size: '4.9K' });
    // The old file held 3 bytes. Exactly 5000 means that the new content replaced it and was not
    // added to its end.
    expect(fs.statSync(device(p, `${DIR}/5000.bin`)).size).toBe(5000);
  });
});
