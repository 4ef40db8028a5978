// The download page's rules about a task, apart from drawing: the size text, the extension and
// icon of an address, the file name an address gives, the names a typed name may take, and the
// callback statements that name a task.

/** A task record as the page keeps it: the host's record, the last status copied onto it, and `connected`. */
export interface Task {
  url: string;
  name: string;
  type: 'FILE' | 'HLS';
  done: boolean;
  downloading: boolean;
  ua: string;
  dir: string;
  path: string;
  thread: number;
  exists: boolean;
  length: number;
  time: number;
  curLength?: number;
  maxLength?: number;
  curSize?: number;
  maxSize?: number;
  velocity?: number;
  failed?: boolean;
  merging?: boolean;
  /** A status has arrived for the task. */
  polled?: boolean;
  /** A non-zero speed has been seen once. */
  connected?: boolean;
}

const UNITS = ['B', 'K', 'M', 'G'];

/** A length as the page shows it: 0B, 1000.0B, 1.3K, 1024.0K, 1.0M; the units end at G. */
export function sizeText(length: number): string {
  if (!Number.isFinite(length) || length <= 0) return '0B';
  let k = 0;
  while (k < UNITS.length - 1 && length >= 1024 ** (k + 1)) k++;
  // toFixed rounds an exact half up, as the sizes are shown.
  return (length / 1024 ** k).toFixed(1) + UNITS[k];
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

/** A name that can be a file of its folder: not empty, no separator, not `.` or `..`. */
export function isFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** A text as a literal inside a callback statement: quotes, line separators and `<` cannot end it. */
export function literal(text: string): string {
  return JSON.stringify(String(text)).replace(/[\u2028\u2029<]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

/** A callback statement calling a page command with text arguments. */
export const call = (command: string, ...args: string[]): string => `${command}(${args.map(literal).join(',')});`;
