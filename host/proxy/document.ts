// What the host changes in an HTML document of its window: its own markup first in the head,
// and the page's framing refusals and script policies opened just enough for that markup and
// for the shell's frame, as a native browser's own injection is not subject to them.

/** Headers as [name, value] pairs, names in their original case. */
export type HeaderList = [string, string][];

export interface PolicyChange {
  /** The shell's origins, which may frame any page of the window. */
  shellOrigins: readonly string[];
  /** The nonce the host's own script and style elements carry in this document. */
  nonce: string;
}

const FETCH_KEYWORDS = new Set(["'none'"]);

function hasInlineGrant(sources: string[]): boolean {
  // 'unsafe-inline' is ignored by browsers as soon as a nonce, a hash or 'strict-dynamic' is listed.
  return sources.includes("'unsafe-inline'") && !sources.some((s) => /^'(nonce-|sha(256|384|512)-|strict-dynamic')/.test(s));
}

function withSource(sources: string[], source: string): string[] {
  if (sources.includes(source)) return sources;
  return [...sources.filter((s) => !FETCH_KEYWORDS.has(s)), source];
}

/**
 * One Content-Security-Policy value (policies separated by commas) with frame-ancestors
 * granting the shell, the host's nonce granted for script elements where inline ones are not
 * already allowed, eval allowed (the host runs its statements with it), inline styles allowed,
 * and the page's own origin allowed for connections (the bridge answers there).
 */
export function adjustPolicy(value: string, change: PolicyChange): string {
  return value
    .split(',')
    .map((policy) => {
      const directives = new Map<string, string[]>();
      const order: string[] = [];
      for (const part of policy.split(';')) {
        const tokens = part.trim().split(/\s+/).filter(Boolean);
        if (!tokens.length) continue;
        const name = tokens[0].toLowerCase();
        // The first occurrence of a directive is the one that counts.
        if (directives.has(name)) continue;
        directives.set(name, tokens.slice(1));
        order.push(name);
      }
      const set = (name: string, sources: string[]) => {
        if (!directives.has(name)) order.push(name);
        directives.set(name, sources);
      };
      const fa = directives.get('frame-ancestors');
      if (fa) set('frame-ancestors', change.shellOrigins.reduce(withSource, fa));
      const nonce = `'nonce-${change.nonce}'`;
      const fallback = directives.get('default-src');
      // A missing specific directive falls back to default-src: setting it keeps default-src
      // as the page wrote it for every other kind of request.
      const grant = (name: string, from: string[] | undefined, add: (s: string[]) => string[]) => {
        if (!from) return;
        const next = add(from);
        if (next !== from) set(name, next);
      };
      const inline = (s: string[]) => (hasInlineGrant(s) ? s : withSource(s, nonce));
      // The host's scripts (marking, reading, hiding) add style elements and attributes of their
      // own, which carry no nonce: styles of the host's window are inline-allowed.
      const styles = (s: string[]) => (hasInlineGrant(s) ? s : withSource(s.filter((x) => !/^'(nonce-|sha(256|384|512)-)/.test(x)), "'unsafe-inline'"));
      grant('script-src-elem', directives.get('script-src-elem'), inline);
      grant('style-src-elem', directives.get('style-src-elem'), styles);
      grant('style-src-attr', directives.get('style-src-attr'), styles);
      grant('script-src', directives.get('script-src') ?? fallback, (s) => withSource(inline(s), "'unsafe-eval'"));
      grant('style-src', directives.get('style-src') ?? fallback, styles);
      grant('connect-src', directives.get('connect-src') ?? fallback, (s) => (s.includes('*') ? s : withSource(s, "'self'")));
      return order.map((n) => [n, ...directives.get(n)!].join(' ')).join('; ');
    })
    .join(', ');
}

const DROPPED_FOR_DOCUMENT = new Set(['x-frame-options', 'content-length', 'content-encoding', 'etag', 'last-modified', 'expires', 'cache-control', 'accept-ranges', 'content-md5', 'digest']);

/**
 * The response headers of a document the host rewrites: framing refusals become frame-ancestors
 * that admit the shell, script policies admit the host's markup, the body is sent decoded, and
 * the browser keeps no copy (a kept copy would carry a past run's markup and nonce).
 */
export function documentHeaders(headers: HeaderList, change: PolicyChange, charset: string | null): HeaderList {
  const out: HeaderList = [];
  let frameOption: string | null = null;
  let framePolicy = false;
  for (const [name, value] of headers) {
    const n = name.toLowerCase();
    if (n === 'x-frame-options') frameOption = value.trim().toLowerCase();
    if (DROPPED_FOR_DOCUMENT.has(n)) continue;
    if (n === 'content-security-policy') {
      if (/(^|[;,]\s*)frame-ancestors\b/i.test(value)) framePolicy = true;
      out.push([name, adjustPolicy(value, change)]);
      continue;
    }
    if (n === 'content-type' && charset && !/charset=/i.test(value)) {
      out.push([name, `${value}; charset=${charset}`]);
      continue;
    }
    out.push([name, value]);
  }
  // X-Frame-Options is ignored where frame-ancestors is present; otherwise it becomes one.
  if (frameOption && !framePolicy && (frameOption === 'deny' || frameOption === 'sameorigin')) {
    const own = frameOption === 'sameorigin' ? ["'self'"] : [];
    out.push(['Content-Security-Policy', ['frame-ancestors', ...own, ...change.shellOrigins].join(' ')]);
  }
  out.push(['Cache-Control', 'no-store']);
  return out;
}

// ---- the document's head ----------------------------------------------------------------

/** How far the host reads into a document for its head before it gives up looking. */
export const HEAD_LIMIT = 256 * 1024;

/** True when the text read so far holds the whole head (or as much as the host will read). */
export function headComplete(latin1: string): boolean {
  return latin1.length >= HEAD_LIMIT || /<\/head\s*>|<body[\s>]/i.test(latin1);
}

/** The charset a document's head declares in a meta element, if any. */
export function declaredCharset(latin1: string): string | null {
  const m = /<meta\b[^>]*?\bcharset\s*=\s*["']?\s*([A-Za-z0-9_:.+-]+)/i.exec(latin1);
  return m ? m[1].toLowerCase() : null;
}

function decodeAttr(v: string): string {
  return v.replace(/&(#39|#x27|quot|apos|amp);/gi, (_, e: string) => ({ '#39': "'", '#x27': "'", quot: '"', apos: "'", amp: '&' })[e.toLowerCase()] ?? '');
}

/** Policies declared in meta elements get the same changes as those in headers. */
export function adjustMetaPolicies(latin1: string, change: PolicyChange): string {
  return latin1.replace(/<meta\b[^>]*>/gi, (tag) => {
    if (!/http-equiv\s*=\s*["']?content-security-policy["'\s>/]/i.test(tag)) return tag;
    return tag.replace(/(\bcontent\s*=\s*)("([^"]*)"|'([^']*)'|([^\s>]+))/i, (_all, pre: string, _q, dq?: string, sq?: string, bare?: string) => {
      const value = adjustPolicy(decodeAttr(dq ?? sq ?? bare ?? ''), change);
      return `${pre}"${value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`;
    });
  });
}

/**
 * Puts markup first in the head: after the head's start tag, or where the head begins when the
 * document has no head tag (after the html tag, else after the doctype, else at the start).
 */
export function insertFirst(latin1: string, markup: string): string {
  const at = (i: number) => latin1.slice(0, i) + markup + latin1.slice(i);
  const head = /<head(?=[\s>/])[^>]*>/i.exec(latin1);
  if (head) return at(head.index + head[0].length);
  const html = /<html(?=[\s>/])[^>]*>/i.exec(latin1);
  if (html) return at(html.index + html[0].length);
  const lead = /^(\ufeff|\xef\xbb\xbf)?\s*(<!--[\s\S]*?-->\s*)*(<!doctype[^>]*>)?/i.exec(latin1);
  return at(lead ? lead[0].length : 0);
}

/**
 * The host's markup in ASCII only, so that it reads the same in a document of any
 * ASCII-compatible charset (UTF-8, GBK, Big5, …): escapes of JavaScript inside script elements,
 * of CSS inside style elements, character references elsewhere.
 */
export function asciiMarkup(markup: string): string {
  if (!/[^\x00-\x7f]/.test(markup)) return markup;
  const js = (s: string) => s.replace(/[^\x00-\x7f]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
  const css = (s: string) => s.replace(/[^\x00-\x7f]/gu, (c) => '\\' + c.codePointAt(0)!.toString(16) + ' ');
  const html = (s: string) => s.replace(/[^\x00-\x7f]/gu, (c) => '&#x' + c.codePointAt(0)!.toString(16) + ';');
  return markup.replace(/(<(script|style)\b[^>]*>)([\s\S]*?)(<\/\2\s*>)|([^<]+|<)/gi, (all, open?: string, tag?: string, body?: string, close?: string, other?: string) => {
    if (other !== undefined) return html(other);
    return html(open!) + (tag!.toLowerCase() === 'script' ? js(body!) : css(body!)) + close;
  });
}

/** Gives the host's script and style elements the document's nonce. */
export function withNonce(markup: string, nonce: string): string {
  return markup.replace(/<(script|style)\b(?![^>]*\bnonce=)/gi, `<$1 nonce="${nonce}"`);
}
