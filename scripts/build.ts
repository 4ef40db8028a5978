// Builds the asset folder (dist/assets) from assets/, and the host's browser-side files into
// dist/: the page shim, the shell, the host's own page scripts (host/inject → dist/host/inject)
// and its own pages (host/pages → dist/host/pages, each with its style sheets and scripts put
// inside it). Every TypeScript file becomes one standalone classic script; injection scripts
// start with the marker line; pages get the debug detection and base removal as their first
// scripts, and their library modules' tags written from what their scripts read (pagemodules.ts).
// `--watch` rebuilds on every change.
import * as esbuild from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ASSET_DIR, BUILD_STAMP, DIST_DIR, REPO_ROOT } from '../host/core/paths';
import { moduleFiles, modulesAsked, withModuleTags } from './pagemodules';

const ROOT = REPO_ROOT;
const SRC = path.join(ROOT, 'assets');
const DIST = DIST_DIR;
const OUT = ASSET_DIR;

/** Text of the two scripts every page runs first: no bridge means debug mode, and debug mode drops the base. */
export const DEBUG_DETECTION = 'window.debug=typeof window.kova==="undefined"||window.kova===null;';
export const BASE_REMOVAL =
  'if(window.debug){var b=document.getElementsByTagName("base");while(b.length)b[0].parentNode.removeChild(b[0]);}';

const MARKER = 'javascript:\n';

function walk(dir: string, out: string[] = []): string[] {
  if (!fs.existsSync(dir)) return out;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

export function isInjection(rel: string): boolean {
  return /(^|\/)inject\//.test(rel);
}

/** Puts the detection and base-removal scripts right after the base element (or at the head's start). */
export function addDebugStart(html: string): string {
  const scripts = `<script>${DEBUG_DETECTION}</script><script>${BASE_REMOVAL}</script>`;
  const base = /<base\b[^>]*>/i.exec(html);
  if (base) return html.slice(0, base.index + base[0].length) + scripts + html.slice(base.index + base[0].length);
  const head = /<head\b[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + scripts + html.slice(head.index + head[0].length);
  return scripts + html;
}

const common: esbuild.BuildOptions = {
  bundle: true,
  format: 'iife',
  target: 'es2020',
  charset: 'utf8',
  legalComments: 'none',
  logLevel: 'silent',
  write: false,
};

/** Builds the scripts; answers the library modules each one reads, by its output file. */
async function buildScripts(entries: { src: string; out: string; banner?: string }[]): Promise<Map<string, string[]>> {
  const results = await Promise.all(
    entries.map((e) =>
      esbuild.build({ ...common, metafile: true, entryPoints: [e.src], outfile: e.out }).then((r) => ({ e, r })),
    ),
  );
  const asked = new Map<string, string[]>();
  const askedIn = new Map<string, string[]>();
  for (const { e, r } of results) {
    let text = r.outputFiles![0].text;
    // A script with no statements is shipped as nothing but its marker line.
    if (/^\s*(?:"use strict";)?\s*(?:\(\(\) => \{\s*\}\)\(\);)?\s*$/.test(text)) text = '';
    fs.mkdirSync(path.dirname(e.out), { recursive: true });
    writeIfChanged(e.out, (e.banner ?? '') + text);
    const modules = new Set<string>();
    for (const input of Object.keys(r.metafile!.inputs)) {
      const file = path.resolve(input);
      if (file === MODULE_HELPER) continue;
      if (!askedIn.has(file)) askedIn.set(file, file.endsWith('.ts') ? modulesAsked(fs.readFileSync(file, 'utf8'), path.relative(ROOT, file)) : []);
      for (const m of askedIn.get(file)!) modules.add(m);
    }
    asked.set(e.out, [...modules]);
  }
  return asked;
}

/** The helper that defines `kovaxModule` itself, whose own text names it without asking for a module. */
const MODULE_HELPER = path.join(SRC, '_lib', 'module.ts');

let changed = false;

function writeIfChanged(file: string, content: string | Buffer): void {
  try {
    const old = fs.readFileSync(file);
    if (Buffer.isBuffer(content) ? old.equals(content) : old.toString('utf8') === content) return;
  } catch {
    /* new file */
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  changed = true;
}

/**
 * The host's own pages, served whole: each `<link rel="stylesheet" href="x.css">` becomes the
 * style sheet's text and each `<script src="x.js"></script>` the script built from `x.ts`.
 */
async function buildHostPages(): Promise<void> {
  const dir = path.join(ROOT, 'host/pages');
  for (const file of walk(dir).filter((f) => f.endsWith('.html'))) {
    const here = path.dirname(file);
    let html = fs.readFileSync(file, 'utf8');
    html = html.replace(/<link rel="stylesheet" href="([^"]+\.css)">/g, (_all, href: string) => {
      const css = fs.readFileSync(path.join(here, href), 'utf8');
      if (/<\/style/i.test(css)) throw new Error(`${href} would end its style element`);
      return `<style>${css.trim()}</style>`;
    });
    for (const m of [...html.matchAll(/<script src="([^"]+)\.js"><\/script>/g)]) {
      const r = await esbuild.build({ ...common, entryPoints: [path.join(here, m[1] + '.ts')], outfile: 'page.js' });
      const js = r.outputFiles![0].text;
      if (/<\/script/i.test(js)) throw new Error(`${m[1]}.ts would end its script element`);
      html = html.replace(m[0], () => `<script>${js.trim()}</script>`);
    }
    writeIfChanged(path.join(DIST, 'host/pages', path.relative(dir, file)), html);
  }
}


export async function build(): Promise<{ files: number; ms: number }> {
  const t0 = performance.now();
  const files = walk(SRC);
  const scripts: { src: string; out: string; banner?: string }[] = [];
  const pages: string[] = [];
  const seen = new Set<string>();
  for (const file of files) {
    const rel = path.relative(SRC, file).split(path.sep).join('/');
    if (rel.startsWith('types/') || rel.endsWith('.d.ts') || /(^|\/)_/.test(rel)) continue;
    if (rel.endsWith('.ts')) {
      const outRel = rel.replace(/\.ts$/, '.js');
      seen.add(outRel);
      scripts.push({ src: file, out: path.join(OUT, outRel), banner: isInjection(rel) ? MARKER : undefined });
    } else if (rel.endsWith('.html')) {
      seen.add(rel);
      pages.push(rel);
    } else {
      seen.add(rel);
      writeIfChanged(path.join(OUT, rel), fs.readFileSync(file));
    }
  }
  // The host's image resources beside the asset folder, so that a page opened from its built
  // file in debug mode finds `../../res/…` as it would under the host's roots.
  const RES = path.join(ROOT, 'host', 'res');
  for (const file of walk(RES)) {
    const rel = path.relative(RES, file).split(path.sep).join('/');
    if (rel.startsWith('drawable')) writeIfChanged(path.join(DIST, 'res', rel), fs.readFileSync(file));
  }
  // Browser-side parts of the host.
  scripts.push({ src: path.join(ROOT, 'host/shim/index.ts'), out: path.join(DIST, 'host/shim.js') });
  scripts.push({ src: path.join(ROOT, 'host/shell/shell.ts'), out: path.join(DIST, 'shell/shell.js') });
  // The host's own page scripts; inputs.ts only declares what each takes.
  for (const f of walk(path.join(ROOT, 'host/inject'))) {
    const rel = path.relative(path.join(ROOT, 'host/inject'), f);
    if (f.endsWith('.ts') && rel !== 'inputs.ts') scripts.push({ src: f, out: path.join(DIST, 'host/inject', rel.replace(/\.ts$/, '.js')) });
  }
  await buildHostPages();
  // The host's player, served by its media site.
  scripts.push({ src: path.join(ROOT, 'host/media/player.ts'), out: path.join(DIST, 'media/player.js') });
  writeIfChanged(path.join(DIST, 'media/player.html'), fs.readFileSync(path.join(ROOT, 'host/media/player.html')));
  for (const f of walk(path.join(ROOT, 'host/shell'))) {
    if (!f.endsWith('.ts')) writeIfChanged(path.join(DIST, 'shell', path.relative(path.join(ROOT, 'host/shell'), f)), fs.readFileSync(f));
  }
  const asked = await buildScripts(scripts.filter((s) => fs.existsSync(s.src)));
  const modules = moduleFiles(SRC);
  const needsOf = (scriptRel: string) => asked.get(path.join(OUT, scriptRel));
  for (const rel of pages) {
    const html = withModuleTags(fs.readFileSync(path.join(SRC, rel), 'utf8'), rel, modules, needsOf);
    writeIfChanged(path.join(OUT, rel), addDebugStart(html));
  }
  // The host's TLS relay, a worker thread of its proxy (a Node module, not a page script).
  const relay = await esbuild.build({ ...common, format: 'esm', platform: 'node', target: 'node20', entryPoints: [path.join(ROOT, 'host/proxy/tlsrelay.ts')], outfile: 'tlsrelay.mjs' });
  writeIfChanged(path.join(DIST, 'host/tlsrelay.mjs'), relay.outputFiles![0].text);
  // The reader's recognisers, run on worker threads of the host (a Node module, not a page script).
  const reader = await esbuild.build({ ...common, format: 'esm', platform: 'node', target: 'node20', entryPoints: [path.join(ROOT, 'host/core/reader/thread.ts')], outfile: 'reader-worker.mjs', external: ['canvas'] });
  writeIfChanged(path.join(DIST, 'host/reader-worker.mjs'), reader.outputFiles![0].text);
  // Files whose source is gone leave the asset folder too.
  for (const file of walk(OUT)) {
    const rel = path.relative(OUT, file).split(path.sep).join('/');
    if (!seen.has(rel)) {
      fs.rmSync(file);
      changed = true;
    }
  }
  // the server versions script addresses by it
  if (changed || !fs.existsSync(BUILD_STAMP)) {
    fs.mkdirSync(path.dirname(BUILD_STAMP), { recursive: true });
    fs.writeFileSync(BUILD_STAMP, String(Date.now()));
    changed = false;
  }
  return { files: seen.size, ms: Math.round(performance.now() - t0) };
}

export function watch(onBuilt?: (r: { files: number; ms: number } | Error) => void): () => void {
  let timer: NodeJS.Timeout | null = null;
  let running = false;
  let again = false;
  const run = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      onBuilt?.(await build());
    } catch (e) {
      onBuilt?.(e as Error);
    }
    running = false;
    if (again) {
      again = false;
      void run();
    }
  };
  const watchers = [SRC, path.join(ROOT, 'host/shell'), path.join(ROOT, 'host/shim'), path.join(ROOT, 'host/inject'), path.join(ROOT, 'host/pages')]
    .filter((d) => fs.existsSync(d))
    .map((d) =>
      fs.watch(d, { recursive: true }, () => {
        if (timer) clearTimeout(timer);
        timer = setTimeout(run, 50);
      }),
    );
  return () => watchers.forEach((w) => w.close());
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  build().then(
    (r) => console.log(`built ${r.files} files into dist/assets in ${r.ms} ms`),
    (e) => {
      console.error(e.message ?? e);
      process.exit(1);
    },
  );
}
