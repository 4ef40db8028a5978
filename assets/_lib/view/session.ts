// View settings travel as entries of the calling window's session storage (window id 0), which
// the host reads when a view is notified or shown.

export function putSessionText(key: string, value: string | null | undefined): void {
  kova.putSessionStorage(0, key, 'STRING', value === undefined ? null : value);
}

export function putSessionBoolean(key: string, value: boolean): void {
  kova.putSessionStorage(0, key, 'BOOLEAN', value ? 'true' : 'false');
}

/** Whether an argument was given (absent and null both count as not given). */
export const given = <T>(v: T | null | undefined): v is T => v !== undefined && v !== null;
