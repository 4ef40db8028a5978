// The proxy's command-line options and the window-args command.
import { afterAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { proxyOptionsFrom, windowArgsText } from '../../host/proxy/launch';
import { CertificateAuthority } from '../../host/proxy/ca';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-launch-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const pem = path.join(dir, 'ca.pem');
fs.writeFileSync(pem, CertificateAuthority.inFolder(path.join(dir, 'other')).certPem);
fs.writeFileSync(path.join(dir, 'junk.txt'), 'not a certificate');

describe('proxyOptionsFrom', () => {
  it('reads repeated --resolve, --upstream-ca files and --open', () => {
    const o = proxyOptionsFrom(['--port', '9', '--resolve', 'WWW.Example.com=127.0.0.2', '--resolve', 'v6.example=[::1]', '--upstream-ca', pem, '--open']);
    expect([...o.resolve]).toEqual([
      ['www.example.com', '127.0.0.2'],
      ['v6.example', '::1'],
    ]);
    expect(o.extraCa).toHaveLength(1);
    expect(o.open).toBe(true);
    expect(proxyOptionsFrom([]).open).toBe(false);
  });

  it.each([
    [['--resolve'], '--resolve needs a value'],
    [['--resolve', 'example.com'], '--resolve takes NAME=ADDRESS with an IP address, not "example.com"'],
    [['--resolve', 'example.com=localhost'], '--resolve takes NAME=ADDRESS with an IP address, not "example.com=localhost"'],
    [['--upstream-ca', '--open'], '--upstream-ca needs a value'],
    [['--upstream-ca', path.join(dir, 'missing.pem')], `cannot read --upstream-ca ${path.join(dir, 'missing.pem')}`],
    [['--upstream-ca', path.join(dir, 'junk.txt')], 'holds no PEM certificate'],
  ])('refuses %j with a message', (args, message) => {
    expect(() => proxyOptionsFrom(args)).toThrow(message);
  });
});

describe('window-args', () => {
  it('prints one argument a line: profile and authority in the data folder, the host as proxy', () => {
    const data = path.join(dir, 'data');
    const lines = windowArgsText(['--port', '8123', '--data', data]).trimEnd().split('\n');
    const hash = CertificateAuthority.inFolder(path.join(data, 'authority')).siteKeyHash;
    expect(lines).toEqual(
      expect.arrayContaining([
        `--user-data-dir=${path.join(data, 'window')}`,
        '--proxy-server=http://127.0.0.1:8123',
        `--ignore-certificate-errors-spki-list=${hash}`,
        '--app=http://127.0.0.1:8123/',
      ]),
    );
    expect(lines.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    // the profile's own preferences keep cookies in the shell's frame, beside what the browser stored
    const prefs = path.join(data, 'window', 'Default', 'Preferences');
    fs.writeFileSync(prefs, JSON.stringify({ browser: { theme: 'dark' }, profile: { cookie_controls_mode: 1, name: 'Kova' } }));
    windowArgsText(['--port', '8123', '--data', data]);
    expect(JSON.parse(fs.readFileSync(prefs, 'utf8'))).toEqual({
      browser: { theme: 'dark' },
      profile: { cookie_controls_mode: 0, name: 'Kova', content_settings: { exceptions: { legacy_cookie_access: { '*,*': { setting: 1 } } } } },
    });
    expect(() => windowArgsText(['--port', 'x'])).toThrow('--port takes a port number, not x');
  });
});
