// The host core's structure: no import circle among its files (type imports included), and no
// family reaching another through the transports' `host.call` or `hasOperation`.
import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../../host/core/paths';

const CORE = path.join(REPO_ROOT, 'host', 'core');

function tsFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? tsFiles(p) : p.endsWith('.ts') ? [p] : [];
  });
}

/** The files under host/core that a file imports or re-exports from. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(/(?:^|\n)\s*(?:import|export)\s[^'";]*?from\s*'(\.[^']+)'|(?:^|\n)\s*import\s+'(\.[^']+)'/g)) {
    const base = path.resolve(path.dirname(file), m[1] ?? m[2]);
    const hit = [base + '.ts', path.join(base, 'index.ts'), base].find((c) => c.startsWith(CORE) && fs.existsSync(c) && fs.statSync(c).isFile());
    if (hit) out.push(hit);
  }
  return out;
}

/** One import circle, as the files along it, or null. */
function findCircle(files: string[]): string[] | null {
  const graph = new Map(files.map((f) => [f, importsOf(f)]));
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

describe('the host core', () => {
  it('has no import circle', () => {
    const circle = findCircle(tsFiles(CORE));
    expect(circle && circle.map((f) => path.relative(CORE, f)).join(' → ')).toBeNull();
  });

  it('keeps host.call and hasOperation for the transports: no family calls an operation by name', () => {
    const offenders = tsFiles(path.join(CORE, 'families')).filter((f) => /\bhost\.(call|hasOperation)\(/.test(fs.readFileSync(f, 'utf8')));
    expect(offenders.map((f) => path.relative(CORE, f))).toEqual([]);
  });
});
