// The download page's rules about a task, apart from drawing: the extension and icon of an
// address, the file name an address gives, the names a typed name may take, and the callback
// statements that name a task. Sizes read as assets/_lib/filetext.ts writes them.
import type { DownloadRecord, DownloadStatus } from '../../../types/records';
import { scriptJson } from '../../_lib/template';
import { isPlainFileName } from '../../_lib/filename';
import { isSiteAddress } from '../../_lib/address';

/** A task record as the page keeps it: the host's record, the last status copied onto it, and `connected`. */
export interface Task extends DownloadRecord, Partial<Pick<DownloadStatus, 'curLength' | 'maxLength' | 'curSize' | 'maxSize' | 'velocity' | 'failed' | 'merging' | 'reason' | 'error' | 'live' | 'recorded'>> {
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

/**
 * A name that can be a file of its folder and reads as it is (no separator, not `.` or `..`,
 * no line break, no bidirectional control): the rule the host applies to a task's name.
 */
export const isFileName = isPlainFileName;

/** A typed address with no scheme: no ":" at all, or only the one before a port (`files.localhost:8080/a.bin`). */
export const withoutScheme = (typed: string) => !typed.includes(':') || /^[^/:?#\s]+:\d{1,5}(?:[/?#]|$)/.test(typed);

/** The address a typed text means: `http://` in front of one without a scheme, else the text itself. */
export const addressOf = (typed: string) => (typed && withoutScheme(typed) ? 'http://' + typed : typed);

/** Only web addresses download. */
export const isDownloadable = (address: string) => isSiteAddress(address);

/** Time left, in the words of a download list: 剩余45秒, 剩余3分钟, 剩余2小时5分. */
export function remainingText(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds));
  if (s < 60) return `${s}秒`;
  if (s < 3600) return `${Math.ceil(s / 60)}分钟`;
  const h = Math.floor(s / 3600);
  const m = Math.round((s - h * 3600) / 60);
  return m ? `${h}小时${m}分` : `${h}小时`;
}

/** A recorded length as a clock: 0:07, 12:30, 1:02:03. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h ? `${h}:${two(m)}:${two(s % 60)}` : `${m}:${two(s % 60)}`;
}

/** A callback statement calling a page command with text arguments. */
export const call = (command: string, ...args: string[]): string => `${command}(${args.map((a) => scriptJson(String(a))).join(',')});`;
