// Library modules meet only through the page-wide `kovax` namespace. A module file creates the
// missing parents as empty objects and defines its own object only while it is absent, so a
// second load changes nothing and a child loaded before its parent leaves the parent empty.
// Every module path and its interface stand in KovaxModules (types/modules.d.ts).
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
export function defineModule<P extends KovaxModulePath>(modulePath: P, make: () => KovaxModules[P]): KovaxModules[P] {
  const parent = namespaceAt(modulePath)!;
  const name = modulePath.split('/').pop()!;
  if (parent[name] === undefined || parent[name] === null) parent[name] = make();
  return parent[name] as KovaxModules[P];
}

/** A module if something loaded it: for helpers that work without it, and modules a script fetches itself. */
export function loadedModule<P extends KovaxModulePath>(modulePath: P): KovaxModules[P] | undefined {
  const value = namespaceAt(modulePath, false)?.[modulePath.split('/').pop()!];
  return value === undefined || value === null ? undefined : (value as KovaxModules[P]);
}

/**
 * A module the page's HTML loads. The build writes each page's library script tags from the
 * literal paths of these calls in its scripts, parents first, so a page has every module it
 * reads; called where no page loaded it (an injected script), it fails the step naming it.
 */
export function kovaxModule<P extends KovaxModulePath>(modulePath: P): KovaxModules[P] {
  const value = loadedModule(modulePath);
  if (value === undefined) throw new Error(`library module ${modulePath} is not loaded`);
  return value;
}
