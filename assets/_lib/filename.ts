// Names typed by users that become file names: one rule for pages and host.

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
