/*
 * Checks that a batch removal survives the death of its process without leaving a partial result.
 * The parent seeds a temporary data folder and closes its host, a child opens the same folder and
 * removes the records, and after the child's exit a new host counts what is left. The hosts never
 * overlap, so the count comes from disk.
 */
import { describe, it, expect } from 'vitest';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Host } from '../../host/core/host';
import { browsingStores } from '../../host/core/browsing/index';

const CHILD = path.join(import.meta.dirname, 'child', 'remove-history.ts');
const N = 10_000;

function seededFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-atomic-'));
  const host = new Host({ dataDir: dir, quiet: true });
  browsingStores(host).history.putAll(Array.from({ length: N }, (_, i) => ({ url: `http://site${i}.localhost/p?i=${i}`, title: `page ${i}`, time: 1_700_000_000_000 + i })));
  host.close();
  return dir;
}

/** Runs the child; with "pause" kills it with SIGKILL once it is half-way through the removal. */
function runChild(dir: string, mode: 'pause' | 'finish'): Promise<{ out: string; signal: NodeJS.Signals | null }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dir, mode], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d;
      // Output can arrive in pieces, so the whole text so far is searched. SIGKILL cannot be
      // caught, which leaves the child no chance to roll back or close anything.
      if (mode === 'pause' && out.includes('half')) child.kill('SIGKILL');
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) => resolve({ out, signal }));
  });
}

function countAfterRestart(dir: string): number {
  const host = new Host({ dataDir: dir, quiet: true });
  const n = browsingStores(host).history.count();
  host.close();
  return n;
}

describe('a batch removal is all or nothing', () => {
  it.each([
    ['killed half-way through', 'pause', 'half', N],
    ['left to finish', 'finish', 'done', 0],
  ] as const)('removing 10 000 records, %s, leaves all of them or none', async (_name, mode, said, left) => {
    const dir = seededFolder();
    try {
      const { out, signal } = await runChild(dir, mode);
      expect(out).toContain(said);
      // Shows that the child died in the middle and did not end by itself.
      if (mode === 'pause') expect(signal).toBe('SIGKILL');
      expect(countAfterRestart(dir)).toBe(left);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
