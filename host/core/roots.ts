// The layer's file roots: pages name the asset folder as `file:///kova_asset/` or
// `file:///kova/assets/`, and the host's resources as `file:///kova_res/` or `file:///kova/res/`.
// The host serves the same paths on its own origin (`/kova_asset/…`). Every part that reads,
// maps or serves those addresses (core, server, page shim, views, net, the in-process harness)
// takes the rule from here. No Node modules: the page shim bundles it.
import { isWebAddress } from '../../assets/_lib/address';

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

// ---- device pictures in the layer's own pages ---------------------------------------------
// A layer page names a device picture as a phone's page engine loads it, `file://` + a device
// path (`file:///storage/emulated/0/pictures/kova/shot.png`). Served over http, the browser
// loads no `file://` address, so the shim makes an image's device address the media site's
// picture address for the run. Only the layer's own pages are given that address.

/** What a layer page is given to load device pictures: the media site's picture path for the run, and the device roots. */
export interface DevicePictures {
  /** `http://media.localhost:PORT/picture/<token>`; a device path, each segment escaped, follows it. */
  base: string;
  /** The device roots (`/storage/emulated/0`, `/data/user/0/<package>`, …), without a closing slash. */
  roots: string[];
}

/**
 * Whether a page at this logical address is one of the layer's own (a routed page, a mode
 * page, a page the host shows itself): it has an address, and that is no web address (a web
 * page has none, text shown under a web address is a web document).
 */
export const isLayerPageAddress = (address: string | null): boolean => address !== null && !isWebAddress(address);

/** The device path of a `file://` address under one of the roots (query and fragment dropped, escapes decoded where they can be), or null. */
export function devicePictureOf(url: string, roots: readonly string[]): string | null {
  if (!/^file:\/\/\//i.test(url)) return null;
  const written = url.slice('file://'.length).replace(/[?#].*$/, '');
  const p = decodedRel(written) ?? written;
  return roots.some((root) => p.startsWith(root + '/')) ? p : null;
}

/** An image's device address made the media site's picture address; anything else as it is. */
export function devicePictureOn<T>(value: T, pictures: DevicePictures | null): T | string {
  if (pictures === null || typeof value !== 'string') return value;
  const p = devicePictureOf(value, pictures.roots);
  return p === null ? value : pictures.base + p.split('/').map(encodeURIComponent).join('/');
}

/** The device address a mapped picture address stands for (what the page set), or null for any other address. */
export function deviceAddressOf(src: string, pictures: DevicePictures | null): string | null {
  if (pictures === null || !src.startsWith(pictures.base + '/')) return null;
  const p = decodedRel(src.slice(pictures.base.length).replace(/[?#].*$/, ''));
  return p === null ? null : 'file://' + p;
}
