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

/**
 * A segment of a folder path as it is shown: every escape decoded (",", ";", "#", "&", "+" and
 * the rest) except that of "/", which would read as a folder boundary and stays %2F. A
 * malformed escape shows the segment as it stands.
 */
function segmentText(segment: string): string {
  try {
    return decodeURIComponent(segment.replace(/%2F/gi, '%252F'));
  } catch {
    return segment;
  }
}

/** The name of the folder at a path as it is shown (a%2Fb for a folder named "a/b"). */
export function folderNameOfPath(path: string): string {
  return segmentText(path.slice(path.lastIndexOf('/') + 1));
}

/** A folder path as it is shown: each segment as its folder's name, "/" between ("/A/B" for B inside A; "" for the root). */
export function folderPathText(path: string): string {
  return path
    .split('/')
    .map((segment, i) => (i === 0 ? segment : segmentText(segment)))
    .join('/');
}

/**
 * A folder path as a person reads it in a list of folders: each folder's own name in full (a
 * name with "/" shows its "/"), " › " between them, after the root's name.
 */
export function folderPathLabel(path: string, rootName: string): string {
  const names = path.split('/').slice(1).map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  });
  return [rootName, ...names].join(' › ');
}
