// The structure of the tree: no import circle among the host core's files nor among the
// layer's (type imports included); the layer imports nothing of the host but its resource
// strings; only the host's composers import the families; and no family reaches another
// through the transports' `host.call` or `hasOperation`.
import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../../host/core/paths';

const CORE = path.join(REPO_ROOT, 'host', 'core');
const ASSETS = path.join(REPO_ROOT, 'assets');

function tsFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? tsFiles(p) : p.endsWith('.ts') ? [p] : [];
  });
}

/** The files a file imports or re-exports from by a relative path (whatever their kind). */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(/(?:^|\n)\s*(?:import|export)\s[^'";]*?from\s*'(\.[^']+)'|(?:^|\n)\s*import\s+'(\.[^']+)'|import\('(\.[^']+)'\)/g)) {
    const base = path.resolve(path.dirname(file), m[1] ?? m[2] ?? m[3]);
    const hit = [base + '.ts', base + '.d.ts', path.join(base, 'index.ts'), base].find((c) => fs.existsSync(c) && fs.statSync(c).isFile());
    if (hit) out.push(hit);
  }
  return out;
}

/** One import circle among the files, as the files along it, or null. */
function findCircle(files: string[]): string[] | null {
  const inside = new Set(files);
  const graph = new Map(files.map((f) => [f, importsOf(f).filter((g) => inside.has(g))]));
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (f: string): string[] | null => {
    if (state.get(f) === 'done') return null;
    if (state.get(f) === 'open') return trail.slice(trail.indexOf(f)).concat(f);
    state.set(f, 'open');
    trail.push(f);
    for (const g of graph.get(f) ?? []) {
      const circle = visit(g);
      if (circle) return circle;
    }
    trail.pop();
    state.set(f, 'done');
    return null;
  };
  for (const f of files) {
    const circle = visit(f);
    if (circle) return circle;
  }
  return null;
}

const rel = (f: string) => path.relative(REPO_ROOT, f);

describe('the tree', () => {
  it.each([
    ['the host core', CORE],
    ['the layer', ASSETS],
  ])('%s has no import circle', (_name, dir) => {
    const circle = findCircle(tsFiles(dir));
    expect(circle && circle.map(rel).join(' → ')).toBeNull();
  });

  it('the layer imports nothing of the host but its resource strings', () => {
    const reaching = tsFiles(ASSETS).flatMap((f) =>
      importsOf(f)
        .filter((g) => g.startsWith(path.join(REPO_ROOT, 'host') + path.sep) && !g.startsWith(path.join(REPO_ROOT, 'host', 'res', 'strings')))
        .map((g) => `${rel(f)} → ${rel(g)}`),
    );
    expect(reaching).toEqual([]);
  });

  it('only the host and the seed files compose the families: nothing else of the core imports one', () => {
    const families = path.join(CORE, 'families') + path.sep;
    const composers = new Set([path.join(CORE, 'host.ts'), path.join(CORE, 'seed.ts')]);
    const upward = tsFiles(CORE)
      .filter((f) => !f.startsWith(families) && !composers.has(f))
      .flatMap((f) => importsOf(f).filter((g) => g.startsWith(families)).map((g) => `${rel(f)} → ${rel(g)}`));
    expect(upward).toEqual([]);
  });

  it('keeps host.call and hasOperation for the transports: no family calls an operation by name', () => {
    const offenders = tsFiles(path.join(CORE, 'families')).filter((f) => /\bhost\.(call|hasOperation)\(/.test(fs.readFileSync(f, 'utf8')));
    expect(offenders.map(rel)).toEqual([]);
  });
});
