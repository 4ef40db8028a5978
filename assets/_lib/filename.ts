// Names typed by users that become file names: one rule for pages and host.
import { hasBidiControl } from './bidi';

export type FileNameProblem = 'empty' | 'separator' | 'dot' | 'long';

/**
 * Why a name cannot be a plain file name, or null when it can: it must not be empty, hold a
 * path separator or NUL, be `.` or `..`, or pass 255 bytes of UTF-8.
 */
export function fileNameProblem(name: unknown): FileNameProblem | null {
  if (typeof name !== 'string' || name === '') return 'empty';
  if (/[/\\\0]/.test(name)) return 'separator';
  if (name === '.' || name === '..') return 'dot';
  if (new TextEncoder().encode(name).length > 255) return 'long';
  return null;
}

/** A plain file name: not empty, no separator or NUL, not `.` or `..`, at most 255 UTF-8 bytes. */
export function isFileName(name: unknown): name is string {
  return fileNameProblem(name) === null;
}

/** Line breaks and the other control characters. */
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** A file name that also reads as it is: no line break or other control character, no bidirectional control. */
export function isPlainFileName(name: unknown): name is string {
  return isFileName(name) && !CONTROLS.test(name) && !hasBidiControl(name);
}

/** A name quoted for a message: controls and bidirectional controls written as escapes, so they reorder nothing. */
export function quotedName(name: string): string {
  return JSON.stringify(name).replace(/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029\u007f-\u009f]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}
