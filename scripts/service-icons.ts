/**
 * Draws the home icons of the sample maker's service (host/sample-web/service/kova/home/),
 * one 96×96 PNG per host or domain name: a coloured rounded square with the site's letter.
 * Run with `npx tsx scripts/service-icons.ts`; the output is committed with this script.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'host', 'sample-web', 'service', 'kova', 'home');

/** Name → [letter, colour]. Host names stand for one site; domain names for all of a domain's sites. */
const ICONS: Record<string, [string, string]> = {
  'blog.localhost': ['B', '#e8710a'],
  'shop.localhost': ['S', '#1e8e3e'],
  'news.localhost': ['N', '#d93025'],
  'web.localhost': ['W', '#5f6368'],
  'baidu.com': ['B', '#2932e1'],
  'www.google.com': ['G', '#4285f4'],
  'sina.com.cn': ['S', '#e6162d'],
  'qq.com': ['Q', '#12b7f5'],
  'example.com': ['E', '#00a2e8'],
};

mkdirSync(OUT, { recursive: true });
for (const [name, [letter, colour]] of Object.entries(ICONS)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" rx="22" fill="${colour}"/>
<text x="48" y="66" font-family="DejaVu Sans" font-weight="bold" font-size="54" fill="#fff" text-anchor="middle">${letter}</text>
</svg>`;
  const png = new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } }).render().asPng();
  writeFileSync(path.join(OUT, `${name}.png`), png);
}
console.log(`${Object.keys(ICONS).length} icons in ${path.relative(ROOT, OUT)}`);
