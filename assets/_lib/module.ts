// Library modules meet only through the page-wide `kovax` namespace. A module file creates the
// missing parents as empty objects and defines its own object only while it is absent, so a
// second load changes nothing and a child loaded before its parent leaves the parent empty.
// Build-time helper: bundled into each module's script, never an asset of its own.

type Namespace = Record<string, unknown>;

/** The namespace object at a module path (`webview/session`), parents created as needed. */
export function namespaceAt(modulePath: string, create = true): Namespace | undefined {
  const w = window as unknown as { kovax?: Namespace };
  if (!w.kovax) {
    if (!create) return undefined;
    w.kovax = {};
  }
  let cur = w.kovax;
  for (const part of modulePath.split('/').slice(0, -1)) {
    if (cur[part] === undefined || cur[part] === null) {
      if (!create) return undefined;
      cur[part] = {};
    }
    cur = cur[part] as Namespace;
  }
  return cur;
}

/** Defines the module's object from `make` unless something already stands at its path. */
export function defineModule<T extends object>(modulePath: string, make: () => T): T {
  const parent = namespaceAt(modulePath)!;
  const name = modulePath.split('/').pop()!;
  if (parent[name] === undefined || parent[name] === null) parent[name] = make();
  return parent[name] as T;
}
