/**
 * Draws the pictures of the settings pages:
 *
 *   assets/setting/se/icon/DOMAIN.png   64×64   search engine icons, a coloured disc with the engine's letter,
 *                                               named after the domains the built-in engines search on;
 *                                               default.png (no icon found) and document.png from lucide
 *   assets/setting/user/{user,man,woman}.png   144×144   the user center's portraits
 *
 * Run with `npx tsx scripts/setting-icons.ts`; the output is committed with this script.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * Paths are worked out from the script's own location, one level below the root, so the pictures
 * land in the same place whatever directory it is started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Asks Node's module lookup for the package's package.json and takes the icons folder beside it,
 * so no node_modules path is assumed.
 */
const LUCIDE = path.join(path.dirname(createRequire(import.meta.url).resolve('lucide-static/package.json')), 'icons');

/** Domain → [letter, colour]. */
const ENGINES: Record<string, [string, string]> = {
  'baidu.com': ['B', '#2932e1'],
  'bing.com': ['B', '#008373'],
  'google.com': ['G', '#4285f4'],
  'sm.cn': ['S', '#ff6a00'],
  'so.com': ['3', '#19b955'],
  'sogou.com': ['S', '#fb6022'],
  'toutiao.com': ['T', '#f04142'],
};

/**
 * No size is passed, so the picture takes the width and height written on the svg root, 64 or 144
 * pixels here. Text is drawn with fonts installed on the machine.
 */
const png = (svg: string) => new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } }).render().asPng();

function lucide(name: string, size: number, colour: string, background?: string): Buffer {
  // Keeps just the shapes inside the icon's root element, so the size and stroke of the new root
  // below apply to them. An unknown icon name throws and stops the script.
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(readFileSync(path.join(LUCIDE, `${name}.svg`), 'utf8'))![1];
  // Without stroke="none" the disc would inherit the icon's stroke from the root and get an
  // outline.
  const disc = background ? `<circle cx="12" cy="12" r="12" fill="${background}" stroke="none"/>` : '';
  // Shrinks the 24-unit icon to 14.4 units and moves it by 4.8, which leaves 4.8 on each side: (24
  // - 14.4) / 2.
  const inner = background ? `<g transform="translate(4.8 4.8) scale(0.6)">${body}</g>` : body;
  return png(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="${colour}" ` +
      `stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${disc}${inner}</svg>`,
  );
}

const seDir = path.join(ROOT, 'assets', 'setting', 'se', 'icon');
mkdirSync(seDir, { recursive: true });
// The text's y is its baseline, not its middle: 44 lies 12 below the disc's centre, about half the
// height of a 34-pixel capital, so the letter looks centred.
for (const [domain, [letter, colour]] of Object.entries(ENGINES)) {
  writeFileSync(
    path.join(seDir, `${domain}.png`),
    png(`<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
<circle cx="32" cy="32" r="32" fill="${colour}"/>
<text x="32" y="44" font-family="DejaVu Sans" font-weight="bold" font-size="34" fill="#fff" text-anchor="middle">${letter}</text>
</svg>`),
  );
}
writeFileSync(path.join(seDir, 'default.png'), lucide('search', 64, '#333333'));
writeFileSync(path.join(seDir, 'document.png'), lucide('file-text', 64, '#333333'));

const userDir = path.join(ROOT, 'assets', 'setting', 'user');
writeFileSync(path.join(userDir, 'user.png'), lucide('user-round', 144, '#ffffff', '#9e9e9e'));
writeFileSync(path.join(userDir, 'man.png'), lucide('user-round', 144, '#ffffff', '#3f8fd8'));
writeFileSync(path.join(userDir, 'woman.png'), lucide('user-round', 144, '#ffffff', '#e0679a'));
console.log(`${Object.keys(ENGINES).length + 2} engine icons and 3 portraits written`);
