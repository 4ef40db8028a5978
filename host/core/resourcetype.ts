// The kind of a resource a page loaded (the `type` of a `page-resource` record), the same for
// what the host's proxy forwards and what the server serves itself.

export interface ResourceFacts {
  /** The Sec-Fetch-Dest header (browsers send it over HTTPS and to loopback names only). */
  dest: string | null;
  /** A navigation of a page or of a frame. */
  document: boolean;
  /** A WebSocket (or other upgrade) request. */
  upgrade: boolean;
  contentType: string | null;
}

/** document, iframe, script, style, image, font, media, xhr, websocket or other: the fetch destination, else the content type. */
export function resourceType(facts: ResourceFacts): string {
  if (facts.dest && facts.dest !== 'empty') return facts.dest;
  if (facts.document) return 'document';
  if (facts.upgrade) return 'websocket';
  const t = (facts.contentType ?? '').toLowerCase();
  if (/html/.test(t)) return 'document';
  if (/javascript|ecmascript/.test(t)) return 'script';
  if (/css/.test(t)) return 'style';
  if (t.startsWith('image/')) return 'image';
  if (t.startsWith('font/') || /woff|opentype|truetype/.test(t)) return 'font';
  if (t.startsWith('video/') || t.startsWith('audio/') || /mpegurl/.test(t)) return 'media';
  if (facts.dest === 'empty' || /json|xml/.test(t)) return 'xhr';
  return 'other';
}
