// The manager's rules about what comes back from the maker's service: the update check's
// answer, whether a downloaded package is the web app asked for, and the export file's name.
// Build-time helper.

export interface KnownUpdate {
  id: number;
  /** The newest version the service has. */
  version: number;
  /** What changed, as the service describes it. */
  mod: string;
}

/**
 * The updates of an update check's answer (a JSON array of {id, version, mod}): the elements
 * whose id is installed with a smaller version. An answer that is not such an array gives none.
 */
export function updatesFrom(answer: string, installed: Map<number, number>): KnownUpdate[] {
  let list: unknown;
  try {
    list = JSON.parse(answer);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const out: KnownUpdate[] = [];
  for (const e of list) {
    if (!e || typeof e !== 'object') continue;
    const id = Number((e as { id?: unknown }).id);
    const version = Number((e as { version?: unknown }).version);
    const have = installed.get(id);
    if (have === undefined || !Number.isFinite(version) || version <= have) continue;
    const mod = (e as { mod?: unknown }).mod;
    out.push({ id, version, mod: typeof mod === 'string' ? mod : mod === undefined || mod === null ? '' : String(mod) });
  }
  return out;
}

/** Whether package text holds web apps and every one of them is the web app of that id. */
export function isPackageOf(text: string, id: number): boolean {
  let pkg: { type?: unknown; array?: unknown } | null;
  try {
    pkg = JSON.parse(text);
  } catch {
    return false;
  }
  if (!pkg || pkg.type !== 'webapp' || !Array.isArray(pkg.array) || !pkg.array.length) return false;
  return pkg.array.every((e: { manifest?: { id?: unknown } } | null) => !!e && !!e.manifest && Number(e.manifest.id) === id);
}

/**
 * The export file's name, name-version.wa, or null when the name cannot be a file name: empty,
 * "." or "..", or holding a path separator or a control character.
 */
export function exportFileName(name: unknown, version: number): string | null {
  const n = typeof name === 'string' ? name : '';
  // eslint-disable-next-line no-control-regex
  if (n === '' || n === '.' || n === '..' || /[/\\\u0000-\u001f\u007f]/.test(n)) return null;
  return `${n}-${version}.wa`;
}
