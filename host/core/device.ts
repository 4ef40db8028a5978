// The sandboxed device folder. Pages see absolute device paths (`/storage/emulated/0/download/a.html`);
// every one is resolved inside the folder, and a path that would leave it is refused.
import fs from 'node:fs';
import path from 'node:path';

export class PathRefused extends Error {
  constructor(readonly devicePath: string) {
    super(`path outside the device folder: ${JSON.stringify(devicePath)}`);
  }
}

export class DeviceFolder {
  readonly root: string;

  constructor(root: string) {
    fs.mkdirSync(root, { recursive: true });
    this.root = fs.realpathSync(root);
  }

  /**
   * The real file path of a device path, or PathRefused when it leaves the folder. Every
   * component is followed as the file system would follow it, links included (also a link
   * whose target does not exist yet, which a write would create), so no link inside the folder
   * leads a read or a write out of it. The answer names no link: a write goes where it lands.
   */
  resolve(devicePath: string): string {
    if (typeof devicePath !== 'string' || devicePath.includes('\0')) throw new PathRefused(String(devicePath));
    const parts: string[] = [];
    for (const seg of devicePath.replace(/\\/g, '/').split('/')) {
      if (seg === '' || seg === '.') continue;
      if (seg === '..') {
        if (!parts.length) throw new PathRefused(devicePath);
        parts.pop();
      } else parts.push(seg);
    }
    const real = this.follow(this.root, parts, devicePath);
    if (!this.contains(real)) throw new PathRefused(devicePath);
    return real;
  }

  /** Walks `parts` from `dir` one component at a time, following links (at most 40 of them). */
  private follow(dir: string, parts: string[], devicePath: string): string {
    const todo = [...parts];
    let cur = dir;
    let links = 0;
    while (todo.length) {
      const seg = todo.shift()!;
      if (seg === '' || seg === '.') continue;
      if (seg === '..') {
        cur = path.dirname(cur);
        continue;
      }
      const next = path.join(cur, seg);
      let st: fs.Stats | null = null;
      try {
        st = fs.lstatSync(next);
      } catch {
        st = null;
      }
      if (st?.isSymbolicLink()) {
        if (++links > 40) throw new PathRefused(devicePath);
        const target = fs.readlinkSync(next);
        if (path.isAbsolute(target)) cur = path.parse(target).root;
        todo.unshift(...target.split(/[\\/]+/));
        continue;
      }
      cur = next;
      // Everything under a component that does not exist is created as plain folders and files.
      if (!st) return path.join(cur, ...todo);
    }
    return cur;
  }
  /** The device path of a real path inside the folder. */
  devicePath(real: string): string {
    const rel = path.relative(this.root, real).split(path.sep).join('/');
    return '/' + rel;
  }

  private contains(real: string): boolean {
    return real === this.root || real.startsWith(this.root + path.sep);
  }
}
