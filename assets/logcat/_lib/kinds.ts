// What the resource log reads from an address: its extension, its type and the icon of its
// row, the blocking flags of the rule that decides it, and the load time as the row shows it.

export type LogMime = 'image' | 'style' | 'script' | 'media' | 'document' | 'other';

/** The types of the type filter, in its order. */
export const MIME_FILTERS = ['all', 'image', 'style', 'script', 'media', 'document', 'other'] as const;
export const STATUS_FILTERS = ['all', 'intercepted', 'loaded'] as const;

/**
 * Types by extension or by the tag that refers to the resource, tested in this order; the first
 * that matches wins. Extensions compare exactly (A.PNG is no png). Anything else is an image
 * until its picture fails to load.
 */
const KINDS: { mime: LogMime; exts: readonly string[]; tags: readonly string[]; icon: string | null }[] = [
  { mime: 'style', exts: ['css', 'ttf'], tags: ['link'], icon: 'style' },
  {
    mime: 'document',
    exts: ['txt', 'pdf', 'html', 'htm', 'rar', 'zip', '7z', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'pps'],
    tags: ['iframe'],
    icon: 'page',
  },
  { mime: 'script', exts: ['js'], tags: ['script'], icon: 'script' },
  {
    mime: 'media',
    exts: ['mp4', 'm3u', 'm3u8', 'mp3', 'ogg', 'aac', 'm4a', 'wav', 'ts', 'm4s', 'm4v', 'rmvb', 'avi', 'flv'],
    tags: ['audio', 'video', 'source'],
    icon: 'video',
  },
  { mime: 'image', exts: ['jpg', 'jpeg', 'png', 'webp', 'gif', 'ico', 'bmp'], tags: ['img'], icon: null },
];

/**
 * The extension of an address: cut at its last "#", then at its last "?" (neither when it is
 * the first character), take the text after the last "/", and then the text after its last ".",
 * in its own case; empty without a ".".
 */
export function extOf(url: string): string {
  let s = String(url);
  const hash = s.lastIndexOf('#');
  if (hash > 0) s = s.slice(0, hash);
  const query = s.lastIndexOf('?');
  if (query > 0) s = s.slice(0, query);
  const name = s.slice(s.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

export function mimeOf(ext: string, tag: string | undefined): LogMime {
  for (const k of KINDS) if (k.exts.includes(ext) || (tag !== undefined && k.tags.includes(tag))) return k.mime;
  return 'image';
}

/** The name of a type's icon picture; null for images, whose own picture is the icon. */
export function iconName(mime: LogMime): string | null {
  if (mime === 'other') return 'help';
  return KINDS.find((k) => k.mime === mime)?.icon ?? null;
}

/** What the rule that decides an address says of it: blocked, and blocked by a host rule. */
export function ruleFlags(rule: string | null): { isInterceptedUrl: boolean; isInterceptedHost: boolean } {
  if (rule === null) return { isInterceptedUrl: false, isInterceptedHost: false };
  // A host rule's filter ends in "^"; the log's own carry the site after it ($domain=…).
  const options = rule.lastIndexOf('$');
  const filter = options < 0 ? rule : rule.slice(0, options);
  return {
    isInterceptedUrl: !rule.startsWith('@@') && !rule.includes('==white-list'),
    isInterceptedHost: filter.startsWith('||') && filter.endsWith('^'),
  };
}

/**
 * Local time as year-month-day hour:minute:second.milliseconds, without leading zeros except
 * for milliseconds below 100, which get one (5 ms → 05, 50 ms → 050).
 */
export function loadTimeText(time: number): string {
  const d = new Date(time);
  const ms = d.getMilliseconds();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}.${ms < 100 ? '0' + ms : ms}`;
}

/** The host name of an address (no port), as a link element resolves it; empty when it has none. */
export function resourceHost(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** The fields the page adds to a record from its address and tag: host, extension, type, icon. */
export function describe(r: { url: string; time: unknown; tag?: unknown; host: string; ext: string; mime: LogMime; icon: string }, drawable: (name: string) => string): void {
  r.time = typeof r.time === 'number' && Number.isFinite(r.time) ? r.time : 0;
  r.host = resourceHost(r.url);
  r.ext = extOf(r.url);
  r.mime = mimeOf(r.ext, typeof r.tag === 'string' ? r.tag : undefined);
  const icon = iconName(r.mime);
  r.icon = icon === null ? r.url : drawable(icon);
}
