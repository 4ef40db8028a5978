// Device pictures in Chromium, through the shell: the picture library shows a seeded picture
// itself, loaded from the media site, while an outside web page can load none of the user's
// pictures, neither by its device address nor by the media site's without the run's token.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { openShell, type ShellSession } from '../harness/browser';

const SHOT = '/storage/emulated/0/pictures/kova/shot.png';

describe('device pictures in the shell', () => {
  let s: ShellSession;
  beforeAll(async () => {
    s = await openShell();
    const real = s.host.device.resolve(SHOT);
    fs.mkdirSync(path.dirname(real), { recursive: true });
    fs.copyFileSync(path.join(s.host.resDir, 'drawable/cover_book.png'), real);
  }, 60_000);
  afterAll(async () => {
    await s?.close();
  });

  /** What became of a picture: its address and whether it loaded. */
  const shown = (img: HTMLImageElement) => (img.complete ? { src: img.src, width: img.naturalWidth } : null);

  let mapped = '';

  it('the picture library shows the seeded picture as its item\'s icon', async () => {
    await s.type('kova:picture');
    const icon = s.front().locator(`a.item[data-url="file://${SHOT}"] img.left`);
    await expect.poll(() => icon.evaluate(shown).catch(() => null), { timeout: 15_000 }).toMatchObject({ width: expect.any(Number) });
    const { src, width } = (await icon.evaluate(shown))!;
    expect(src).toMatch(new RegExp(`^http://media\\.localhost:${s.server.port}/picture/[0-9a-f]{32}${SHOT}$`));
    expect(width).toBeGreaterThan(0);
    mapped = src;
  });

  it('an outside page loads none of them: its device address stays one, and the media site refuses it without the token', async () => {
    await s.type(`http://blog.localhost:${s.server.port}/`);
    const body = s.front().locator('body');
    await expect.poll(() => body.evaluate(() => typeof (window as unknown as { kova?: unknown }).kova).catch(() => ''), { timeout: 10_000 }).toBe('object');
    const media = `http://media.localhost:${s.server.port}`;
    const tried = await body.evaluate(
      async (_body, { shot, media, mapped }) => {
        const load = (src: string) =>
          new Promise<{ src: string; width: number }>((resolve) => {
            const img = document.createElement('img');
            img.onload = img.onerror = () => resolve({ src: img.src, width: img.naturalWidth });
            img.src = src;
            document.body.appendChild(img);
          });
        return [await load('file://' + shot), await load(`${media}/picture${shot}`), await load(`${media}/picture/${'0'.repeat(32)}${shot}`), await load(mapped)];
      },
      { shot: SHOT, media, mapped },
    );
    expect(tried).toEqual([
      { src: `file://${SHOT}`, width: 0 },
      { src: `${media}/picture${SHOT}`, width: 0 },
      { src: `${media}/picture/${'0'.repeat(32)}${SHOT}`, width: 0 },
      // The layer page's own address, which only the token tells apart, loads here too.
      { src: mapped, width: expect.any(Number) },
    ]);
    expect(tried[3].width).toBeGreaterThan(0);
  });
});
