// The layer's file roots: pages name the asset folder as `file:///kova_asset/` or
// `file:///kova/assets/`, and the host's resources as `file:///kova_res/` or `file:///kova/res/`.
// The host serves the same paths on its own origin (`/kova_asset/…`). Every part that reads,
// maps or serves those addresses (core, server, page shim, views, net, the in-process harness)
// takes the rule from here. No Node modules: the page shim bundles it.

/** The folder a root names: the asset folder or the host's resource folder. */
export type LayerFolder = 'asset' | 'res';

/** The asset root as the route table and the layer's own files write it. */
export const ASSET_ROOT = 'file:///kova_asset/';

/** The root names of the asset folder, as they stand in addresses. */
export const ASSET_ROOT_NAMES = ['kova_asset', 'kova/assets'] as const;

const NAMES = '(kova_asset|kova\\/assets|kova_res|kova\\/res)';
const FILE_ADDRESS = new RegExp(`^file:\\/\\/\\/${NAMES}\\/([^?#]*)`);
const ORIGIN_PATH = new RegExp(`^\\/${NAMES}\\/([^?#]*)`);
const FILE_ROOTS = new RegExp(`file:\\/\\/\\/${NAMES}\\/`, 'g');

/** A file named under one of the roots: its folder and its path there, still percent-encoded. */
export interface LayerFile {
  folder: LayerFolder;
  /** The root name as written (`kova_asset`, `kova/res`, …). */
  name: string;
  rel: string;
}

const folderOf = (name: string): LayerFolder => ((ASSET_ROOT_NAMES as readonly string[]).includes(name) ? 'asset' : 'res');

/** `file:///<root>/<path>` (query and fragment dropped), or null for any other address. */
export function layerFileOf(url: string): LayerFile | null {
  const m = FILE_ADDRESS.exec(url);
  return m ? { folder: folderOf(m[1]), name: m[1], rel: m[2] } : null;
}

/** A path on the host's own origin (`/kova_asset/<path>`), or null for any other path. */
export function layerPathOf(pathname: string): LayerFile | null {
  const m = ORIGIN_PATH.exec(pathname);
  return m ? { folder: folderOf(m[1]), name: m[1], rel: m[2] } : null;
}

/** Whether an address names a file under one of the roots. */
export const isLayerFile = (url: string): boolean => FILE_ADDRESS.test(url);

/** Every root address in a text (a page, a style sheet) made the same path on `origin`. */
export function mapLayerRoots(text: string, origin: string): string {
  return text.replace(FILE_ROOTS, `${origin}/$1/`);
}

/** One address made the same path on `origin` when it is a root address; anything else as it is. */
export function layerAddressOn<T>(value: T, origin: string): T | string {
  return typeof value === 'string' && FILE_ADDRESS.test(value) ? origin + value.slice('file://'.length) : value;
}

/** The path of a root address on the host's own origin (`/kova_res/drawable/a.png`), or null. */
export function originPathOf(url: string): string | null {
  return FILE_ADDRESS.test(url) ? url.slice('file://'.length) : null;
}

/** The decoded path of a root address, or null when it holds a malformed escape. */
export function decodedRel(rel: string): string | null {
  try {
    return decodeURIComponent(rel);
  } catch {
    return null;
  }
}
