// Text crossing the bridge as Base64 of its UTF-8 bytes, in both directions. The one module for
// that rule: pages bundle it, and the host (Node 20) imports it too, where Buffer does the same
// work many times faster on large texts.

/** Node's Buffer where the host runs this module; pages have none. */
const NodeBuffer = (globalThis as { Buffer?: typeof Buffer }).Buffer;

/** Base64 of a text's UTF-8 bytes. */
export function utf8ToBase64(text: string): string {
  if (NodeBuffer) return NodeBuffer.from(text, 'utf8').toString('base64');
  return bytesToBase64(new TextEncoder().encode(text));
}

/** The UTF-8 text of Base64 content. */
export function base64ToUtf8(b64: string): string {
  if (NodeBuffer) return NodeBuffer.from(b64, 'base64').toString('utf8');
  return new TextDecoder().decode(base64ToBytes(b64));
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  // In slices: String.fromCharCode takes its bytes as arguments.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 0x8000)));
  return btoa(bin);
}

export function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Whether a text is Base64 as the bridge and seed files write it: the standard alphabet, padded to whole groups. */
export function isBase64(text: string): boolean {
  return text.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(text);
}
