// Text crossing into pages: the host passes text back into a page as Base64 of its UTF-8 bytes.

export function toBase64Utf8(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

export function fromBase64Utf8(b64: string): string {
  return Buffer.from(b64, 'base64').toString('utf8');
}
