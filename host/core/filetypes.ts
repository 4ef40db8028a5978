// Content types by file name: the one table the host serves, shows and hands over files by.
import path from 'node:path';

/** Bare content types by extension (lower case, with its dot). */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.htm': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.txt': 'text/plain',
  '.xml': 'application/xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.m4s': 'video/iso.segment',
  '.ts': 'video/mp2t',
  '.webm': 'video/webm',
  '.ogg': 'video/ogg',
  '.avi': 'video/x-msvideo',
  '.mkv': 'video/x-matroska',
  '.mov': 'video/quicktime',
  '.3gp': 'video/3gpp',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.flac': 'audio/flac',
  '.opus': 'audio/ogg',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.woff2': 'font/woff2',
  '.zip': 'application/zip',
};

const extensionOf = (name: string): string => path.extname(name).toLowerCase();

/** The bare content type of a file by its name, or undefined for an extension not in the table. */
export function contentTypeOf(name: string): string | undefined {
  return CONTENT_TYPES[extensionOf(name)];
}

/** Whether a content type is text that is read with a character set. */
export const isTextType = (type: string): boolean => /^text\/|javascript|json|\/xml$/.test(type);

/** The type a file is served with: text in UTF-8 says so, and an unknown file is plain bytes. */
export function servedTypeOf(name: string): string {
  const type = contentTypeOf(name);
  if (!type) return 'application/octet-stream';
  return isTextType(type) ? type + '; charset=utf-8' : type;
}

/** The type of a picture by its name (SVG included), else undefined. */
export function pictureTypeOf(name: string): string | undefined {
  const type = contentTypeOf(name);
  return type?.startsWith('image/') ? type : undefined;
}

/** The type of a sound file by its name, else undefined. */
export function audioTypeOf(name: string): string | undefined {
  const type = contentTypeOf(name);
  return type?.startsWith('audio/') ? type : undefined;
}

/** Whether a file is a video by its name. */
export const isVideoFile = (name: string): boolean => contentTypeOf(name)?.startsWith('video/') === true;

/**
 * The type of media a page may show in place by its name: video, sound and raster pictures.
 * Never SVG, whose scripts would run on the origin that serves it.
 */
export function inPlaceMediaTypeOf(name: string): string | undefined {
  const type = contentTypeOf(name);
  return type && /^(video|audio)\/|^image\/(?!svg)/.test(type) ? type : undefined;
}
