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

  /** The real file path of a device path, or PathRefused when it leaves the folder. */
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
    const real = path.join(this.root, ...parts);
    // A link inside the folder must not lead out of it either.
    const existing = this.nearestExisting(real);
    if (existing && !this.contains(fs.realpathSync(existing))) throw new PathRefused(devicePath);
    return real;
  }

  /** The device path of a real path inside the folder. */
  devicePath(real: string): string {
    const rel = path.relative(this.root, real).split(path.sep).join('/');
    return '/' + rel;
  }

  private contains(real: string): boolean {
    return real === this.root || real.startsWith(this.root + path.sep);
  }

  private nearestExisting(p: string): string | null {
    let cur = p;
    while (this.contains(cur)) {
      if (fs.existsSync(cur)) return cur;
      const up = path.dirname(cur);
      if (up === cur) break;
      cur = up;
    }
    return null;
  }
}
