// Where saved things go: a name of their own in a folder of the device (a name taken gets
// " (1)", " (2)", … before its extension), written whole or not at all.
import fs from 'node:fs';
import path from 'node:path';
import type { HostCore } from '../../hostcore';
import { isFileName } from '../../inside';

/** A name made from a title: what a file name cannot hold becomes "_", at most 80 characters. */
export function nameFromTitle(title: string, fallback: string): string {
  // eslint-disable-next-line no-control-regex
  const plain = title.replace(/[\u0000-\u001f\u007f\u2028\u2029]/g, ' ').replace(/[/\\:*?"<>|]/g, '_').replace(/\s+/g, ' ').trim();
  const cut = Array.from(plain).slice(0, 80).join('').replace(/^\.+/, '').trim();
  return isFileName(cut) ? cut : fallback;
}

/** A name not taken in the folder: the name itself, else the name with " (n)" before its extension. */
export function freeName(folder: string, name: string): string {
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 0; ; n++) {
    const candidate = n === 0 ? name : `${stem} (${n})${ext}`;
    if (!fs.existsSync(path.join(folder, candidate))) return candidate;
  }
}

/**
 * Writes a file under a device folder with a name of its own; the device path written. The
 * bytes go to a part file first, which takes the name once whole, so no half file is listed.
 */
export function saveUnder(host: HostCore, deviceFolder: string, name: string, bytes: Buffer): string {
  const folder = host.device.resolve(deviceFolder);
  fs.mkdirSync(folder, { recursive: true });
  const free = freeName(folder, name);
  const part = path.join(folder, `.${free}.part`);
  fs.writeFileSync(part, bytes);
  fs.renameSync(part, path.join(folder, free));
  return `${deviceFolder}/${free}`;
}
