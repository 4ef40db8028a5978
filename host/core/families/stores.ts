// Typed single-value stores (application attributes, preferences, session storage per window,
// per-site values), the application's information and the logged-in user.
//
// Services for the other families, usable from the first line of their `ops(host)`:
//   preferences(host)    get(key) · text(key, default) · put(key, type, value)   (getSharedPreferences)
//   sessionValues(host)  get(window, key) · put(window, key, type, value)        (getSessionStorage)
//   siteValues(host)     get(site, key) · put(site, key, type, value)            (getCookie)
//   applicationAttributes(host)  get(key)                                       (getApplicationAttribute)
import { defineFamily, checkShape, type SeedMember } from '../family';
import type { CallContext, HostCore } from '../hostcore';
import type { BrowserWindow } from '../frames';
import { pageSite } from '../callers';
import { LAYER, SERVICE, WEB, ownSite, ownWindow, webWhen, type CallerTable } from '../callers';
import { VOLUME_SCROLL_KEY } from '../../../assets/_lib/keys';

type Ops = Pick<
  KovaBridge,
  | 'getApplicationAttribute'
  | 'putApplicationAttribute'
  | 'getSharedPreferences'
  | 'putSharedPreferences'
  | 'getSessionStorage'
  | 'putSessionStorage'
  | 'getCookie'
  | 'putCookie'
  | 'getApplicationInfo'
  | 'getInfo'
  | 'setUser'
>;

/** Who may call each operation (host/core/callers.ts). */
const callers: CallerTable<Ops> = {
  getApplicationAttribute: LAYER,
  putApplicationAttribute: LAYER,
  // the host's page script in every web page follows the volume-key switch
  getSharedPreferences: webWhen('the volume-key switch', (_ctx, args) => args[0] === VOLUME_SCROLL_KEY),
  putSharedPreferences: LAYER,
  getSessionStorage: ownWindow(0),
  putSessionStorage: ownWindow(0),
  getCookie: ownSite(0),
  putCookie: ownSite(0),
  getApplicationInfo: SERVICE,
  getInfo: WEB,
  setUser: SERVICE,
};

export const TYPE_TAGS = ['STRING', 'INT', 'LONG', 'FLOAT', 'BOOLEAN'] as const;
export type TypeTag = (typeof TYPE_TAGS)[number];

export interface TypedValue {
  type: TypeTag;
  value: string;
}

const isTypeTag = (t: unknown): t is TypeTag => typeof t === 'string' && (TYPE_TAGS as readonly string[]).includes(t);

/** What a getter answers for a key the store does not hold: the default it received, as text. */
export function defaultText(def: unknown): string | null {
  if (def === null || def === undefined) return null;
  if (typeof def === 'boolean') return def ? 'true' : 'false';
  return String(def);
}

// ---- session storage: per window, in the window's state --------------------------------

function sessionOf(win: BrowserWindow): Map<string, TypedValue> {
  return win.stateOf('stores.session', () => new Map<string, TypedValue>());
}

/** The window a session id names: 0 is the calling page's window. */
function sessionWindow(ctx: CallContext, id: unknown): BrowserWindow | undefined {
  const n = Number(id ?? 0);
  return n === 0 ? ctx.window : ctx.host.windows.get(n);
}

/** The session values of each window: what pages keep with `putSessionStorage`, per window. */
export interface SessionValues {
  /** A value of the window's session as text, or null when absent. */
  get(win: BrowserWindow, key: string): string | null;
  /** Puts a value (null removes it); listeners hear `session-changed`. */
  put(win: BrowserWindow, key: string, type: TypeTag, value: string | null): void;
}

/** A session value of a window, as text (null when absent): what `sessionValues(host).get` answers. */
export function sessionValue(win: BrowserWindow, key: string): string | null {
  return sessionOf(win).get(key)?.value ?? null;
}

export function sessionValues(host: HostCore): SessionValues {
  return host.stateOf<SessionValues>('stores.sessionValues', () => ({
    get: sessionValue,
    put(win, key, type, value) {
      const s = sessionOf(win);
      if (value === null) s.delete(key);
      else s.set(key, { type, value });
      host.emit('session-changed', { window: win, key });
    },
  }));
}

// ---- application attributes: for the run of the host -----------------------------------

const attributesOf = (host: HostCore) => host.stateOf('stores.attributes', () => new Map<string, TypedValue>());

/** The application attributes: values kept while the host runs (the console's recording switch, …). */
export interface ApplicationAttributes {
  /** A value's text, or null when absent. */
  get(key: string): string | null;
}

export function applicationAttributes(host: HostCore): ApplicationAttributes {
  return host.stateOf<ApplicationAttributes>('stores.applicationAttributes', () => ({
    get: (key) => attributesOf(host).get(key)?.value ?? null,
  }));
}

// ---- per-site values ------------------------------------------------------------------

export { siteOf } from '../site';

/** The per-site values: what pages keep with `putCookie`, by site (a host name, lower case). */
export interface SiteValues {
  /** A value of a site as text, or null when absent. */
  get(site: string, key: string): string | null;
  /** Puts a value (null removes it). */
  put(site: string, key: string, type: TypeTag, value: string | null): void;
}

export function siteValues(host: HostCore): SiteValues {
  return host.stateOf<SiteValues>('stores.siteValues', () => {
    const get = host.db.prepare('SELECT value FROM site_values WHERE site = ? AND key = ?');
    const put = host.db.prepare(
      'INSERT INTO site_values (site, key, type, value) VALUES (?, ?, ?, ?) ON CONFLICT(site, key) DO UPDATE SET type = excluded.type, value = excluded.value',
    );
    const remove = host.db.prepare('DELETE FROM site_values WHERE site = ? AND key = ?');
    return {
      get: (site, key) => (get.get(site.toLowerCase(), key) as { value: string } | undefined)?.value ?? null,
      put(site, key, type, value) {
        if (value === null) remove.run(site.toLowerCase(), key);
        else put.run(site.toLowerCase(), key, type, value);
      },
    };
  });
}

function siteName(ctx: CallContext, given: unknown): string {
  return typeof given === 'string' && given !== '' ? given.toLowerCase() : pageSite(ctx.frame);
}

// ---- the application ------------------------------------------------------------------

export const VERSION_NAME = '1.0.0';

function meta(host: HostCore, key: string): string | null {
  const row = host.db.prepare('SELECT value FROM library_meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? null;
}

function setMeta(host: HostCore, key: string, value: string | null): void {
  if (value === null) host.db.prepare('DELETE FROM library_meta WHERE key = ?').run(key);
  else host.db.prepare('INSERT INTO library_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

// ---- preferences, also for other families of the host ---------------------------------

/** The preferences: the same store pages read with `getSharedPreferences`. */
export interface Preferences {
  get(key: string): TypedValue | null;
  /** The value's text, or the default as a getter answers it (null stays null). */
  text(key: string, def: string | number | boolean | null): string | null;
  /** Puts a value; null removes the key. */
  put(key: string, type: TypeTag, value: string | null): void;
}

export function preferences(host: HostCore): Preferences {
  return host.stateOf<Preferences>('stores.preferences', () => {
    const db = host.db;
    // Prepared once: the host's proxy reads preferences for every request of its window.
    const select = db.prepare('SELECT type, value FROM preferences WHERE key = ?');
    const get = (key: string) => (select.get(key) as TypedValue | undefined) ?? null;
    return {
      get,
      text: (key, def) => get(key)?.value ?? defaultText(def),
      put(key, type, value) {
        if (value === null) db.prepare('DELETE FROM preferences WHERE key = ?').run(key);
        else
          db.prepare('INSERT INTO preferences (key, type, value) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET type = excluded.type, value = excluded.value').run(
            key,
            type,
            value,
          );
      },
    };
  });
}

/**
 * The value text of a put, or undefined (logged) when the key or type is bad. A value the page
 * passed unchanged as a number or boolean is kept as its text; null removes the key.
 */
function acceptPut(host: HostCore, op: string, key: unknown, type: unknown, value: unknown): string | null | undefined {
  const ok = value === null || ['string', 'number', 'boolean'].includes(typeof value);
  if (typeof key !== 'string' || !isTypeTag(type) || !ok) {
    host.log(`${op}: refused key ${JSON.stringify(key)} with type ${JSON.stringify(type)}`);
    return undefined;
  }
  return value === null ? null : String(value);
}

const preferencesSeed: SeedMember = {
  name: 'preferences',
  check: (r) => checkShape(r, { key: 'string', type: 'string', value: 'string' }) ?? (isTypeTag((r as TypedValue).type) ? null : 'has an unknown "type"'),
  load(host, records) {
    for (const r of records as ({ key: string } & TypedValue)[]) preferences(host).put(r.key, r.type, r.value);
  },
  dump: (host) => host.db.prepare('SELECT key, type, value FROM preferences ORDER BY key').all(),
};

/** Per-site values in seed files: {site, key, type, value}. */
const siteValuesSeed: SeedMember = {
  name: 'siteValues',
  check: (r) =>
    checkShape(r, { site: 'string', key: 'string', type: 'string', value: 'string' }) ?? (isTypeTag((r as TypedValue).type) ? null : 'has an unknown "type"'),
  load(host, records) {
    const put = host.db.prepare(
      'INSERT INTO site_values (site, key, type, value) VALUES (?, ?, ?, ?) ON CONFLICT(site, key) DO UPDATE SET type = excluded.type, value = excluded.value',
    );
    for (const r of records as ({ site: string; key: string } & TypedValue)[]) put.run(r.site.toLowerCase(), r.key, r.type, r.value);
  },
  dump: (host) => host.db.prepare('SELECT site, key, type, value FROM site_values ORDER BY site, key').all(),
};

export const storesFamily = defineFamily<Ops>({
  name: 'stores',
  callers,
  migrations: [
    {
      version: 1,
      up: `CREATE TABLE preferences (key TEXT PRIMARY KEY, type TEXT NOT NULL, value TEXT NOT NULL);
           CREATE TABLE site_values (site TEXT NOT NULL, key TEXT NOT NULL, type TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (site, key));
           CREATE TABLE library_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
    },
  ],
  seed: [preferencesSeed, siteValuesSeed],
  // The puts refuse a bad key or type by logging it: a page may send them ahead of its next call.
  held: ['putApplicationAttribute', 'putSharedPreferences', 'putSessionStorage', 'putCookie'],
  ops(host) {
    // The install time is fixed at the first start of a data folder.
    host.db.prepare('INSERT OR IGNORE INTO library_meta (key, value) VALUES (?, ?)').run('installTime', String(host.now()));
    const sites = siteValues(host);
    const prefs = preferences(host);
    const session = sessionValues(host);
    return {
      getApplicationAttribute(_ctx, key, _type, def) {
        return attributesOf(host).get(key)?.value ?? defaultText(def);
      },
      putApplicationAttribute(_ctx, key, type, value) {
        const text = acceptPut(host, 'putApplicationAttribute', key, type, value);
        if (text === undefined) return;
        if (text === null) attributesOf(host).delete(key);
        else attributesOf(host).set(key, { type: type as TypeTag, value: text });
      },
      getSharedPreferences(_ctx, key, _type, def) {
        return prefs.text(key, def);
      },
      putSharedPreferences(_ctx, key, type, value) {
        const text = acceptPut(host, 'putSharedPreferences', key, type, value);
        if (text !== undefined) prefs.put(key, type as TypeTag, text);
      },
      getSessionStorage(ctx, id, key, _type, def) {
        const win = sessionWindow(ctx, id);
        return (win && sessionOf(win).get(key)?.value) ?? defaultText(def);
      },
      putSessionStorage(ctx, id, key, type, value) {
        const text = acceptPut(host, 'putSessionStorage', key, type, value);
        if (text === undefined) return;
        const win = sessionWindow(ctx, id);
        if (!win) host.log(`putSessionStorage: no window ${String(id)}`);
        else session.put(win, key, type as TypeTag, text);
      },
      getCookie(ctx, site, key, typeOrDefault, typedDefault) {
        // (host, key, default) for strings; (host, key, type, default) otherwise. The context
        // comes first, so four arguments in all mean the string form.
        const def = arguments.length >= 5 ? typedDefault : typeOrDefault;
        return sites.get(siteName(ctx, site), key) ?? defaultText(def);
      },
      putCookie(ctx, site, key, type, value) {
        const text = acceptPut(host, 'putCookie', key, type, value);
        if (text === undefined) return;
        sites.put(siteName(ctx, site), key, type as TypeTag, text);
      },
      getApplicationInfo() {
        return JSON.stringify({
          packageName: host.settings.packageName,
          username: meta(host, 'username'),
          serviceUrl: host.settings.serviceUrl,
          versionName: VERSION_NAME,
        });
      },
      getInfo() {
        return JSON.stringify({ installTime: Number(meta(host, 'installTime')), packageName: host.settings.packageName, versionName: VERSION_NAME });
      },
      // only the layer's pages and the maker's service log a user in or out (`callers`)
      setUser(_ctx, username, _password) {
        // The reference host has no account service: it keeps the name and never the password.
        if (typeof username === 'string' && username !== '') {
          setMeta(host, 'username', username);
          host.log(`user ${JSON.stringify(username)} logged in`);
        } else {
          setMeta(host, 'username', null);
          host.log('user logged out');
        }
      },
    };
  },
});
