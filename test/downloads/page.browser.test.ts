// The download page in Chromium, through the shell, as a new user tries it against the sample
// files site: adding a file and watching it, pausing and resuming it, the long-press menu and
// handing a file to another app, playing a video in the player window, and merging it.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openShell, type ShellSession } from '../harness/browser';
import { downloadEngine } from '../../host/core/families/downloads';

describe('the download page in the shell', () => {
  // One shell session serves all the tests here, so tasks added by one test are still listed in
  // the next. That is why items are looked up by address.
  let s: ShellSession;
  beforeAll(async () => {
    s = await openShell();
  }, 60_000);
  afterAll(async () => {
    // `s` is unset when opening the shell failed. The guard keeps the clean-up from adding a
    // second error on top of the real one.
    if (s) await downloadEngine(s.host).stop();
    await s?.close();
  });

  const files = (p: string) => `files.localhost:${s.server.port}${p}`;
  const item = (url: string) => s.front().locator(`a.item[data-url="${url}"]`);
  const state = (url: string) => item(url).locator('.state').textContent();

  async function add(typed: string): Promise<void> {
    await s.view('right-1').click();
    await s.menuItem('新建下载').click();
    const inputs = s.front().locator('.kovax-dialog-input');
    // The address is typed key by key, so the dialog's input handling runs on each partial address
    // as it would for a person.
    await inputs.first().pressSequentially(typed);
    await s.front().locator('.kovax-dialog-button', { hasText: '确定' }).click();
  }

  it('adds a sample file typed without its scheme, shows its speed, pauses and resumes it, and hands the finished file over', async () => {
    await s.type('kova:download');
    await expect.poll(() => s.view('title').textContent(), { timeout: 15_000 }).toBe('下载');
    // The item is looked up by the full address, so finding it at all proves that the scheme was
    // added.
    const url = `http://${files('/gen/4000000.bin?rate=1000000')}`;
    await add(files('/gen/4000000.bin?rate=1000000'));
    await expect.poll(() => item(url).locator('.title').textContent()).toBe('4000000.bin');
    // The speed, and the time left once the speed is known.
    await expect.poll(() => state(url), { timeout: 10_000 }).toMatch(/^\d+\.\d[KM]\/s，剩余\d+(秒|分钟)$/);

    await item(url).locator('.title').click();
    await expect.poll(() => state(url)).toBe('已暂停');
    // The item's text can change before the download has stopped, so the engine's own task is
    // polled as well.
    await expect.poll(() => downloadEngine(s.host).task(url)?.downloading).toBe(false);
    await item(url).locator('.right img').click();
    await expect.poll(() => state(url), { timeout: 15_000 }).toBe('已完成');
    // 4000000 / 1048576 is about 3.81, which is shown as 3.8M.
    expect(await item(url).locator('.size').textContent()).toBe('3.8M');

    // A press on its icon shows the finished file's menu; another app is offered as a save.
    await item(url).locator('img.left').click({ button: 'right' });
    await expect.poll(() => s.view('menu').getByRole('menuitem').allTextContents()).toEqual(['新窗口打开', '后台打开', '其他方式打开', '复制下载地址', '重新下载', '重命名', '删除']);
    await s.menuItem('其他方式打开').click();
    await expect.poll(() => s.view('open-file').isVisible()).toBe(true);
    expect(await s.view('open-file').locator('.path').textContent()).toBe('/storage/emulated/0/download/4000000.bin');
    expect(await s.view('open-file').getByText('保存').getAttribute('href')).toMatch(/^http:\/\/media\.localhost:\d+\/file\/storage\/emulated\/0\/download\/4000000\.bin\?save=1$/);
    await s.view('open-file').getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => s.view('open-file').isVisible()).toBe(false);
  }, 60_000);

  it('plays a finished video in a player window of its own, and merges it into the video library', async () => {
    await s.type('kova:download');
    const url = `http://${files('/hls/ts/index.m3u8')}`;
    await add(files('/hls/ts/index.m3u8'));
    await expect.poll(() => state(url), { timeout: 20_000 }).toBe('已完成');
    // The count is taken before the tap so that the test can check for exactly one more window,
    // and later for a return to the same number.
    const windows = s.host.windows.size;
    await item(url).locator('.title').click();
    await expect.poll(() => s.host.windows.size).toBe(windows + 1);
    await expect.poll(() => s.view('player').isVisible()).toBe(true);
    expect(await s.view('player').locator('.name').textContent()).toBe('index.m3u8');
    // A playback position past 0.3 seconds shows that frames are being played; a player that only
    // loaded the video would stay at zero.
    await expect.poll(() => s.front().locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.3);
    await s.view('player').getByRole('button', { name: 'close player' }).click();
    await expect.poll(() => s.host.windows.size).toBe(windows);
    await expect.poll(() => s.view('player').isVisible()).toBe(false);

    await item(url).locator('.right img').click();
    await s.menuItem('合并视频').click();
    // The dialog appears only when the merge has finished, which explains the longer timeout.
    await expect.poll(() => s.front().locator('.kovax-dialog-header').textContent(), { timeout: 20_000 }).toBe('合并提示');
    await s.front().locator('.kovax-dialog-button', { hasText: '查看' }).click();
    // The button loads the library after the dialog closes, so the window's address is polled and
    // not read once.
    await expect.poll(() => s.host.frontWindow.frame.address).toBe('kova:video');
  }, 90_000);

  it('joins a video whose audio comes apart into one file of the video library that plays with its sound', async () => {
    await s.type('kova:download');
    const url = `http://${files('/hls/alt/master.m3u8')}`;
    await add(files('/hls/alt/master.m3u8'));
    await expect.poll(() => state(url), { timeout: 20_000 }).toBe('已完成');
    // The status line names the picture size, audio track and subtitles that were picked, which
    // confirms that the separate tracks were found in the master playlist.
    await expect.poll(() => s.view('status').textContent()).toContain('已选择 90p, 中文音轨, 中文字幕');
    await item(url).locator('.right img').click();
    await s.menuItem('合并视频').click();
    await expect.poll(() => s.front().locator('.kovax-dialog-header').textContent(), { timeout: 20_000 }).toBe('合并提示');
    await s.front().locator('.kovax-dialog-button', { hasText: '查看' }).click();
    await expect.poll(() => s.host.frontWindow.frame.address).toBe('kova:video');
    // The merged file takes the playlist's base name with the extension `.mp4`.
    await s.front().locator('a.item', { hasText: 'master.mp4' }).click();
    await expect.poll(() => s.view('player').isVisible()).toBe(true);
    const video = s.front().locator('video');
    // A duration over 19.5 seconds shows that the joined file covers the whole video and not just
    // its first segments.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.duration), { timeout: 20_000 }).toBeGreaterThan(19.5);
    await video.evaluate((v: HTMLVideoElement) => {
      // Browsers may block playback with sound that no user gesture started. Muting gets past
      // that, and the audio is still decoded.
      v.muted = true;
      return v.play();
    });
    // This counter rises only when audio data is decoded, so a value above zero proves that the
    // merged file carries a working sound track. A moving picture alone would not show that.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement & { webkitAudioDecodedByteCount: number }) => v.webkitAudioDecodedByteCount), { timeout: 20_000 }).toBeGreaterThan(0);
    await s.view('player').getByRole('button', { name: 'close player' }).click();
  }, 90_000);
});
