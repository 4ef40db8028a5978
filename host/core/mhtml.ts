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

/** Types of the resources a saved page shows from its parts: pictures, style sheets and fonts. */
const INLINED = /^(image\/(png|jpeg|gif|webp|bmp|svg\+xml|x-icon|vnd\.microsoft\.icon|avif)|text\/css|font\/[a-z0-9.+-]+|application\/(font-woff2?|x-font-[a-z]+|vnd\.ms-fontobject))$/;

/**
 * The page's references to parts replaced by their data addresses, in one pass: an address
 * quoted, in `url(…)`, or with `&` escaped as markup writes it.
 */
function replaceReferences(html: string, dataOf: Map<string, string>): string {
  if (dataOf.size === 0) return html;
  return html.replace(/(["'(])([^"'()\s<>]+)(?=["')])/g, (m, open: string, ref: string) => {
    const data = dataOf.get(ref) ?? dataOf.get(ref.replace(/&amp;/g, '&'));
    return data ? open + data : m;
  });
}

/** The references of a style sheet to other parts (by address relative to the sheet), as data addresses. */
function inlineSheet(css: string, sheetUrl: string, dataOf: Map<string, string>): string {
  return css.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)|@import\s+(['"])([^'"]+)\3/gi, (m, _q: string, ref: string | undefined, _q2: string, imported: string | undefined) => {
    const target = ref ?? imported ?? '';
    let full = target;
    try {
      full = new URL(target, sheetUrl).href;
    } catch {
      /* as written */
    }
    const data = dataOf.get(full);
    if (!data) return m;
    return ref !== undefined ? `url("${data}")` : `@import url("${data}")`;
  });
}

/** The page of a saved page as HTML text (its pictures, style sheets and fonts inlined), or null when it holds none. */
export function savedPageHtml(data: Buffer, inlineLimit = 8 * 1024 * 1024): string | null {
  const all = parts(data);
  const page = all.find((p) => /^text\/html\b/i.test(p.headers.get('content-type') ?? ''));
  if (!page) return null;
  let html = decodeText(page.body, page.headers.get('content-type'));
  const typeOf = (p: Part) => (p.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  const namesOf = (p: Part) => {
    const names: string[] = [];
    const at = p.headers.get('content-location');
    if (at) names.push(at);
    const id = p.headers.get('content-id')?.replace(/^<|>$/g, '');
    if (id) names.push('cid:' + id);
    return names;
  };
  const kept = all.filter((p) => p !== page && INLINED.test(typeOf(p)));
  // pictures and fonts first, so that the style sheets that name them can take them in
  kept.sort((a, b) => Number(typeOf(a) === 'text/css') - Number(typeOf(b) === 'text/css'));
  const dataOf = new Map<string, string>();
  let inlined = 0;
  for (const p of kept) {
    const type = typeOf(p);
    let body = p.body;
    if (type === 'text/css') {
      const at = p.headers.get('content-location') ?? '';
      body = Buffer.from(inlineSheet(decodeText(p.body, p.headers.get('content-type')), at, dataOf), 'utf8');
    }
    if ((inlined += body.length) > inlineLimit) break;
    const address = `data:${type === 'text/css' ? 'text/css;charset=utf-8' : type};base64,${body.toString('base64')}`;
    for (const name of namesOf(p)) dataOf.set(name, address);
  }
  return replaceReferences(html, dataOf);
}

// ---- writing ---------------------------------------------------------------------------

/** A resource of a saved page: its address (the part's Content-Location), type and bytes. */
export interface SavedResource {
  url: string;
  type: string;
  body: Buffer;
}

/** A header value of ASCII only: other text as an encoded word (RFC 2047), line breaks gone. */
function headerText(text: string): string {
  const flat = text.replace(/[\r\n]+/g, ' ');
  // eslint-disable-next-line no-control-regex
  return /^[\x20-\x7e]*$/.test(flat) ? flat : `=?utf-8?B?${Buffer.from(flat, 'utf8').toString('base64')}?=`;
}

/** Base64 in lines of 76 characters, as mail bodies carry it. */
const base64Lines = (body: Buffer) => (body.toString('base64').match(/.{1,76}/g) ?? []).join('\r\n');

/** An address as a header value: as it stands when it is plain ASCII (as page engines write them), escaped when not. */
// eslint-disable-next-line no-control-regex
const location = (url: string) => (/^[\x21-\x7e]*$/.test(url) ? url : encodeURI(url.replace(/[\x00-\x20]/g, '')));

/**
 * One MHTML file (multipart/related) of a page: the page's markup first, as UTF-8, then each
 * resource under its address, every body in Base64 so that any byte survives.
 */
export function buildMhtml(page: { url: string; title: string; html: string; date: Date }, resources: readonly SavedResource[]): Buffer {
  const boundary = `----MultipartBoundary--${Math.random().toString(36).slice(2)}${Date.now().toString(36)}----`;
  const head = [
    'From: <Saved by Kova Browser>',
    `Snapshot-Content-Location: ${location(page.url)}`,
    `Subject: ${headerText(page.title)}`,
    `Date: ${page.date.toUTCString()}`,
    'MIME-Version: 1.0',
    `Content-Type: multipart/related;\r\n\ttype="text/html";\r\n\tboundary="${boundary}"`,
    '',
    '',
  ].join('\r\n');
  const part = (type: string, url: string, body: Buffer) =>
    `--${boundary}\r\nContent-Type: ${type}\r\nContent-Transfer-Encoding: base64\r\nContent-Location: ${location(url)}\r\n\r\n${base64Lines(body)}\r\n\r\n`;
  const chunks = [head, part('text/html; charset=utf-8', page.url, Buffer.from(page.html, 'utf8'))];
  for (const r of resources) chunks.push(part(r.type.replace(/[\r\n]/g, '') || 'application/octet-stream', r.url, r.body));
  chunks.push(`--${boundary}--\r\n`);
  return Buffer.from(chunks.join(''), 'latin1');
}
