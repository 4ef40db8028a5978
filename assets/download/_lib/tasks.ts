// The download page's rules about a task, apart from drawing: the extension and icon of an
// address, the file name an address gives, the names a typed name may take, and the callback
// statements that name a task. Sizes read as assets/_lib/filetext.ts writes them.
import type { DownloadRecord, DownloadStatus } from '../../../types/records';
import { scriptJson } from '../../_lib/template';
import { isFileName } from '../../_lib/filename';

/** A task record as the page keeps it: the host's record, the last status copied onto it, and `connected`. */
export interface Task extends DownloadRecord, Partial<Pick<DownloadStatus, 'curLength' | 'maxLength' | 'curSize' | 'maxSize' | 'velocity' | 'failed' | 'merging'>> {
  /** A status has arrived for the task. */
  polled?: boolean;
  /** A non-zero speed has been seen once. */
  connected?: boolean;
}

/** The address without its fragment and query (each from its last mark, unless that mark starts the address). */
function withoutQuery(address: string): string {
  let a = address;
  const hash = a.lastIndexOf('#');
  if (hash > 0) a = a.slice(0, hash);
  const query = a.lastIndexOf('?');
  if (query > 0) a = a.slice(0, query);
  return a;
}

/** The part after the last "." of the address's last segment; case kept. */
export function extensionOf(address: string): string {
  const last = withoutQuery(address).split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  return dot < 0 ? '' : last.slice(dot + 1);
}

const ICONS: [string, string[]][] = [
  ['apk', ['apk']],
  ['video', ['mp4', 'm4v', 'flv', 'avi']],
  ['audio', ['mp3', 'ogg', 'aac', 'm4a', 'wav']],
  ['image', ['jpg', 'jpeg', 'png', 'webp', 'gif', 'ico', 'bmp']],
];

/** The icon name of a task: video for HLS, else by the address's extension (case-sensitive). */
export function iconName(task: Pick<Task, 'url' | 'type'>): string {
  if (task.type === 'HLS') return 'video';
  const ext = extensionOf(task.url);
  return ICONS.find(([, exts]) => exts.includes(ext))?.[0] ?? 'file';
}

/** The last segment of the address's path, decoded when it decodes; empty when the path ends with "/". */
export function fileNameOf(address: string): string {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    path = withoutQuery(address);
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    const decoded = decodeURIComponent(last);
    return isFileName(decoded) ? decoded : last;
  } catch {
    return last;
  }
}

/** A name that can be a file of its folder: the rule the host applies to a task's name. */
export { isFileName };

/** A callback statement calling a page command with text arguments. */
export const call = (command: string, ...args: string[]): string => `${command}(${args.map((a) => scriptJson(String(a))).join(',')});`;
