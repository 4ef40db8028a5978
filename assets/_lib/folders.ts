// Folder paths and folder addresses of bookmarks, one set of rules for the host's store and the
// page library: the root is '', a folder N inside P is P + '/' + encodeURIComponent(N), and its
// folder address is 'kova:bookmark' + path.
// Build-time helper: bundled into the scripts that use it; the host imports it as it stands.

/** The folder address prefix: a bookmark is a folder exactly when its address begins with it. */
export const FOLDER_PREFIX = 'kova:bookmark';

export const isFolderUrl = (url: string) => typeof url === 'string' && url.startsWith(FOLDER_PREFIX);
export const folderPathOfUrl = (url: string) => (isFolderUrl(url) ? url.slice(FOLDER_PREFIX.length) : '');
export const folderUrlOfPath = (path: string) => FOLDER_PREFIX + path;
export const folderPathOfName = (name: string, parentPath = '') => parentPath + '/' + encodeURIComponent(name);
export const parentPathOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));

/** The name of the folder at a path, decoded; a malformed escape is shown as it stands. */
export function folderNameOfPath(path: string): string {
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURI(last);
  } catch {
    return last;
  }
}
