// Names typed by users that become file names: one rule for pages and host.

/** A plain file name: not empty, no separator or NUL, not `.` or `..`, at most 255 UTF-8 bytes. */
export function isFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\\0]/.test(name) &&
    new TextEncoder().encode(name).length <= 255
  );
}
