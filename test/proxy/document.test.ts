// The changes the host makes to a document of its window, case by case.
import { describe, expect, it } from 'vitest';
import { adjustMetaPolicies, adjustPolicy, asciiMarkup, declaredCharset, documentHeaders, insertFirst } from '../../host/proxy/document';

const change = { shellOrigins: ['http://127.0.0.1:8080'], nonce: 'N0nce' };
/**
 * The nonce as a policy spells it, single quotes included; the change above carries the bare
 * value.
 */
const N = "'nonce-N0nce'";

describe('adjustPolicy', () => {
  // Results are compared as exact text, so directives keep their order and added sources follow
  // those already present. 'none' has to go once a source joins it, since it counts only when
  // alone. Nonces and hashes leave the style directives because browsers ignore 'unsafe-inline'
  // beside them. script-src-elem gets the nonce but not 'unsafe-eval', as eval is governed by
  // script-src. Policies separated by commas are enforced independently, so each one needs its own
  // changes.
  it.each([
    ['frame-ancestors gains the shell', "frame-ancestors 'self' https://a.example", "frame-ancestors 'self' https://a.example http://127.0.0.1:8080"],
    ["'none' framing becomes the shell only", "frame-ancestors 'none'", 'frame-ancestors http://127.0.0.1:8080'],
    ['script-src gains the nonce and eval', "script-src 'self'", `script-src 'self' ${N} 'unsafe-eval'`],
    ['inline already allowed stays so (a nonce would switch unsafe-inline off)', "script-src 'self' 'unsafe-inline' 'unsafe-eval'", "script-src 'self' 'unsafe-inline' 'unsafe-eval'"],
    ['a nonce policy gets one more nonce', "script-src 'nonce-abc' 'strict-dynamic'", `script-src 'nonce-abc' 'strict-dynamic' ${N} 'unsafe-eval'`],
    [
      'default-src alone stays for the rest; script, style and connect get their own',
      "default-src 'none'",
      `default-src 'none'; script-src ${N} 'unsafe-eval'; style-src 'unsafe-inline'; connect-src 'self'`,
    ],
    ['script-src-elem too', "script-src-elem https://cdn.example; script-src 'self' 'unsafe-eval'", `script-src-elem https://cdn.example ${N}; script-src 'self' 'unsafe-eval' ${N}`],
    ['connect-src gains the own origin unless * covers it', "connect-src https://api.example; img-src *", "connect-src https://api.example 'self'; img-src *"],
    ['connect-src *', 'connect-src *', 'connect-src *'],
    ["styles by nonce or hash become inline-allowed (the host's scripts add styles)", "style-src 'self' 'nonce-p' 'sha256-x'; style-src-attr 'none'", "style-src 'self' 'unsafe-inline'; style-src-attr 'unsafe-inline'"],
    ['policies without those directives are kept', 'upgrade-insecure-requests; img-src data:', 'upgrade-insecure-requests; img-src data:'],
    ['each of several policies', "script-src 'self', frame-ancestors 'none'", `script-src 'self' ${N} 'unsafe-eval', frame-ancestors http://127.0.0.1:8080`],
    ['a repeated directive: the first counts', "script-src 'self'; script-src *", `script-src 'self' ${N} 'unsafe-eval'`],
  ])('%s', (_label, given, expected) => {
    expect(adjustPolicy(given, change)).toBe(expected);
  });
});

describe('documentHeaders', () => {
  // The null charset suits these cases, which look at framing headers and carry no Content-Type.
  const headers = (list: [string, string][]) => documentHeaders(list, change, null);
  // In the last row DENY is dropped and the policy's 'self' survives beside the shell, just as
  // browsers ignore X-Frame-Options once a policy has frame-ancestors.
  it.each([
    ['SAMEORIGIN', [['X-Frame-Options', 'SAMEORIGIN']], ["frame-ancestors 'self' http://127.0.0.1:8080"]],
    ['DENY', [['x-frame-options', 'deny']], ['frame-ancestors http://127.0.0.1:8080']],
    ['a CSP frame-ancestors wins over X-Frame-Options', [['X-Frame-Options', 'DENY'], ['Content-Security-Policy', "frame-ancestors 'self'"]], ["frame-ancestors 'self' http://127.0.0.1:8080"]],
  ] as [string, [string, string][], string[]][])('turns X-Frame-Options %s into frame-ancestors that admit the shell', (_label, given, csp) => {
    const out = headers(given);
    // Header names are compared in lower case because they are case-insensitive, and the DENY row
    // sends its header that way.
    expect(out.filter(([n]) => n.toLowerCase() === 'x-frame-options')).toEqual([]);
    // The whole list is compared, so a second policy header beside the adjusted one would fail:
    // browsers enforce all of them together.
    expect(out.filter(([n]) => n.toLowerCase() === 'content-security-policy').map(([, v]) => v)).toEqual(csp);
  });

  it('drops what no longer fits the rewritten body and keeps the rest, cookies included', () => {
    const out = documentHeaders(
      [
        ['Content-Type', 'text/html'],
        ['Content-Length', '100'],
        ['Content-Encoding', 'gzip'],
        ['ETag', '"a"'],
        ['Cache-Control', 'max-age=600'],
        ['Set-Cookie', 'a=1'],
        ['Set-Cookie', 'b=2'],
      ],
      change,
      'gbk',
    );
    // The length, encoding and ETag described the old body. The two Set-Cookie entries must stay
    // separate, as cookies can't be joined with commas like other headers. The caching rule is
    // replaced by no-store, which comes last.
    expect(out).toEqual([
      ['Content-Type', 'text/html; charset=gbk'],
      ['Set-Cookie', 'a=1'],
      ['Set-Cookie', 'b=2'],
      ['Cache-Control', 'no-store'],
    ]);
  });
});

describe('the head', () => {
  // A marker short enough to spot; insertFirst takes it as ready markup.
  const M = '<script>m()</script>';
  // The place matters to the parser. A script ahead of the doctype would put the page in quirks
  // mode, and a byte order mark counts only at the very start. That mark appears as three
  // characters, so the document is held with one character per byte. The header row guards against
  // taking any tag that begins with "head" for the head.
  it.each([
    ['after the head tag', '<!DOCTYPE html><html><head lang="x"><title>t</title></head>', `<!DOCTYPE html><html><head lang="x">${M}<title>t</title></head>`],
    ['not in a header element', '<html><header>h</header>', `<html>${M}<header>h</header>`],
    ['after the html tag when there is no head', '<!doctype html><html lang=en><p>x', `<!doctype html><html lang=en>${M}<p>x`],
    ['after the doctype and leading comments', '<!-- c --><!doctype html><p>x', `<!-- c --><!doctype html>${M}<p>x`],
    ['after a UTF-8 byte order mark', '\xef\xbb\xbf<p>x', `\xef\xbb\xbf${M}<p>x`],
    ['at the start of a fragment', '<p>x', `${M}<p>x`],
  ])('goes %s', (_label, doc, expected) => {
    expect(insertFirst(doc, M)).toBe(expected);
  });

  // Both forms of declaration are read and the name comes back in lower case. The last row has the
  // word charset in a description, which declares nothing, so the answer is null.
  it.each([
    ['<meta charset="GBK">', 'gbk'],
    ["<meta http-equiv='Content-Type' content='text/html; charset=big5'>", 'big5'],
    ['<meta name="description" content="charset">', null],
  ])('reads the charset %s declares', (head, charset) => {
    expect(declaredCharset(`<head>${head}</head>`)).toBe(charset);
  });

  it('gives a policy in a meta element the same changes', () => {
    const doc = `<meta http-equiv="Content-Security-Policy" content="script-src 'self'"><meta name="x" content="script-src">`;
    // The second element has policy-like content but no http-equiv, so it must come back
    // unchanged.
    expect(adjustMetaPolicies(doc, change)).toBe(`<meta http-equiv="Content-Security-Policy" content="script-src 'self' ${N} 'unsafe-eval'"><meta name="x" content="script-src">`);
  });

  it('writes markup in ASCII with the escape each context reads back as the same text', () => {
    const markup = '<script>var t="广告\u2028";</script><style>[title="广告"]{display:none}</style><b title="页">页</b>';
    expect(asciiMarkup(markup)).toBe('<script>var t="\\u5e7f\\u544a\\u2028";</script><style>[title="\\5e7f \\544a "]{display:none}</style><b title="&#x9875;">&#x9875;</b>');
    // the escaped script still means what it said
    expect(new Function(/<script>([^]*)<\/script><style/.exec(asciiMarkup(markup))![1] + 'return t;')()).toBe('广告\u2028');
  });
});
