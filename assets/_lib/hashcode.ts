// The string hash that names home icons, engine icons and resource-log web apps. A pure
// function: bundled into page scripts and imported by the host.

/** h = 31·h + unit over the UTF-16 code units, from 0, wrapped to a signed 32-bit integer. */
export function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}
