/**
 * Generates the host's image resources from the lucide icon set.
 *
 *   host/res/drawable/NAME.png              96×96   (`file:///kova_res/drawable/NAME.png`)
 *   host/res/drawable-xxxhdpi/k_NAME.png    144×144 (`../../res/drawable-xxxhdpi/k_NAME.png`)
 *   host/res/drawable/cover_*.png           144×216 (2:3 book-cover placeholders)
 *   host/res/icons.json                     every file with the lucide icon it came from
 *
 * Pages show these images at 16–46 CSS pixels, so the PNGs are 2–6× larger than their display
 * size and stay sharp on high-density screens. All share one look: lucide outlines in dark grey
 * (#333) on a transparent background, so the host's night mode can invert them (`kova-invert`).
 *
 * Run with `npm run icons`; the output is committed together with this script.
 */
import { readFileSync, writeFileSync, mkdirSync, rmSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RES = path.join(ROOT, 'host', 'res');
const LUCIDE = path.join(path.dirname(createRequire(import.meta.url).resolve('lucide-static/package.json')), 'icons');

const COLOR = '#333333';
/** Lucide draws with 2 units in a 24-unit box; 2.25 keeps lines at ≥1.5 px when shown at 16 px. */
const STROKE = 2.25;
const DRAWABLE_SIZE = 96;
const XXXHDPI_SIZE = 144;
const COVER = { width: 144, height: 216 };

type Kind = 'icon' | 'cover';
interface Icon {
  lucide: string;
  kind?: Kind;
  /** Drawing elements to use instead of the lucide icon's own, for a variant of it. */
  body?: string;
  variant?: string;
}

/** Three justified text lines `gap` units apart, centred: the lucide text-align-justify icon has gap 7. */
function lineSpacing(gap: number): Icon {
  const ys = [12 - gap, 12, 12 + gap];
  return {
    lucide: 'text-align-justify',
    variant: `line gap ${gap} of 24`,
    body: ys.map((y) => `<path d="M3 ${y}h18" />`).join(''),
  };
}

/** `file:///kova_res/drawable/` + name + `.png`; bare icon names of top-right entries land here too. */
const DRAWABLE: Record<string, Icon> = {
  // top bar right views, list rows, settings rows
  more: { lucide: 'ellipsis-vertical' },
  search: { lucide: 'search' },
  add: { lucide: 'plus' },
  forward: { lucide: 'chevron-right' },
  // in-page check items (checked / unchecked) and the "batch manage" menu entry
  checked: { lucide: 'square-check' },
  window: { lucide: 'square' },
  // top-right menu entries
  clear: { lucide: 'trash-2' },
  backup: { lucide: 'upload' },
  recovery: { lucide: 'import' },
  addmark: { lucide: 'bookmark-plus' },
  dir: { lucide: 'folder' },
  sort: { lucide: 'arrow-down-up' },
  filter: { lucide: 'funnel' },
  download: { lucide: 'download' },
  home: { lucide: 'house' },
  shortcut: { lucide: 'layout-grid-plus' },
  script: { lucide: 'file-code' },
  webapp: { lucide: 'puzzle' },
  forbid: { lucide: 'ban' },
  // player-like actions (download tasks, console recording)
  pause: { lucide: 'circle-pause' },
  start: { lucide: 'circle-play' },
  // kinds of resources, files and library entries
  help: { lucide: 'circle-help' },
  style: { lucide: 'palette' },
  page: { lucide: 'file-text' },
  video: { lucide: 'video' },
  audio: { lucide: 'music' },
  picture: { lucide: 'images' },
  image: { lucide: 'image' },
  apk: { lucide: 'package' },
  file: { lucide: 'file' },
  // the host's top-right menu: reload the page
  refresh: { lucide: 'rotate-cw' },
  // the bottom menu's way to the settings
  setting: { lucide: 'settings' },
  // "open in an external app" prompt
  open: { lucide: 'external-link' },
  // default covers of books and web-page results (shown 40×60 to 72×108)
  cover_book: { lucide: 'book', kind: 'cover' },
  cover_page: { lucide: 'newspaper', kind: 'cover' },
};

/** `drawable-xxxhdpi/k_` + name + `.png`, keyed by the full file name as pages write it. */
const XXXHDPI: Record<string, Icon> = {
  k_more: { lucide: 'ellipsis-vertical' },
  k_checked: { lucide: 'square-check' },
  k_window: { lucide: 'square' },
  k_history: { lucide: 'history' },
  k_bookmark: { lucide: 'bookmark' },
  k_dir: { lucide: 'folder' },
  k_search: { lucide: 'search' },
  k_site: { lucide: 'globe' },
  k_forward: { lucide: 'chevron-right' },
  // fold icon of a day group: expanded / folded
  k_last: { lucide: 'chevron-up' },
  k_next: { lucide: 'chevron-down' },
  // reader line-height buttons: 1.4, 1.7, 2.0
  k_font_min: lineSpacing(5),
  k_font_mid: lineSpacing(6.25),
  k_font_max: lineSpacing(7.5),
  // feature icons the forward button turns into
  k_sniffer: { lucide: 'film' },
  k_read: { lucide: 'book-open' },
  k_image: { lucide: 'image' },
  k_catalog: { lucide: 'list' },
  k_open: { lucide: 'external-link' },
};

/** The drawing elements of a lucide icon (everything inside its <svg> element). */
function lucideBody(name: string): string {
  const text = readFileSync(path.join(LUCIDE, `${name}.svg`), 'utf8');
  const m = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(text);
  if (!m) throw new Error(`lucide icon ${name}: no <svg> element`);
  return m[1].trim();
}

const strokeAttrs =
  `fill="none" stroke="${COLOR}" color="${COLOR}" stroke-width="${STROKE}" ` +
  `stroke-linecap="round" stroke-linejoin="round"`;

function iconSvg(body: string, size: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" ` +
    `${strokeAttrs}>${body}</svg>`
  );
}

/** A 2:3 card outline with the icon centred in it. */
function coverSvg(body: string, width: number, height: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 24 36" ${strokeAttrs}>` +
    `<rect x="1.5" y="1.5" width="21" height="33" rx="2" fill="#f2f2f2" stroke-width="1.5"/>` +
    `<g transform="translate(3 9) scale(0.75)">${body}</g>` +
    `</svg>`
  );
}

function render(svg: string): Buffer {
  return new Resvg(svg, { background: 'rgba(0,0,0,0)', font: { loadSystemFonts: false } }).render().asPng();
}

interface Written {
  folder: string;
  name: string;
  file: string;
  lucide: string;
  variant?: string;
  width: number;
  height: number;
}

function build(): Written[] {
  const out: Written[] = [];
  const folders: [string, Record<string, Icon>, number][] = [
    ['drawable', DRAWABLE, DRAWABLE_SIZE],
    ['drawable-xxxhdpi', XXXHDPI, XXXHDPI_SIZE],
  ];
  for (const [folder, table, size] of folders) {
    mkdirSync(path.join(RES, folder), { recursive: true });
    for (const [name, icon] of Object.entries(table)) {
      const body = icon.body ?? lucideBody(icon.lucide);
      const cover = icon.kind === 'cover';
      const width = cover ? COVER.width : size;
      const height = cover ? COVER.height : size;
      const svg = cover ? coverSvg(body, width, height) : iconSvg(body, size);
      const file = `${folder}/${name}.png`;
      writeFileSync(path.join(RES, file), render(svg));
      out.push({ folder, name, file, lucide: icon.lucide, ...(icon.variant ? { variant: icon.variant } : {}), width, height });
    }
  }
  return out;
}

/** Files this script wrote last time, so that an icon dropped from the tables is removed too. */
function previous(): string[] {
  const list = path.join(RES, 'icons.json');
  if (!existsSync(list)) return [];
  return (JSON.parse(readFileSync(list, 'utf8')) as Written[]).map((w) => w.file);
}

const before = previous();
const written = build();
for (const file of before) {
  if (!written.some((w) => w.file === file)) rmSync(path.join(RES, file), { force: true });
}
writeFileSync(path.join(RES, 'icons.json'), JSON.stringify(written, null, 2) + '\n');
const count = (f: string) => written.filter((w) => w.folder === f).length;
console.log(`icons: ${count('drawable')} in drawable/, ${count('drawable-xxxhdpi')} in drawable-xxxhdpi/`);
