// The proxy's command-line options and the window-args command.
import { afterAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { proxyOptionsFrom, windowArgsText } from '../../host/proxy/launch';
import { CertificateAuthority } from '../../host/proxy/ca';
import { LOCK_FILE, SHELL_ADDRESS_FILE } from '../../host/core/datafolder';
import { startHost, type RunningHost } from '../harness/browser';

/**
 * Made while the module loads and not in a `beforeAll`, because the table of refusals below builds
 * paths from it when the tests are collected.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-launch-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const pem = path.join(dir, 'ca.pem');
// Any real certificate will do here. It comes from a folder of its own, apart from the authority
// of the host started further down.
fs.writeFileSync(pem, CertificateAuthority.inFolder(path.join(dir, 'other')).certPem);
fs.writeFileSync(path.join(dir, 'junk.txt'), 'not a certificate');

describe('proxyOptionsFrom', () => {
  it('reads repeated --resolve, --upstream-ca files and --open', () => {
    // The name is lowercased and the brackets of the IPv6 address are dropped. `--port`, which
    // belongs to another reader, is passed over without complaint.
    const o = proxyOptionsFrom(['--port', '9', '--resolve', 'WWW.Example.com=127.0.0.2', '--resolve', 'v6.example=[::1]', '--upstream-ca', pem, '--open']);
    expect([...o.resolve]).toEqual([
      ['www.example.com', '127.0.0.2'],
      ['v6.example', '::1'],
    ]);
    expect(o.extraCa).toHaveLength(1);
    expect(o.open).toBe(true);
    expect(proxyOptionsFrom([]).open).toBe(false);
  });

  // An option is not taken as the value of the one before it: `--upstream-ca --open` counts as a
  // missing value.
  it.each([
    [['--resolve'], '--resolve needs a value'],
    [['--resolve', 'example.com'], '--resolve takes NAME=ADDRESS with an IP address, not "example.com"'],
    [['--resolve', 'example.com=localhost'], '--resolve takes NAME=ADDRESS with an IP address, not "example.com=localhost"'],
    [['--upstream-ca', '--open'], '--upstream-ca needs a value'],
    [['--upstream-ca', path.join(dir, 'missing.pem')], `cannot read --upstream-ca ${path.join(dir, 'missing.pem')}`],
    [['--upstream-ca', path.join(dir, 'junk.txt')], 'holds no PEM certificate'],
  ])('refuses %j with a message', (args, message) => {
    // `toThrow` with a string looks for a part of the message, so a row may give only its telling
    // words.
    expect(() => proxyOptionsFrom(args)).toThrow(message);
  });
});

describe('window-args', () => {
  let running: RunningHost | undefined;
  afterAll(async () => {
    await running?.close();
  });

  it("prints one argument a line for the running host's shell: its token, profile and authority in the data folder, the host as proxy", async () => {
    const data = path.join(dir, 'data');
    // The command is given nothing but the data folder, so it has to find this host through what
    // the host leaves there.
    running = await startHost({ dataDir: data });
    const port = running.server.port;
    // The final line break is trimmed first; `split` would otherwise add an empty last line.
    const lines = windowArgsText(['--data', data]).trimEnd().split('\n');
    const hash = CertificateAuthority.inFolder(path.join(data, 'authority')).siteKeyHash;
    // Only these four are required, in any order; other arguments may stand beside them.
    expect(lines).toEqual(
      expect.arrayContaining([
        `--user-data-dir=${path.join(data, 'window')}`,
        `--proxy-server=http://127.0.0.1:${port}`,
        `--ignore-certificate-errors-spki-list=${hash}`,
        `--app=${running.shellAddress}`,
      ]),
    );
    // Chromium does not start its sandbox as root. Where `getuid` does not exist the comparison is
    // false, so the argument must be absent there.
    expect(lines.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    // The printed address lets a browser in; the bare one is what a window without the token met.
    const app = lines.find((l) => l.startsWith('--app='))!.slice('--app='.length);
    // Redirects are not followed, so that the 303 itself can be seen; the bare address gets 403.
    expect([(await fetch(app, { redirect: 'manual' })).status, (await fetch(`http://127.0.0.1:${port}/`)).status]).toEqual([303, 403]);
    // The token is a secret of the run: the file that keeps it is the owner's alone.
    expect(fs.statSync(path.join(data, SHELL_ADDRESS_FILE)).mode & 0o777).toBe(0o600);
    // A port may be named as long as it is the host's own. The line break in the expected text
    // pins the end of the address.
    expect(windowArgsText(['--port', String(port), '--data', data])).toContain(`--app=${running.shellAddress}\n`);
    expect(() => windowArgsText(['--port', String(port + 1), '--data', data])).toThrow(`the host on the data folder ${data} listens on port ${port}, not ${port + 1}`);
    // the profile's own preferences keep cookies in the shell's frame, beside what the browser stored
    const prefs = path.join(data, 'window', 'Default', 'Preferences');
    // The theme and the name stand for what the browser stored and have to survive, while
    // `cookie_controls_mode` is to go from 1 to 0.
    fs.writeFileSync(prefs, JSON.stringify({ browser: { theme: 'dark' }, profile: { cookie_controls_mode: 1, name: 'Kova' } }));
    // Called for its effect on the preferences file; the text it returns is not needed.
    windowArgsText(['--data', data]);
    expect(JSON.parse(fs.readFileSync(prefs, 'utf8'))).toEqual({
      browser: { theme: 'dark' },
      profile: { cookie_controls_mode: 0, name: 'Kova', content_settings: { exceptions: { legacy_cookie_access: { '*,*': { setting: 1 } } } } },
    });
    expect(() => windowArgsText(['--port', 'x'])).toThrow('--port takes a port number, not x');
    // Once the host stops, its address opens nothing: no arguments, and a line saying why.
    await running.close();
    // Keeps `afterAll` from closing the same host a second time.
    running = undefined;
    expect(fs.existsSync(path.join(data, SHELL_ADDRESS_FILE))).toBe(false);
    expect(() => windowArgsText(['--data', data])).toThrow(`no host runs on the data folder ${data}: start one (npm start -- --data ${data}), then ask again`);
  });

  it.each([
    ['a folder no host ever ran on', (_d: string) => {}],
    // A host killed on its folder leaves its address and its lock behind.
    ['a folder a killed host left', (d: string) => {
      // 4194304 + 4321 lies above the highest process number Linux gives out, so no live process
      // can have it.
      const gone = 2 ** 22 + 4321;
      fs.writeFileSync(path.join(d, SHELL_ADDRESS_FILE), JSON.stringify({ pid: gone, address: 'http://127.0.0.1:8123/?token=old' }));
      fs.writeFileSync(path.join(d, LOCK_FILE), JSON.stringify({ pid: gone, started: 'then', command: 'host/cli.ts start' }));
    }],
    ['an address whose writer no longer holds the lock', (d: string) => {
      // The process number is that of this running test, so a live writer alone is not enough: the
      // lock has to name it too, and here there is none.
      fs.writeFileSync(path.join(d, SHELL_ADDRESS_FILE), JSON.stringify({ pid: process.pid, address: 'http://127.0.0.1:8123/?token=old' }));
    }],
    ['an address file that is not JSON', (d: string) => fs.writeFileSync(path.join(d, SHELL_ADDRESS_FILE), '{"pid":')],
  ])('on %s prints nothing and says no host runs there', (_what, make) => {
    // A new folder for each row, so that no files of another row are found.
    const data = fs.mkdtempSync(path.join(dir, 'idle-'));
    make(data);
    // The port is the one in the written addresses, so the refusal cannot come from a port that
    // differs.
    expect(() => windowArgsText(['--port', '8123', '--data', data])).toThrow(`no host runs on the data folder ${data}`);
    // nothing is made for a window that could not open
    expect(fs.existsSync(path.join(data, 'window'))).toBe(false);
  });
});
