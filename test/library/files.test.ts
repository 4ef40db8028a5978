/*
 * Drives the library's file module from a page and then checks the outcome on the real disk, where
 * host.device.resolve turns a device path into the actual one. The module reports by value:
 * writes, renames and removals answer the text "true" or "false", and reads answer null when there
 * is nothing to give. Most of the cases concern limits, namely paths that climb out of the device
 * folder, links that lead out of it, and roots that can be read but not written. Each case opens
 * its own fixture and closes it at the end.
 */
import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openFixture } from './fixture';

const FILE = ['util', 'util/file'];

describe('device files', () => {
  it('the path roots are Android-like absolute paths', async () => {
    const { h, page } = await openFixture({ scripts: FILE });
    const f = page.module('util/file');
    // The part after the root is appended just as given, so a closing slash appears only where the
    // caller wrote one: "download/" keeps it, "proxy" gets none.
    expect([f.getExternalStoragePath(), f.getExternalStoragePath('download/'), f.getAppFilePath('icon/'), f.getAppCachePath('proxy'), f.getAbsolutePath('book/')]).toEqual([
      '/storage/emulated/0',
      '/storage/emulated/0/download/',
      '/data/user/0/com.kova.browser/files/icon/',
      '/data/user/0/com.kova.browser/cache/proxy',
      '/data/user/0/com.kova.browser/book/',
    ]);
    h.close();
  });

  // Writes run in order on one path. An append to a file that does not exist yet creates it, so
  // "一" and then "二\n" give "一二\n", while a write without append drops what was there.
  it.each([
    { name: 'Chinese text', writes: [['中文：柯瓦浏览器 ✓', false]], want: '中文：柯瓦浏览器 ✓' },
    { name: 'two appends', writes: [['一', true], ['二\n', true]], want: '一二\n' },
    { name: 'a write after an append replaces the file', writes: [['old', true], ['new', false]], want: 'new' },
    { name: 'an empty text', writes: [['', false]], want: '' },
  ] as const)('putText then getText: $name', async ({ writes, want }) => {
    const { h, page } = await openFixture({ scripts: FILE });
    const f = page.module('util/file');
    const p = f.getExternalStoragePath('download/t/a.txt')!;
    for (const [text, append] of writes) expect(f.putText(p, text, append)).toBe('true');
    expect(f.getText(p)).toBe(want);
    // The length is in bytes, not characters: "一二\n" is three characters but 3 + 3 + 1 = 7 bytes
    // in UTF-8.
    expect(new f.File(p)).toMatchObject({ exists: true, length: Buffer.byteLength(want) });
    // Reading the disk directly shows that the text is stored as UTF-8, whatever getText makes of
    // it.
    expect(fs.readFileSync(h.host.device.resolve(p), 'utf8')).toBe(want);
    h.close();
  });

  // Null in the last column means refused. "QUJD" decodes to "ABC"; one more character adds only 6
  // bits, too few for a byte, so it is refused. "QUI" carries 18 bits, enough for the two bytes
  // "AB", so its missing padding does no harm.
  it.each([
    ['text that is not Base64', 'not base64 at all!', null],
    ['Base64 of another alphabet', 'a-b_', null],
    ['a lone character past whole groups', 'QUJD' + 'R', null],
    ['Base64 with line breaks, as mail writes it', 'QUJD\r\nREVG', 'ABCDEF'],
    ['Base64 without its padding', 'QUI', 'AB'],
  ])('putBase64 of %s', async (_what, b64, written) => {
    const { h, page } = await openFixture({ scripts: FILE });
    const f = page.module('util/file');
    const p = f.getExternalStoragePath('download/b.bin')!;
    // The file has content beforehand, so a refused write can be seen to leave it as it was.
    f.putText(p, 'kept');
    expect(f.putBase64(p, b64)).toBe(written === null ? 'false' : 'true');
    expect(fs.readFileSync(h.host.device.resolve(p), 'utf8')).toBe(written ?? 'kept');
    if (written === null) expect(h.host.logLines).toContain('文件未保存：内容不是 Base64 编码');
    h.close();
  });

  it('a data folder is made for its user alone: the folder 0700, the stores and device files 0600', async () => {
    // mkdtemp creates its own folder with mode 0700, which would prove nothing. The data folder is
    // therefore a child that does not exist yet, and the host has to create it.
    const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kova-private-')), 'data');
    const { h, page } = await openFixture({ scripts: FILE }, { dataDir });
    const f = page.module('util/file');
    const p = f.getExternalStoragePath('download/private/a.txt')!;
    f.putText(p, 'secret');
    // The mask removes the file type bits, so a regular file's 0o100600 compares as 0o600.
    const mode = (file: string) => fs.statSync(file).mode & 0o777;
    expect([mode(dataDir), mode(path.join(dataDir, 'kova.sqlite')), mode(h.host.device.resolve(p)), mode(path.dirname(h.host.device.resolve(p)))]).toEqual([0o700, 0o600, 0o600, 0o700]);
    h.close();
    fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
  });

  it('missing files read as null; listing, rename and remove work on real files', async () => {
    const { h, page } = await openFixture({ scripts: FILE });
    const f = page.module('util/file');
    const dir = f.getExternalStoragePath('pictures')!;
    expect(f.getText(dir + '/none.txt')).toBeNull();
    expect(f.getBlob(dir + '/none.png', 'image/png')).toBeNull();
    expect(new f.File(dir + '/none.txt')).toMatchObject({ exists: false });
    f.putBase64(dir + '/a.png', Buffer.from([1, 2, 3]).toString('base64'));
    // Writing the file also creates the folder "sub" around it, which the listing then shows with
    // length 0.
    f.putText(dir + '/sub/b.txt', 'b');
    const blob = f.getBlob(dir + '/a.png', 'image/png')!;
    expect([blob.size, blob.type]).toEqual([3, 'image/png']);
    expect(f._getArray(dir).map((e) => [e.name, e.path, e.length, e.dir])).toEqual([
      ['a.png', dir + '/a.png', 3, false],
      ['sub', dir + '/sub', 0, true],
    ]);
    expect(f.rename(dir + '/a.png', dir + '/c.png')).toBe('true');
    // remove takes a folder together with the file inside it.
    expect(f.remove(dir + '/sub')).toBe('true');
    expect(f._getArray(dir).map((e) => e.name)).toEqual(['c.png']);
    expect(f._getArray(dir + '/none')).toEqual([]);
    h.close();
  });

  // The second path goes down three levels and up four, so it ends one level above the device
  // folder even though it starts with a valid prefix.
  it.each(['/../../etc/passwd', '/storage/emulated/0/../../../../x', '../x'])('a path outside the device folder is refused: %s', async (p) => {
    const { h, page } = await openFixture({ scripts: FILE });
    const f = page.module('util/file');
    expect(f.putText(p, 'x')).toBe('false');
    expect(f.getBase64(p)).toBeNull();
    expect(f.remove(p)).toBe('false');
    expect(f.rename(f.getExternalStoragePath('a')!, p)).toBe('false');
    // The host answers null for the information, and File fails.
    expect(() => new f.File(p)).toThrow();
    // The log line shows that the path itself was the reason, not merely a missing file.
    expect(h.host.logLines.some((l) => l.includes('outside the device folder'))).toBe(true);
    h.close();
  });

  it('a link in the device folder leads no write or read out of it, even one whose target does not exist yet', async () => {
    const { h, page } = await openFixture({ scripts: FILE });
    const f = page.module('util/file');
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-outside-'));
    fs.writeFileSync(path.join(outside, 'old.txt'), 'outside');
    const download = h.host.device.resolve(f.getExternalStoragePath('download')!);
    fs.mkdirSync(download, { recursive: true });
    // The target does not exist, so the link looks like a free name. A plain write would follow it
    // and create the file in the outside folder.
    fs.symlinkSync(path.join(outside, 'created.txt'), path.join(download, 'dangling.txt'));
    fs.symlinkSync(outside, path.join(download, 'out'));
    const dir = f.getExternalStoragePath('download')!;
    expect(f.putText(dir + '/dangling.txt', 'x', false)).toBe('false');
    expect(f.putText(dir + '/out/new.txt', 'x', false)).toBe('false');
    // Only the file put there by the case itself remains, so neither write went through a link.
    expect(fs.readdirSync(outside)).toEqual(['old.txt']);
    expect(f.getText(dir + '/out/old.txt')).toBeNull();
    // Both links are in the folder, yet the listing leaves them out.
    expect(f._getArray(dir).map((e) => e.name)).toEqual([]);
    h.close();
  });

  it('reads the asset and resource roots, and writes nothing there', async () => {
    const { h, page } = await openFixture({ scripts: FILE });
    const f = page.module('util/file');
    const icon = '/kova/assets/setting/se/icon/baidu.com.png';
    // Taken before the attempts below, so the comparison afterwards would show any change to the
    // table.
    const table = fs.readFileSync(path.join(h.host.assetDir, 'html.json'), 'utf8');
    expect(Buffer.from(f.getBase64(icon)!, 'base64').equals(fs.readFileSync(path.join(h.host.assetDir, 'setting/se/icon/baidu.com.png')))).toBe(true);
    // The first ".." returns to the resource root and the second climbs above it, so the read is
    // refused although the path starts with a readable root.
    expect(f.getText('/kova_res/drawable-xxxhdpi/../../package.json')).toBeNull();
    expect(f.getText('/kova/assets/no-such-file.js')).toBeNull();
    expect(new f.File(icon)).toMatchObject({ exists: true });
    expect(f.putText('/kova/assets/html.json', '[]', false)).toBe('false');
    expect(f.remove(icon)).toBe('false');
    expect(fs.readFileSync(path.join(h.host.assetDir, 'html.json'), 'utf8')).toBe(table);
    expect(fs.existsSync(path.join(h.host.assetDir, 'setting/se/icon/baidu.com.png'))).toBe(true);
    h.close();
  });

  it('put stores a file the user chose', async () => {
    const { h, page } = await openFixture({ scripts: FILE });
    const f = page.module('util/file');
    // The Blob comes from the page's window, as a file picked in that page would, and not from
    // Node's own global.
    const chosen = new page.window.Blob(['书签'], { type: 'text/html' });
    // A Blob's content can only be read asynchronously, so put hands its answer to a callback,
    // which the promise waits for, where putText returns it directly.
    const answer = await new Promise((r) => f.put('/storage/emulated/0/download/b.html', chosen as Blob, r));
    expect(answer).toBe('true');
    expect(f.getText('/storage/emulated/0/download/b.html')).toBe('书签');
    h.close();
  });
});
