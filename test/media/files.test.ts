/*
 * Checks how the host treats files of the device: their size and date texts, the bridge calls that
 * list, rename and remove them, and the ways they are shown in a window or served over HTTP. Tests
 * write files straight to the disk through `host.device.resolve`, act through the bridge or the
 * host, then look at the disk again, so an answer and its real effect are checked apart. A removal
 * may be put on hold: the file stays on disk but leaves the listings until the undo time passes,
 * something takes its path, or the host closes. The current host sits in one shared variable that
 * is closed after each test.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import os from 'node:os';
import { Readable } from 'node:stream';
import { Host } from '../../host/core/host';
import { sizeText, dateText } from '../../assets/_lib/filetext';
import { fileViewOf } from '../../host/core/families/fileview';
import { savedPageHtml } from '../../host/core/mhtml';
import { createMediaSite } from '../../host/media/site';
import { undoTimePassed } from '../harness/undo';

const DL = '/storage/emulated/0/download';
/**
 * Unset during the plain text tests, hence the `?.`. One test below closes its host itself, so
 * `close` is called twice there and has to bear it.
 */
let host: Host;
afterEach(() => host?.close());

/**
 * Sets the shared `host`, which the tests go on using directly. `write` makes missing parent
 * folders and goes past the bridge, so setting up a file triggers none of the rules under test.
 * The bridge belongs to the front window's frame.
 */
function fresh(): { host: Host; kova: KovaBridge; write(p: string, data: string | Buffer): void } {
  host = new Host({ quiet: true });
  const write = (p: string, data: string | Buffer) => {
    const real = host.device.resolve(p);
    fs.mkdirSync(path.dirname(real), { recursive: true });
    fs.writeFileSync(real, data);
  };
  return { host, kova: host.bridgeFor(host.frontWindow.frame.id), write };
}

describe('size and date texts', () => {
  it.each([
    [0, '0B'],
    [1, '1.0B'],
    [1023, '1023.0B'],
    [1024, '1.0K'],
    [1536, '1.5K'],
    [1075, '1.0K'], // 1.0498… rounds down
    [1127, '1.1K'],
    [1024 * 1024 * 2.25, '2.3M'], // an exact half rounds up
    [1024 ** 3 * 3.5, '3.5G'],
    [1024 ** 4 * 2, '2048.0G'],
  ])('%s bytes read %s', (length, text) => {
    // The unit changes at each factor of 1024 and stops at G, so 2 * 1024^4 bytes read 2048.0G.
    // Zero is the one length without a decimal. Rounding is to one place: 1127 / 1024 = 1.1006
    // gives 1.1K, and 2.25 gives 2.3M.
    expect(sizeText(length)).toBe(text);
  });

  it('dates read year-month-day hours:minutes, month and day without leading zeros', () => {
    // Months count from zero in the Date constructor, so 2 is March and reads 3. Hours and minutes
    // keep their leading zeros, unlike month and day.
    expect(dateText(new Date(2021, 2, 5, 9, 7).getTime())).toBe('2021-3-5 09:07');
    expect(dateText(new Date(2021, 11, 25, 23, 59).getTime())).toBe('2021-12-25 23:59');
  });
});

describe('device files for the libraries', () => {
  it('a relative folder is one of the browser file folder; a missing folder lists nothing', () => {
    const { kova, write } = fresh();
    write('/data/user/0/com.kova.browser/files/picture/a.png', 'x');
    expect(JSON.parse(kova.getFileArray('picture')!)).toEqual([
      expect.objectContaining({ path: '/data/user/0/com.kova.browser/files/picture/a.png', name: 'a.png', length: 1, dir: false }),
    ]);
    // A missing folder answers an empty JSON list rather than null, so a caller can parse the
    // answer without a check.
    expect(kova.getFileArray('nothing/here')).toBe('[]');
  });

  it.each([
    { to: `${DL}/b.mp3`, answer: 'true', why: 'a free name' },
    { to: `${DL}/other.mp3`, answer: 'false', why: 'a name another file has', status: '已有同名文件' },
    { to: `${DL}/..`, answer: 'false', why: 'the parent', status: '名称无效' },
    { to: `${DL}/sub/b.mp3`, answer: 'false', why: 'another folder', status: '只能在原文件夹中重命名' },
    { to: `${DL}/../../../../escape.mp3`, answer: 'false', why: 'a path leaving the folder', status: '只能在原文件夹中重命名' },
  ])('renameFile to $why answers $answer', ({ to, answer, status }) => {
    const { kova, write } = fresh();
    write(`${DL}/a.mp3`, 'a');
    write(`${DL}/other.mp3`, 'other');
    const said: string[] = [];
    // The listener has to be attached before the rename, because the reason for a refusal comes
    // only as a status event; the call itself answers just 'false'.
    host.on('event', (e) => e.type === 'status' && said.push(String(e.text)));
    expect(kova.renameFile(`${DL}/a.mp3`, to)).toBe(answer);
    // Checked for accepted and refused names alike: whatever the answer, the neighbouring file
    // must not have been overwritten.
    expect(fs.readFileSync(host.device.resolve(`${DL}/other.mp3`), 'utf8')).toBe('other');
    if (status) {
      expect(fs.existsSync(host.device.resolve(`${DL}/a.mp3`))).toBe(true);
      expect(said.join()).toContain(status);
    } else expect(fs.readFileSync(host.device.resolve(to), 'utf8')).toBe('a');
  });

  it('removeFile takes a folder with its content, never the device folder itself', () => {
    const { kova, write } = fresh();
    write(`${DL}/album/x/a.png`, 'a');
    expect(kova.removeFile(`${DL}/album`)).toBe('true');
    expect(fs.existsSync(host.device.resolve(`${DL}/album`))).toBe(false);
    expect(kova.removeFile('/')).toBe('false');
  });

  describe('a removal on hold for its undo', () => {
    // Reads the disk and not the bridge, so a file on hold still shows its content here while the
    // listing already leaves it out. Null stands for a file that is gone, which lets one
    // comparison cover both existence and content.
    const read = (p: string) => (fs.existsSync(host.device.resolve(p)) ? fs.readFileSync(host.device.resolve(p), 'utf8') : null);
    it.each([
      // what comes to the held path meanwhile stands; the old file went first
      { name: 'a new file written where it was', then: (kova: KovaBridge) => kova.putFile(`${DL}/a.png`, Buffer.from('new').toString('base64'), false), a: 'new', b: 'b' },
      { name: 'another file renamed to its name', then: (kova: KovaBridge) => kova.renameFile(`${DL}/b.png`, `${DL}/a.png`), a: 'b', b: null },
      // nothing came: it goes at its time, and a keep after that keeps nothing
      { name: 'nothing', then: () => undefined, a: null, b: 'b' },
    ])('then $name', ({ then, a, b }) => {
      const { kova, write } = fresh();
      write(`${DL}/a.png`, 'a');
      write(`${DL}/b.png`, 'b');
      expect(kova.removeFileLater(`${DL}/a.png`)).toBe('true');
      // The state while on hold: `a.png` still has its bytes on disk, but the folder listing names
      // only `b.png`.
      expect([read(`${DL}/a.png`), JSON.parse(kova.getFileArray(DL)!).map((e: { name: string }) => e.name)]).toEqual(['a', ['b.png']]);
      then(kova);
      // Runs out the undo time after the path was taken again. If the hold were still tied to the
      // path, the new file would be deleted now in place of the old one.
      undoTimePassed(host);
      expect([read(`${DL}/a.png`), read(`${DL}/b.png`)]).toEqual([a, b]);
      // False in all three cases: the hold has ended, either because something took the path or
      // because its time came, so there is nothing left to keep.
      expect(kova.keepFile(`${DL}/a.png`)).toBe('false');
    });

    it('is carried out when the host closes, and a keep before keeps the file untouched', () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-hold-'));
      host = new Host({ quiet: true, dataDir });
      const kova = host.bridgeFor(host.frontWindow.frame.id);
      // The real paths are worked out while the host is open, as they are needed after it has
      // closed. The data folder is the test's own for the same reason, and the test deletes it at
      // the end.
      const [a, b] = [host.device.resolve(`${DL}/a.png`), host.device.resolve(`${DL}/b.png`)];
      fs.mkdirSync(path.dirname(a), { recursive: true });
      fs.writeFileSync(a, 'a');
      fs.writeFileSync(b, 'b');
      // An unchanged modification time shows that the kept file was left alone, and not removed
      // and written back with the same content.
      const time = fs.statSync(b).mtimeMs;
      kova.removeFileLater(`${DL}/a.png`);
      kova.removeFileLater(`${DL}/b.png`);
      expect(kova.keepFile(`${DL}/b.png`)).toBe('true');
      host.close();
      expect([fs.existsSync(a), fs.statSync(b).mtimeMs]).toEqual([false, time]);
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
  });
});

describe('a device file opened in a window', () => {
  it('a video of the download folder plays on the media site; a picture beside it opens in the file view', () => {
    const f = fresh();
    f.write(`${DL}/clip.mp4`, 'mp4');
    f.write(`${DL}/pic.png`, 'png');
    const win = f.host.frontWindow;
    f.host.open(win.id, `file://${DL}/clip.mp4`);
    expect(win.frame.address).toMatch(/^http:\/\/media\.localhost:\d+\/file\/storage\/emulated\/0\/download\/clip\.mp4$/);
    expect(f.host.open(win.id, `file://${DL}/pic.png`)).toMatchObject({ ok: true, kind: 'page' });
    expect(win.frame.address).toBe(`file://${DL}/pic.png`);
  });

  // A two-part saved page. In the quoted-printable part `=E6=96=B0=E9=97=BB` is the UTF-8 for 新闻,
  // `=3D` is an equals sign, and the `=` ending a line joins it to the next, so `</sc=` and
  // `ript>` form one tag. The image part is tied to the page by its Content-Location, which equals
  // the `src` of the picture.
  const MHTML = [
    'From: <Saved by Kova>',
    'Subject: page',
    'MIME-Version: 1.0',
    'Content-Type: multipart/related; type="text/html"; boundary="----=_b"',
    '',
    '------=_b',
    'Content-Type: text/html; charset="utf-8"',
    'Content-Transfer-Encoding: quoted-printable',
    'Content-Location: https://news.example/a.html',
    '',
    '<html><body><h1>=E6=96=B0=E9=97=BB</h1><img src=3D"https://news.example/p.png"><script>alert(1)</sc=',
    'ript></body></html>',
    '------=_b',
    'Content-Type: image/png',
    'Content-Transfer-Encoding: base64',
    'Content-Location: https://news.example/p.png',
    '',
    'iVBORw0KGgo=',
    '------=_b--',
    '',
  ].join('\r\n');

  it('a saved page shows its page with its pictures inline', () => {
    const html = savedPageHtml(Buffer.from(MHTML, 'latin1'))!;
    expect(html).toContain('<h1>新闻</h1>');
    expect(html).toContain('<img src="data:image/png;base64,iVBORw0KGgo=">');
    expect(html).toContain('<script>alert(1)</script>');
  });

  it.each([
    { name: 'a.png', data: 'PNG', kind: 'image', src: 'data:image/png;base64,UE5H' },
    { name: 'a.mp3', data: 'ID3', kind: 'audio' },
    { name: 'news.mhtml', data: MHTML, kind: 'page' },
    { name: 'clip.mp4', data: 'x', kind: 'video' },
    { name: 'app.apk', data: 'x', kind: 'other' },
  ])('$name shows as $kind', ({ name, data, kind, src }) => {
    const { write } = fresh();
    write(`${DL}/${name}`, data);
    // The video and the apk hold the same single byte yet get different kinds, so the name decides
    // and not the content. The picture's source is its bytes in base64: 'PNG' becomes UE5H.
    const view = fileViewOf(host, `file://${DL}/${name}`)!;
    expect(view.kind).toBe(kind);
    if (src) expect(view.src).toBe(src);
  });

  it('an escaped address finds its file; a missing file says so; a path out of the device folder is no file of it', () => {
    const { write } = fresh();
    write(`${DL}/my song.mp3`, 'x');
    expect(fileViewOf(host, `file://${DL}/my%20song.mp3`)!.kind).toBe('audio');
    expect(fileViewOf(host, `file://${DL}/gone.mp3`)).toMatchObject({ kind: 'missing', note: `文件不存在：${DL}/gone.mp3` });
    // Null differs from the 'missing' kind above: a path that climbs out of the device folder, or
    // one of the host's assets, is not treated as a device file at all.
    expect(fileViewOf(host, 'file:///../../etc/passwd')).toBeNull();
    expect(fileViewOf(host, 'file:///kova_asset/html.json')).toBeNull();
  });

  it('the page carries the file as JSON that cannot end its script element', () => {
    const { write } = fresh();
    // The slash in this name splits it, so the disk gets a folder `<` holding `script><b>.txt`.
    // The address still contains the full closing tag, and the content has two more.
    write(`${DL}/</script><b>.txt`, '</script><script>alert(1)</script>');
    const result = host.open(host.frontWindowId, `file://${DL}/</script><b>.txt`);
    expect(result).toMatchObject({ ok: true, kind: 'page' });
    const doc = host.frontWindow.frame.doc as { text: string };
    // Exactly two closing tags may appear. Path or content copied in unescaped would raise the
    // count and end the script element early.
    expect(doc.text.match(/<\/script>/g)).toHaveLength(2);
  });
});

describe('the media site', () => {
  it('cuts the answer short, and keeps running, when a device file cannot be read after all', async () => {
    const { write } = fresh();
    write(`${DL}/clip.mp4`, Buffer.alloc(4096, 1));
    const site = createMediaSite(host, { anyHost: true });
    // A request carries only a path, so it needs a base to become a full URL. Listening on port 0
    // takes any free port, which the fetches below read back from the server.
    const server = http.createServer((req, res) => void site(req, res, new URL(req.url!, 'http://media.localhost')));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    // the file goes between its size being read and its bytes
    const read = vi.spyOn(fs, 'createReadStream').mockImplementationOnce(() => new Readable({ read() { this.destroy(Object.assign(new Error('gone'), { code: 'ENOENT' })); } }) as fs.ReadStream);
    try {
      const answer = fetch(`http://127.0.0.1:${(server.address() as { port: number }).port}/file${DL}/clip.mp4`).then((r) => r.arrayBuffer());
      // Guards against an answer that never ends. If this timer wins, the race resolves and the
      // expected rejection fails the test after three seconds; `unref` keeps the timer from
      // holding the process open.
      const hung = new Promise((done) => setTimeout(() => done('still waiting'), 3000).unref());
      await expect(Promise.race([answer, hung])).rejects.toThrow();
      write(`${DL}/other.mp4`, 'x');
      // The stream was replaced for one call only, so this request reads its file normally and
      // shows that the server outlived the failed one.
      expect((await fetch(`http://127.0.0.1:${(server.address() as { port: number }).port}/file${DL}/other.mp4`)).status).toBe(200);
    } finally {
      read.mockRestore();
      // Connections may be kept alive after their answers, and `close` alone would wait for them.
      server.closeAllConnections();
      server.close();
    }
  });
});
