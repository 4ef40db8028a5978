// The host's resource strings: one table per language in host/res/strings/<language>.json,
// keyed by resource key (base key + "_" + key, or a global key). Pages get the whole table
// of the host's language with their shim, so their lookups need no round trip.
import fs from 'node:fs';
import path from 'node:path';
import { defineFamily } from '../family';
import type { HostCore } from '../hostcore';
import { WEB, type CallerTable } from '../callers';

type Ops = Pick<KovaBridge, 'getResString'>;

/** Who may call each operation (host/core/callers.ts). */
const callers: CallerTable<Ops> = {
  getResString: WEB,
};

export const DEFAULT_LANGUAGE = 'zh-CN';

/** The host's language and whether pages get the table with their shim. */
const settingsOf = (host: HostCore) => host.stateOf('strings', () => ({ language: DEFAULT_LANGUAGE, preload: true }));
const cache = new Map<string, { mtime: number; table: Record<string, string> }>();

/** The device language the host's resources follow (default zh-CN). */
export function resourceLanguage(host: HostCore): string {
  return settingsOf(host).language;
}

export function setResourceLanguage(host: HostCore, language: string): void {
  settingsOf(host).language = language;
}

/** Whether pages get the table with their shim (off only to measure what it saves). */
export function setStringsPreload(host: HostCore, on: boolean): void {
  settingsOf(host).preload = on;
}

function readTable(host: HostCore, language: string): Record<string, string> {
  if (!/^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(language)) return {};
  const file = path.join(host.resDir, 'strings', language + '.json');
  let st: fs.Stats;
  try {
    st = fs.statSync(file);
  } catch {
    return {};
  }
  const hit = cache.get(file);
  if (hit && hit.mtime === st.mtimeMs) return hit.table;
  let table: Record<string, string> = {};
  try {
    const v = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      for (const [k, t] of Object.entries(v)) if (typeof t === 'string') table[k] = t;
    } else host.log(`resource strings ${file} are not a JSON object`);
  } catch (e) {
    host.log(`resource strings ${file} unreadable: ${(e as Error).message}`);
    table = {};
  }
  cache.set(file, { mtime: st.mtimeMs, table });
  return table;
}

/**
 * The resource strings of the host's language: its own table over the one of its base language
 * (zh-TW over zh, en-US over en) over the Chinese table, which holds every key.
 */
export function resourceStrings(host: HostCore): Record<string, string> {
  const lang = resourceLanguage(host);
  const chain = [DEFAULT_LANGUAGE];
  const base = lang.split('-')[0];
  if (base !== lang && base !== 'zh') chain.push(base);
  if (lang !== DEFAULT_LANGUAGE) chain.push(lang);
  return Object.assign({}, ...chain.map((l) => readTable(host, l)));
}

export const stringsFamily = defineFamily<Ops>({
  name: 'strings',
  callers,
  ops(host) {
    // Every page the host serves as its own (routed pages, loadData pages) gets the table.
    host.preloads.add('strings', (address) => (address === null || !settingsOf(host).preload ? undefined : resourceStrings(host)));
    return {
      getResString(_ctx, key) {
        const table = resourceStrings(host);
        return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : null;
      },
    };
  },
});
