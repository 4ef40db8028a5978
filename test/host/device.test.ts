/*
 * Builds a device folder with symbolic links in it, then checks which paths resolve to a place
 * inside and which are refused with PathRefused. The tree is made once, while the tests are being
 * collected, and both tables resolve against it.
 */
import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DeviceFolder, PathRefused } from '../../host/core/device';

describe('device folder', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-dev-test-'));
  const device = new DeviceFolder(root);
  const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-outside-'));
  const sdcard = path.join(device.root, 'sdcard');
  fs.mkdirSync(path.join(sdcard, 'real'), { recursive: true });
  // The target exists and lies outside, so a path through this link must be refused although its
  // text has no parent steps.
  fs.symlinkSync(outside, path.join(sdcard, 'link'));
  // Links whose targets do not exist yet: a write through them would create the target.
  fs.symlinkSync(path.join(outside, 'new.txt'), path.join(sdcard, 'dangling'));
  fs.symlinkSync(path.join(outside, 'newdir'), path.join(sdcard, 'dangling-dir'));
  // Climbing above the filesystem root stays at the root, so the eight steps reach /tmp from any
  // folder no deeper than that.
  fs.symlinkSync('../../../../../../../../tmp/kova-escape.txt', path.join(sdcard, 'relative-out'));
  // The two links point at each other, so following them never lands anywhere; resolve has to end
  // in a refusal, not a loop.
  fs.symlinkSync('chain-b', path.join(sdcard, 'chain-a'));
  fs.symlinkSync('chain-a', path.join(sdcard, 'chain-b'));
  // Links that stay inside are followed to where they land.
  fs.symlinkSync(path.join(sdcard, 'real'), path.join(sdcard, 'inner'));
  fs.symlinkSync('real/later.txt', path.join(sdcard, 'inner-dangling'));

  it.each([
    ['/sdcard/download/a.html', 'sdcard/download/a.html'],
    ['sdcard/./x/../y.txt', 'sdcard/y.txt'],
    ['/', ''],
    ['/sdcard/inner/a.txt', 'sdcard/real/a.txt'],
    ['/sdcard/inner-dangling', 'sdcard/real/later.txt'],
  ])('resolves %j inside the folder', (p, rel) => {
    expect(device.resolve(p)).toBe(path.join(device.root, rel));
  });

  it.each([
    '/../etc/passwd',
    '../x',
    '/sdcard/../../x',
    '/sdcard/link/x',
    'a\0b',
    '/sdcard/dangling',
    '/sdcard/dangling-dir/a.txt',
    '/sdcard/relative-out',
    '/sdcard/chain-a/x',
  ])('refuses %j', (p) => {
    expect(() => device.resolve(p)).toThrow(PathRefused);
  });
});
