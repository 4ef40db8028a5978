// Fixture pages for the library: a temporary asset folder holding the built asset folder plus
// small pages that load real built modules, opened in process under routed addresses.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ASSET_DIR } from '../../host/core/paths';
import { addDebugStart } from '../../scripts/build';
import { createHost, watchCalls, type HarnessHost, type PageHarness } from '../harness/inprocess';
import type { HostOptions } from '../../host/core/host';

/** Pages fixtures may use: routed addresses whose page files the fixture replaces. */
export const PAGE_DIRS: Record<string, string> = { 'kova:history': 'history', 'kova:search': 'search', 'kova:download': 'download' };

export interface FixturePage {
  /** Module paths (`util/string`) loaded in this order, or script sources (`<script>…</script>`). */
  scripts: string[];
  /** Files beside the page, by relative path (`string/zh-CN.json`). */
  files?: Record<string, string>;
  /** The page engine's language, set before any module loads. */
  language?: string;
  base?: boolean;
}

export function moduleScript(modulePath: string, depth = 1): string {
  const up = '../'.repeat(depth);
  return modulePath === 'kovax' ? `<script src="${up}js/kovax.js"></script>` : `<script src="${up}js/kovax/${modulePath}.js"></script>`;
}

export function pageHtml(dir: string, page: FixturePage): string {
  const lang = page.language
    ? `<script>Object.defineProperty(navigator,'language',{get:function(){return ${JSON.stringify(page.language)}}});</script>`
    : '';
  const base = page.base === false ? '' : `<base href="file:///kova/assets/${dir}/">`;
  const scripts = page.scripts.map((s) => (s.startsWith('<') ? s : moduleScript(s, dir.split('/').length))).join('\n');
  return addDebugStart(`<!doctype html><html><head><meta charset="utf-8">${base}${lang}\n${scripts}\n</head><body></body></html>`);
}

/** A temporary copy of the built asset folder with the fixture pages written in. */
export function assetFolder(pages: Record<string, FixturePage>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-lib-'));
  fs.cpSync(ASSET_DIR, dir, { recursive: true });
  for (const [address, page] of Object.entries(pages)) {
    const pageDir = PAGE_DIRS[address];
    if (!pageDir) throw new Error(`no fixture directory for ${address}`);
    fs.rmSync(path.join(dir, pageDir), { recursive: true, force: true });
    fs.mkdirSync(path.join(dir, pageDir), { recursive: true });
    fs.writeFileSync(path.join(dir, pageDir, 'index.html'), pageHtml(pageDir, page));
    for (const [rel, text] of Object.entries(page.files ?? {})) {
      fs.mkdirSync(path.dirname(path.join(dir, pageDir, rel)), { recursive: true });
      fs.writeFileSync(path.join(dir, pageDir, rel), text);
    }
  }
  return dir;
}

export interface BridgeCall {
  op: string;
  args: unknown[];
}

/** A host over fixture pages whose bridge calls are recorded (and still carried out). */
export function fixtureHost(pages: Record<string, FixturePage>, options: HostOptions = {}): HarnessHost & { calls: BridgeCall[]; assetDir: string } {
  const assetDir = assetFolder(pages);
  const h = createHost({ assetDir, ...options });
  const calls: BridgeCall[] = [];
  watchCalls(h.host, (op, args) => calls.push({ op, args }));
  const close = h.close;
  return Object.assign(h, {
    calls,
    assetDir,
    close() {
      close();
      fs.rmSync(assetDir, { recursive: true, force: true });
    },
  });
}

/** Opens one fixture page and returns it with its host. */
export async function openFixture(page: FixturePage, options: HostOptions = {}): Promise<{ h: ReturnType<typeof fixtureHost>; page: PageHarness }> {
  const h = fixtureHost({ 'kova:history': page }, options);
  const p = await h.open('kova:history');
  return { h, page: p };
}

export const callsOf = (calls: BridgeCall[], op: string) => calls.filter((c) => c.op === op).map((c) => c.args);
