// The window the host launches: the system Chromium in a profile folder of its own under the
// data folder, a phone-sized app window on the shell, the host as its proxy, and the host's
// site key accepted in that browser process only.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { loadOrCreateAuthority, spkiHash } from './ca';

/** Where the host keeps its certificate authority inside a data folder. */
export const authorityFolder = (dataDir: string) => path.join(dataDir, 'authority');
/** The launched window's own browser profile inside a data folder. */
export const windowProfile = (dataDir: string) => path.join(dataDir, 'window');

/** A phone's viewport in CSS pixels, as the shell's frame is drawn. */
export const WINDOW_SIZE = { width: 412, height: 915 };

export function findChromium(): string {
  const env = process.env.CHROMIUM_PATH;
  if (env) {
    if (fs.existsSync(env)) return env;
    throw new Error(`CHROMIUM_PATH is set to ${env}, which does not exist`);
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not on PATH */
    }
  }
  throw new Error(
    "Chromium was not found. Install Debian's chromium package (sudo apt-get install chromium) " +
      'or set CHROMIUM_PATH to a Chromium-based browser.',
  );
}

/**
 * What the window's own profile holds before its browser starts. The shell frames every page,
 * so to the browser each page is a frame of another site: it must keep cookies there (no
 * blocking of cookies in frames of other sites), and treat cookies without SameSite as the web
 * did before SameSite defaults; the host applies each site's declared SameSite itself
 * (./cookies.ts) and the user's choice on cookies of other sites. Only this profile's own
 * Preferences file changes.
 */
export const WINDOW_PREFERENCES = {
  profile: {
    cookie_controls_mode: 0,
    content_settings: { exceptions: { legacy_cookie_access: { '*,*': { setting: 1 } } } },
  },
};

type Json = { [key: string]: unknown };

function merged(into: Json, from: Json): Json {
  for (const [k, v] of Object.entries(from)) {
    const here = into[k];
    into[k] = v && typeof v === 'object' && here && typeof here === 'object' && !Array.isArray(here) ? merged(here as Json, v as Json) : v;
  }
  return into;
}

/** Writes the window's preferences into its profile, keeping whatever else the browser stored there. */
export function prepareWindowProfile(dataDir: string): void {
  const file = path.join(windowProfile(dataDir), 'Default', 'Preferences');
  let current: Json = {};
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) current = parsed as Json;
  } catch {
    /* a first start, or a file the browser will write anew */
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(merged(current, WINDOW_PREFERENCES)));
}

export interface WindowOptions {
  /** The host's port: the shell is served there and the proxy answers there. */
  port: number;
  dataDir: string;
  /** The address the app window opens; the shell when not given. */
  url?: string;
}

/**
 * The browser arguments of the host's window. The site key's hash in
 * --ignore-certificate-errors-spki-list makes that browser process accept the certificates the
 * host signs, and Chromium honours the flag only together with --user-data-dir: no other
 * browser, profile or certificate store of the user learns of the host's authority.
 */
export function windowArgs(options: WindowOptions): string[] {
  const authority = loadOrCreateAuthority(authorityFolder(options.dataDir));
  prepareWindowProfile(options.dataDir);
  const url = options.url ?? `http://127.0.0.1:${options.port}/`;
  const args = [
    `--user-data-dir=${windowProfile(options.dataDir)}`,
    `--proxy-server=http://127.0.0.1:${options.port}`,
    // Loopback addresses other than the host's own (stand-in sites on 127.0.0.2, …) go through it too.
    '--proxy-bypass-list=<-loopback>;127.0.0.1;localhost;*.localhost;[::1]',
    `--ignore-certificate-errors-spki-list=${spkiHash(authority.siteKeyPem)}`,
    `--app=${url}`,
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    '--no-first-run',
    '--no-default-browser-check',
    // The browser's own background traffic (updates, sign-in, translation) is no page's request.
    '--disable-background-networking',
    '--disable-component-update',
  ];
  // Chromium refuses to start as root with its sandbox.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** Where the window's browser writes what it says (its errors, when it cannot start). */
export const windowLog = (dataDir: string) => path.join(dataDir, 'window.log');

/**
 * Starts the window; it lives on its own, so closing it never stops the host and the other way
 * round. What the browser says goes to DATA/window.log; an exit with an error is reported.
 */
export function openWindow(options: WindowOptions, onError: (message: string) => void): ChildProcess {
  fs.mkdirSync(options.dataDir, { recursive: true });
  const log = fs.openSync(windowLog(options.dataDir), 'w');
  const child = spawn(findChromium(), windowArgs(options), { detached: true, stdio: ['ignore', log, log] });
  fs.closeSync(log);
  child.on('error', (e) => onError(`could not start the window: ${e.message}`));
  child.on('exit', (code, signal) => {
    if (code) onError(`the window's browser exited with code ${code}${signal ? ` (${signal})` : ''}; see ${windowLog(options.dataDir)}`);
  });
  child.unref();
  return child;
}
