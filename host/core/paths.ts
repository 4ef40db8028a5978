import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const DIST_DIR = path.join(REPO_ROOT, 'dist');
export const ASSET_DIR = path.join(DIST_DIR, 'assets');
export const RES_DIR = path.join(REPO_ROOT, 'host', 'res');
/** Where the build notes when its output last changed. */
export const BUILD_STAMP = path.join(DIST_DIR, 'host', 'stamp');
/** The host's own built files: the page shim, its page scripts and its own pages. */
export const HOST_BUILD_DIR = path.join(DIST_DIR, 'host');
