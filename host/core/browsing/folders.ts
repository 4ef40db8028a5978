// Folder paths and folder addresses of bookmarks, host side (the page library has the same
// rules): the root is '', a folder N inside P is P + '/' + encodeURIComponent(N), and its
// folder address is 'kova:bookmark' + path.
import { FOLDER_PREFIX } from './records';

export const isFolderUrl = (url: string) => url.startsWith(FOLDER_PREFIX);
export const folderPathOfUrl = (url: string) => (isFolderUrl(url) ? url.slice(FOLDER_PREFIX.length) : '');
export const folderUrlOfPath = (path: string) => FOLDER_PREFIX + path;
export const folderPathOfName = (name: string, parentPath = '') => parentPath + '/' + encodeURIComponent(name);
export const parentPathOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));
export function folderNameOfPath(path: string): string {
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURI(last);
  } catch {
    return last;
  }
}
