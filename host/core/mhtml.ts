// Saved pages (MHTML, RFC 2557): a multipart/related message whose first text/html part is
// the page and whose other parts are its resources, each named by Content-Location (or
// Content-ID). The page comes back as text with the references to its images replaced by data
// addresses, so it shows without any request.

interface Part {
  headers: Map<string, string>;
  body: Buffer;
}

/** Header lines (folded lines joined) up to the first empty line; names in lower case. */
function readHeaders(text: string): { headers: Map<string, string>; rest: number } {
  const headers = new Map<string, string>();
  const end = /\r?\n\r?\n/.exec(text);
  const head = end ? text.slice(0, end.index) : text;
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, rest: end ? end.index + end[0].length : text.length };
}

/** A parameter of a header value (`boundary`, `charset`), unquoted. */
function param(value: string | undefined, name: string): string | null {
  if (!value) return null;
  const m = new RegExp(`(?:^|;)\\s*${name}\\s*=\\s*(?:"([^"]*)"|([^;\\s]*))`, 'i').exec(value);
  return m ? (m[1] ?? m[2] ?? null) : null;
}

function decodeQuotedPrintable(text: string): Buffer {
  const soft = text.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < soft.length; i++) {
    const c = soft.charCodeAt(i);
    if (c === 0x3d && /^[0-9A-Fa-f]{2}$/.test(soft.slice(i + 1, i + 3))) {
      bytes.push(parseInt(soft.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(c & 0xff);
  }
  return Buffer.from(bytes);
}

function partBody(headers: Map<string, string>, raw: string): Buffer {
  const encoding = (headers.get('content-transfer-encoding') ?? '').toLowerCase();
  if (encoding === 'base64') return Buffer.from(raw.replace(/\s+/g, ''), 'base64');
  if (encoding === 'quoted-printable') return decodeQuotedPrintable(raw);
  return Buffer.from(raw, 'latin1');
}

function parts(data: Buffer): Part[] {
  // latin1 keeps every byte as one character, so bodies come back byte for byte.
  const text = data.toString('latin1');
  const top = readHeaders(text);
  const boundary = param(top.headers.get('content-type'), 'boundary');
  if (!boundary) return [{ headers: top.headers, body: partBody(top.headers, text.slice(top.rest)) }];
  const out: Part[] = [];
  const chunks = text.slice(top.rest).split('--' + boundary);
  for (const chunk of chunks.slice(1)) {
    if (chunk.startsWith('--')) break;
    const body = chunk.replace(/^\r?\n/, '').replace(/\r?\n$/, '');
    const h = readHeaders(body);
    out.push({ headers: h.headers, body: partBody(h.headers, body.slice(h.rest)) });
  }
  return out;
}

function decodeText(body: Buffer, contentType: string | undefined): string {
  const charset = param(contentType, 'charset') ?? 'utf-8';
  try {
    return new TextDecoder(charset).decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

/** The page of a saved page as HTML text (its images inlined), or null when it holds none. */
export function savedPageHtml(data: Buffer, inlineLimit = 8 * 1024 * 1024): string | null {
  const all = parts(data);
  const page = all.find((p) => /^text\/html\b/i.test(p.headers.get('content-type') ?? ''));
  if (!page) return null;
  let html = decodeText(page.body, page.headers.get('content-type'));
  let inlined = 0;
  for (const p of all) {
    const type = (p.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (p === page || !/^image\/(png|jpeg|gif|webp|bmp|x-icon|vnd\.microsoft\.icon)$/.test(type)) continue;
    if ((inlined += p.body.length) > inlineLimit) break;
    const data = `data:${type};base64,${p.body.toString('base64')}`;
    const names = [p.headers.get('content-location'), p.headers.get('content-id')?.replace(/^<|>$/g, '')].filter((n): n is string => !!n);
    for (const name of names) {
      const ref = p.headers.get('content-location') === name ? name : 'cid:' + name;
      html = html.split(`"${ref}"`).join(`"${data}"`).split(`'${ref}'`).join(`'${data}'`);
    }
  }
  return html;
}
