/*
 * Runs the four media library pages (music, saved pages, video, pictures) against real device
 * files and checks what they list, what a tap or menu entry does, and how rename and delete work.
 * `openLibrary` creates a recording host, seeds files with fixed change times, opens the page and
 * clears the call record, so `calls` holds just what the test itself sets off. Tests then tap
 * items or run page functions and compare the recorded bridge calls, the list on the page and the
 * files on disk. The host and the call record are shared variables that each opening replaces.
 */
import { describe, it, expect, afterEach } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { HarnessHost, PageHarness } from '../harness/inprocess';
import { recordingHost, items, tap, run, lastMenu, type Call } from '../harness/listpage';
import { undoTimePassed } from '../harness/undo';
import { dateText } from '../../assets/_lib/filetext';

const SHARED = '/storage/emulated/0';
const DL = `${SHARED}/download`;
const FILES = '/data/user/0/com.kova.browser/files';

let h: HarnessHost;
/**
 * The very array the host records into. It may be emptied but not swapped for another, or later
 * calls would not be seen here.
 */
let calls: Call[];
afterEach(() => h?.close());

/** Writes device files with their change times (minutes before a fixed moment). */
function seed(files: [string, string | number, number?][]): void {
  // Items are sorted by change time, so it is set outright instead of being left to the moment of
  // writing. A larger `minutesAgo` means an older file; left out, it is 0 and the file has the
  // base time.
  const base = new Date(2021, 2, 5, 9, 7).getTime();
  for (const [p, content, minutesAgo = 0] of files) {
    const real = h.host.device.resolve(p);
    // The content 'DIR' makes a folder, a number makes a file of that many zero bytes, and other
    // text is written as it is. Thus 1536 gives a file listed as 1.5K.
    if (content === 'DIR') fs.mkdirSync(real, { recursive: true });
    else {
      fs.mkdirSync(path.dirname(real), { recursive: true });
      fs.writeFileSync(real, typeof content === 'number' ? Buffer.alloc(content) : content);
    }
    const t = new Date(base - minutesAgo * 60_000);
    // Set after the writing, which would otherwise reset it. Creating an entry in a folder also
    // changes the folder's own time, so a folder whose time matters has to come after its files in
    // the list.
    fs.utimesSync(real, t, t);
  }
}

async function openLibrary(address: string, files: [string, string | number, number?][]): Promise<PageHarness> {
  // The host comes first because `seed` resolves its paths through it, and the files must exist
  // before the page opens and lists them.
  ({ h, calls } = recordingHost());
  seed(files);
  const page = await h.open(address);
  expect(page.errors).toEqual([]);
  // Drops the calls made while loading by emptying the array in place, which keeps it the one the
  // host writes to.
  calls.length = 0;
  return page;
}

const listed = (page: PageHarness) => items(page).map((a) => [a.querySelector('.title')!.textContent, a.querySelector('.sub')!.textContent]);
const names = (page: PageHarness) => items(page).map((a) => a.querySelector('.title')!.textContent);
/**
 * The `!` only quiets the type checker: a name that is not listed gives undefined, and the test
 * fails where the item is used.
 */
const itemNamed = (page: PageHarness, name: string) => items(page).find((a) => a.querySelector('.title')!.textContent === name)!;
const exists = (p: string) => fs.existsSync(h.host.device.resolve(p));
/**
 * The date text of a file seeded without `minutesAgo`, from the same moment as the base in `seed`;
 * it reads 2021-3-5 09:07.
 */
const when = dateText(new Date(2021, 2, 5, 9, 7).getTime());

describe('media libraries: what each lists', () => {
  it('the music library lists sound files of the download folder with size and date; the extension test is case-sensitive', async () => {
    const page = await openLibrary('kova:audio', [
      [`${DL}/song.mp3`, 1536],
      [`${DL}/a.MP3`, 10],
      [`${DL}/empty.wav`, 0],
      [`${DL}/film.mp4`, 10],
      [`${DL}/dir.mp3`, 'DIR'],
    ]);
    expect(page.document.title).toBe('本地音乐');
    // Three entries drop out: `a.MP3` for its capitals, `film.mp4` for its type, and `dir.mp3`
    // because it is a folder despite its ending. The two left share one change time and appear in
    // name order.
    expect(listed(page)).toEqual([
      ['empty.wav', `0B ${when}`],
      ['song.mp3', `1.5K ${when}`],
    ]);
    const link = itemNamed(page, 'song.mp3');
    expect([link.getAttribute('href'), link.dataset.url]).toEqual([`file://${DL}/song.mp3`, `file://${DL}/song.mp3`]);
    expect((link.querySelector('img.left') as HTMLImageElement).src).toMatch(/\/kova\/res\/drawable\/audio\.png$/);
    expect(link.querySelector('img.left')!.classList.contains('kova-invert')).toBe(true);
  });

  it('the saved-page library lists ".mht" anywhere in a download path, then the whole "page" folder', async () => {
    const page = await openLibrary('kova:page', [
      [`${DL}/news.mhtml`, 'x'],
      [`${DL}/old.mht.bak`, 'x'],
      [`${DL}/note.txt`, 'x'],
      [`${FILES}/page/chapter.html`, 'x'],
    ]);
    expect(page.document.title).toBe('离线网页');
    // In the download folder the test is for ".mht" anywhere, so both `news.mhtml` and
    // `old.mht.bak` pass and `note.txt` does not. `chapter.html` has no such part and is listed
    // for its folder alone.
    expect(names(page)).toEqual(['news.mhtml', 'old.mht.bak', 'chapter.html']);
  });

  it('the video library lists its five extensions newest first', async () => {
    const page = await openLibrary('kova:video', [
      [`${DL}/a.mp4`, 1, 30],
      [`${DL}/b.ts`, 1, 10],
      [`${DL}/c.ogg`, 1, 20],
      [`${DL}/d.m4v`, 1, 40],
      [`${DL}/e.avi`, 1, 50],
      [`${DL}/f.mkv`, 1, 0],
    ]);
    // `f.mkv` is the newest file of all and still missing, so its extension is what keeps it out.
    // The others follow by age: 10, 20, 30, 40 and 50 minutes.
    expect(names(page)).toEqual(['b.ts', 'c.ogg', 'a.mp4', 'd.m4v', 'e.avi']);
  });

  it('the picture library: its own folder with folders, the "picture" folder, then shared pictures without folders, each newest first', async () => {
    const page = await openLibrary('kova:picture', [
      [`${SHARED}/pictures/kova/album`, 'DIR', 5],
      [`${SHARED}/pictures/kova/shot.png`, 10, 1],
      [`${FILES}/picture/saved.jpg`, 10, 0],
      [`${SHARED}/pictures/camera`, 'DIR', 0],
      [`${SHARED}/pictures/old.jpg`, 10, 9],
      [`${SHARED}/pictures/new.jpg`, 10, 2],
    ]);
    expect(page.document.title).toBe('本地图片');
    // Sorting happens within each group and not across them: `saved.jpg` is newer than `shot.png`
    // (0 against 1 minute) yet comes after the whole first group. The `camera` folder is left out,
    // as folders are listed only for the library's own folder.
    expect(names(page)).toEqual(['shot.png', 'album', 'saved.jpg', 'new.jpg', 'old.jpg']);
    const icon = (name: string) => itemNamed(page, name).querySelector('img.left') as HTMLImageElement;
    expect((icon('album') as HTMLImageElement).src).toMatch(/\/kova\/res\/drawable\/picture\.png$/);
    // A picture file is its own thumbnail, whereas a folder gets the drawable. The attribute is
    // read here because it holds the address exactly as written, while the `src` property gives it
    // resolved.
    expect(icon('shot.png').getAttribute('src')).toBe(`file://${SHARED}/pictures/kova/shot.png`);
    expect(icon('shot.png').classList.contains('picture')).toBe(true);
  });
});

describe('media libraries: taps', () => {
  it('a picture folder opens in picture mode, a picture file as itself, in the same window', async () => {
    const files: [string, string | number][] = [
      [`${SHARED}/pictures/kova/album`, 'DIR'],
      [`${SHARED}/pictures/kova/shot.png`, 10],
    ];
    // Each tap shows its page in this window, so each starts from the library.
    const loaded = async (name: string) => {
      const page = await openLibrary('kova:picture', files);
      // The tap is judged by the address handed to `loadUrl`: a folder gets the `picture:` prefix
      // in front of its file address, a file goes unchanged.
      tap(page, itemNamed(page, name));
      return calls.filter((c) => c.op === 'loadUrl').map((c) => c.args[0]);
    };
    expect(await loaded('album')).toEqual([`picture:file://${SHARED}/pictures/kova/album`]);
    expect(await loaded('shot.png')).toEqual([`file://${SHARED}/pictures/kova/shot.png`]);
  });

  it('a video plays through openVideo with its address and name', async () => {
    const page = await openLibrary('kova:video', [[`${DL}/clip.mp4`, 10]]);
    tap(page, itemNamed(page, 'clip.mp4'));
    // The second argument is the file's name with its extension, the same text the item shows as
    // its title.
    expect(calls.find((c) => c.op === 'openVideo')!.args).toEqual([`file://${DL}/clip.mp4`, 'clip.mp4']);
  });

  it('a sound file opens in the window, where the host shows its own page for the file', async () => {
    const page = await openLibrary('kova:audio', [[`${DL}/song.mp3`, 'ID3']]);
    tap(page, itemNamed(page, 'song.mp3'));
    const frame = h.host.frames.get(page.frame.id)!;
    // Checked on the host's frame and not in the calls: the address stays the plain file address
    // while the document shown is one the host made as data.
    expect(frame.address).toBe(`file://${DL}/song.mp3`);
    expect(frame.doc).toMatchObject({ type: 'data' });
  });
});

describe('media libraries: menus', () => {
  // A name with both kinds of quotes and a U+2028 line separator. It ends in `.mp3`, so the music
  // library lists it, and it would break a callback that merely wrapped the address in quotes.
  const QUOTED = `it's "x"\u2028.mp3`;

  it('a long press on an item shows the six entries, each carrying the address as an escaped text', async () => {
    const page = await openLibrary('kova:audio', [[`${DL}/${QUOTED}`, 10]]);
    const url = `file://${DL}/${QUOTED}`;
    await run(page, `kovax.longClick.showAnchor(${JSON.stringify(url)})`);
    const menu = lastMenu(calls, 'showLongClickMenu') as { text: string; callback: string }[];
    expect(menu.map((m) => m.text)).toEqual(['新窗口打开', '后台打开', '其他方式打开', '复制链接', '重命名', '删除']);
    // The address must stand in the callback as a JSON text: the double quotes are escaped, while
    // the apostrophe and the separator may stand as they are inside a double-quoted literal.
    expect(menu[0].callback).toBe(`mediaOpenWindow(${JSON.stringify(url)});`);
    // Only the first four entries are run; the last two would rename or delete the item. Each is
    // awaited in turn, so the recorded calls keep the menu's order, and each must hand back the
    // address unescaped.
    for (const m of menu.slice(0, 4)) await run(page, m.callback);
    expect(calls.filter((c) => ['openWindow', 'openBgWindow', 'openFile', 'copy'].includes(c.op)).map((c) => [c.op, c.args[0]])).toEqual([
      ['openWindow', url],
      ['openBgWindow', url],
      ['openFile', url],
      ['copy', url],
    ]);
    expect(calls.find((c) => c.op === 'toast')!.args).toEqual(['复制成功', 3, null]);
  });

  it('a press on an address that is not listed shows nothing; the picture library opens folders in picture mode from its menu', async () => {
    const page = await openLibrary('kova:picture', [[`${SHARED}/pictures/kova/album`, 'DIR']]);
    await run(page, `kovax.longClick.showAnchor("file:///elsewhere.png")`);
    // Null means that no menu was asked for at all, which is different from a menu with no
    // entries.
    expect(lastMenu(calls, 'showLongClickMenu')).toBeNull();
    await run(page, `mediaOpenWindow("file://${SHARED}/pictures/kova/album")`);
    expect(calls.find((c) => c.op === 'openWindow')!.args[0]).toBe(`picture:file://${SHARED}/pictures/kova/album`);
  });

  it('the top-right menu offers add to home and send to desktop, which run the top-right commands', async () => {
    // Opened with no files on purpose: this menu belongs to the page and does not depend on any
    // item being listed.
    const page = await openLibrary('kova:video', []);
    await run(page, 'showTopRightMenu()');
    const menu = lastMenu(calls, 'showTopRightMenu') as { text: string; icon: string; checked: boolean; callback: string }[];
    expect(menu.map((m) => [m.text, m.icon, m.checked])).toEqual([
      ['添加到首页', 'file:///kova_res/drawable/home.png', false],
      ['发送到桌面', 'file:///kova_res/drawable/shortcut.png', false],
    ]);
    await run(page, menu[0].callback);
    expect(calls.find((c) => c.op === 'loadUrl')!.args[0]).toBe('topright:puthome');
  });
});

describe('media libraries: rename and delete', () => {
  const dialog = (page: PageHarness) => page.document.querySelector('.kovax-dialog-container');
  // Opens the dialog, checks its texts, fills in the name and confirms. It makes no claim about
  // the outcome, since a good name closes the dialog and a refused one leaves it open; callers
  // check that. The button labels are compared first so that index 1 is certain to be 确定. Nothing
  // is flushed after the click, so callers see the state the click itself leaves.
  async function renameTo(page: PageHarness, url: string, name: string): Promise<void> {
    await run(page, `mediaRename(${JSON.stringify(url)})`);
    const d = dialog(page)!;
    expect(d.querySelector('.kovax-dialog-header')!.textContent).toBe('重命名');
    const input = d.querySelector('input')!;
    expect(input.placeholder).toBe('请输入名称');
    input.value = name;
    const buttons = [...d.querySelectorAll('.kovax-dialog-button')] as HTMLElement[];
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', '确定']);
    buttons[1].click();
  }

  it('renaming photo.jpg to photo keeps the file in its folder without extension, and the item follows', async () => {
    const page = await openLibrary('kova:picture', [[`${SHARED}/pictures/kova/photo.jpg`, 10]]);
    await renameTo(page, `file://${SHARED}/pictures/kova/photo.jpg`, 'photo');
    expect(dialog(page)).toBeNull();
    expect([exists(`${SHARED}/pictures/kova/photo.jpg`), exists(`${SHARED}/pictures/kova/photo`)]).toEqual([false, true]);
    const link = items(page)[0];
    // The item is updated in place, and its link, its `data-url` and its title all have to change
    // together. The new name has no extension, so it would not pass as a picture by its ending,
    // yet the item stays.
    expect([link.getAttribute('href'), link.dataset.url, link.querySelector('.title')!.textContent]).toEqual([`file://${SHARED}/pictures/kova/photo`, `file://${SHARED}/pictures/kova/photo`, 'photo']);
    // the record answers to its new address
    await run(page, `kovax.longClick.showAnchor("file://${SHARED}/pictures/kova/photo")`);
    expect(lastMenu(calls, 'showLongClickMenu')).toHaveLength(6);
  });

  it.each([
    { name: '', why: 'empty' },
    { name: '../up.mp3', why: 'a separator' },
    { name: '..', why: 'the parent' },
    { name: 'other.mp3', why: 'another file has it' },
  ])('the dialog stays open and nothing moves for a name that is $why', async ({ name }) => {
    const page = await openLibrary('kova:audio', [
      [`${DL}/song.mp3`, 10],
      [`${DL}/other.mp3`, 'keep me'],
    ]);
    await renameTo(page, `file://${DL}/song.mp3`, name);
    expect(dialog(page)).not.toBeNull();
    // The other file has its own content so that an overwrite would show; checking only that it
    // exists would miss a rename on top of it.
    expect([exists(`${DL}/song.mp3`), fs.readFileSync(h.host.device.resolve(`${DL}/other.mp3`), 'utf8')]).toEqual([true, 'keep me']);
    expect(names(page)).toEqual(['other.mp3', 'song.mp3']);
  });

  it('delete removes the item at once and the file once the undo bar has gone; a picture folder goes with its content', async () => {
    const page = await openLibrary('kova:picture', [
      [`${SHARED}/pictures/kova/album/a.png`, 10],
      [`${SHARED}/pictures/kova/b.png`, 10, 5],
    ]);
    await run(page, `mediaRemove("file://${SHARED}/pictures/kova/album")`);
    expect(names(page)).toEqual(['b.png']);
    // Kept for the undo, but listed no more: a page opened now does not show it.
    expect(exists(`${SHARED}/pictures/kova/album/a.png`)).toBe(true);
    // The raw JSON text is searched, so the name may not turn up in any path of the listing
    // either, although the file is still on disk as checked just above.
    expect(page.window.kova.getFileArray(`${SHARED}/pictures/kova`)).not.toContain('album');
    // Ends the undo time without waiting for it. Only then is the folder removed from disk,
    // together with the picture inside it.
    undoTimePassed(h.host);
    expect(exists(`${SHARED}/pictures/kova/album`)).toBe(false);
    expect(page.document.querySelector('.kovax-dialog-container')).toBeNull();
    // A 撤销 that comes after the file went says so, and shows nothing that is not there.
    await run(page, 'undoRemove();');
    // The first toast comes with the removal, the second from the late undo. That undo must not
    // put the item back, so the list below still holds `b.png` alone.
    expect(calls.filter((c) => c.op === 'toast').map((c) => c.args[0])).toEqual(['已删除', '已经删除，无法撤销']);
    expect(names(page)).toEqual(['b.png']);
  });
});
