import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DeviceFolder, PathRefused } from '../../host/core/device';

describe('device folder', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-dev-test-'));
  const device = new DeviceFolder(root);
  const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-outside-'));
  fs.mkdirSync(path.join(device.root, 'sdcard'), { recursive: true });
  fs.symlinkSync(outside, path.join(device.root, 'sdcard', 'link'));

  it.each([
    ['/sdcard/download/a.html', 'sdcard/download/a.html'],
    ['sdcard/./x/../y.txt', 'sdcard/y.txt'],
    ['/', ''],
  ])('resolves %j inside the folder', (p, rel) => {
    expect(device.resolve(p)).toBe(path.join(device.root, rel));
  });

  it.each(['/../etc/passwd', '../x', '/sdcard/../../x', '/sdcard/link/x', 'a\0b'])('refuses %j', (p) => {
    expect(() => device.resolve(p)).toThrow(PathRefused);
  });
});
