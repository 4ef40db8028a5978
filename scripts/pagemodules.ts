// The library script tags of each page, written by the build. A page's scripts name the modules
// they read with `kovaxModule('path')` (assets/_lib/module.ts); the build collects those paths
// from every source file bundled into each script, adds what those modules read themselves and
// every parent module, and writes the tags parents first, right before the page's first script
// that needs one. So a page loads exactly the modules its code asks for, in the order the
// library's rule wants, and a hand-written library tag is refused. A page's `debug.js` (its
// page-local bridge) stands in for the host and runs before the library, so what it reads
// counts for nothing here.
import fs from 'node:fs';
import path from 'node:path';

/** A module's file by its path: `webview/session` → `js/kovax/webview/session.js`. */
export type ModuleFiles = Map<string, string>;

const DEFINE = /\bdefineModule\(\s*'([^']+)'/;
const ASKED = /\bkovaxModule\(\s*'([^']+)'\s*\)/g;
const ANY_CALL = /\bkovaxModule\(/g;

/** Every library module under `js/kovax` of the asset source, by the path its file defines. */
export function moduleFiles(assetSource: string): ModuleFiles {
  const files: ModuleFiles = new Map();
  const root = path.join(assetSource, 'js', 'kovax');
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.ts')) {
        const m = DEFINE.exec(fs.readFileSync(p, 'utf8'));
        if (m) files.set(m[1], path.relative(assetSource, p).split(path.sep).join('/').replace(/\.ts$/, '.js'));
      }
    }
  };
  walk(root);
  return files;
}

/** The module paths a source text reads through `kovaxModule`; a path that is not a literal is refused. */
export function modulesAsked(text: string, file: string): string[] {
  const asked = [...text.matchAll(ASKED)].map((m) => m[1]);
  const calls = (text.match(ANY_CALL) ?? []).length;
  if (calls !== asked.length) throw new Error(`${file}: kovaxModule takes a module path written as a literal ('util/string')`);
  return asked;
}

/** The modules to load for what the scripts ask: each module's own needs and every parent added, parents first. */
export function moduleClosure(asked: Iterable<string>, files: ModuleFiles, needsOf: (modulePath: string) => Iterable<string>, where: string): string[] {
  const out = new Set<string>();
  const add = (p: string, by: string) => {
    if (out.has(p)) return;
    if (!files.has(p)) throw new Error(`${by} asks for library module ${p}, which no file of js/kovax defines`);
    out.add(p);
    const parts = p.split('/');
    for (let i = 1; i < parts.length; i++) {
      const parent = parts.slice(0, i).join('/');
      if (files.has(parent)) add(parent, p);
    }
    for (const q of needsOf(p)) add(q, p);
  };
  for (const p of asked) add(p, where);
  // A parent's path sorts before its children's, which is all the order modules need: they
  // read one another when called, never as they load.
  return [...out].sort();
}

const DEBUG_BRIDGE = 'debug.js';
const SCRIPT_TAG = /<script\b[^>]*\bsrc="([^"]+)"[^>]*><\/script>/g;

/**
 * The page's HTML with its library tags written in. `scriptOf` names the built script (path in
 * the asset folder) a tag's source is, `needsOf` the modules a built script asks for.
 */
export function withModuleTags(
  html: string,
  pageRel: string,
  files: ModuleFiles,
  needsOf: (scriptRel: string) => string[] | undefined,
): string {
  const dir = path.posix.dirname(pageRel);
  const moduleOut = new Map([...files].map(([p, f]) => [f, p]));
  const asked: string[] = [];
  let at = -1;
  for (const m of html.matchAll(SCRIPT_TAG)) {
    const rel = path.posix.normalize(path.posix.join(dir, m[1]));
    if (moduleOut.has(rel)) throw new Error(`${pageRel} loads ${m[1]} by hand: the build writes library tags from the kovaxModule calls of the page's scripts`);
    const needs = path.posix.basename(rel) === DEBUG_BRIDGE ? undefined : needsOf(rel);
    if (needs && needs.length) {
      if (at < 0) at = m.index!;
      asked.push(...needs);
    }
  }
  if (at < 0) return html;
  const modulePath = (p: string) => needsOf(files.get(p)!) ?? [];
  const modules = moduleClosure(asked, files, modulePath, pageRel);
  const tags = modules.map((p) => `<script src="${path.posix.relative(dir, files.get(p)!)}"></script>\n`).join('');
  return html.slice(0, at) + tags + html.slice(at);
}
