// How installed web apps apply to the web: which scripts run in a page (and that they do run
// there once it has loaded), and which content file answers a request the network could not.
import fs from 'node:fs';
import { describe, it, expect, afterEach } from 'vitest';
import { Host } from '../../host/core/host';
import { createHost, type HarnessHost } from '../harness/inprocess';
import { webAppStore } from '../../host/core/families/webapp';
import { cachedResponse, scriptsForPage, siteMatches, typeOfResource } from '../../host/core/webapp/apply';
import { manifest, pkg, resource, script } from './helpers';

/**
 * A test fills either `host` or `h`, and the cleanup closes whichever is set. Setting both back to
 * null keeps the cleanup of a later test from closing the same host a second time.
 */
let host: Host | null = null;
let h: HarnessHost | null = null;
afterEach(() => {
  host?.close();
  h?.close();
  host = null;
  h = null;
});

/**
 * Packages carry resource content as base64 text, while `cachedResponse` gives back the decoded
 * bytes, so the tests encode here and compare with plain buffers.
 */
const b64 = (s: string) => Buffer.from(s).toString('base64');

describe('which scripts run in a page', () => {
  // A host covers itself and its subdomains, and the match must fall on a dot: `m.blog.localhost`
  // ends in `.blog.localhost`, `evilblog.localhost` does not. Letter case and a trailing dot make
  // no difference, `*` covers any web host, and an empty or null host covers nothing.
  it.each([
    ['blog.localhost', 'blog.localhost', true],
    ['blog.localhost', 'm.blog.localhost', true],
    ['BLOG.localhost.', 'blog.localhost', true],
    ['blog.localhost', 'evilblog.localhost', false],
    ['blog.localhost', 'blog.localhost.evil.example', false],
    ['*', 'any.example', true],
    ['', 'blog.localhost', false],
    [null, 'blog.localhost', false],
  ])('a web app of %j covers %s: %s', (appHost, pageHost, covered) => {
    expect(siteMatches(appHost, pageHost)).toBe(covered);
  });

  it('gives the enabled scripts of the enabled web apps of the page’s site, in order', () => {
    host = new Host({ quiet: true });
    const store = webAppStore(host);
    // Of these three scripts only `one()` is left to run: the second is switched off, and the
    // third is nothing but blanks.
    store.install(pkg({ manifest: manifest(1), js: [script(1, 1, 'one()'), script(1, 2, 'off()', { enable: false }), script(1, 3, '  ')] }));
    // The script itself is enabled here, so its absence below is due to the web app's own switch.
    store.install(pkg({ manifest: manifest(2, { enable: false }), js: [script(2, 1, 'disabledApp()')] }));
    store.install(pkg({ manifest: manifest(3, { host: 'shop.localhost' }), js: [script(3, 1, 'shop()')] }));
    // Installed last, so its script comes last in both lists below, after that of the site's own
    // web app.
    store.install(pkg({ manifest: manifest(4, { host: '*' }), js: [script(4, 1, 'everywhere()')] }));
    const codes = (url: string) => scriptsForPage(store, url).map((s) => s.script);
    // The port plays no part in the match: a web app of `blog.localhost` covers the page on 8080
    // too.
    expect(codes('http://blog.localhost:8080/post-1.html')).toEqual(['one()', 'everywhere()']);
    expect(codes('https://shop.localhost/item')).toEqual(['shop()', 'everywhere()']);
    // Even `*` reaches web pages only. The second address names the blog's host merely inside a
    // script comment, which must not make it a page of that site.
    expect(codes('kova:history')).toEqual([]);
    expect(codes('javascript:alert(1)//http://blog.localhost/')).toEqual([]);
  });

  it('runs them in a web page of the site once it has loaded, after the facade they use', async () => {
    h = createHost();
    const night = JSON.parse(fs.readFileSync('host/sample-web/service/webapp/wa/20001-2.wa', 'utf8'));
    // The web app has to be stored before the page opens, since its scripts run as part of the
    // page's loading.
    webAppStore(h.host).install(night);
    const blog = await h.open('http://blog.localhost:8080/', { html: '<!doctype html><html><head><title>博客</title></head><body><p>x</p></body></html>' });
    // The element with this id is the trace the sample script leaves in a page, so finding it or
    // not tells whether the script ran.
    expect(blog.document.getElementById('kova-night')).not.toBeNull();
    expect(typeof blog.window.kovax.putManifest).toBe('function');
    const shop = await h.open('http://shop.localhost:8080/', { html: '<!doctype html><html><head><title>商店</title></head><body></body></html>' });
    expect(shop.document.getElementById('kova-night')).toBeNull();
    const page = await h.open('kova:webapp');
    expect(page.document.getElementById('kova-night')).toBeNull();
  });
});

describe('what answers a request the network could not', () => {
  it('is the content file of an enabled resource of an enabled web app stored for exactly that address', () => {
    host = new Host({ quiet: true });
    const store = webAppStore(host);
    const page = 'http://blog.localhost/post?id=1';
    // The first resource has a content file, the second only a record, because it comes without
    // data. The stored address includes the query, which the near misses below depend on.
    store.install(pkg({ manifest: manifest(1, { type: 2, home: page }), res: [{ ...resource(1, 1, page, { name: 'post' }), data: b64('<p>cached</p>') }, resource(1, 2, 'http://blog.localhost/nofile.css')] }));
    store.install(pkg({ manifest: manifest(2, { type: 2, enable: false }), res: [{ ...resource(2, 1, 'http://blog.localhost/off.js'), data: b64('off') }] }));
    store.install(pkg({ manifest: manifest(3, { type: 2 }), res: [{ ...resource(3, 1, 'http://blog.localhost/r.js', { enable: false }), data: b64('r') }] }));

    // The record has no mime type and `post` has no extension. That the address is the web app's
    // home is enough to make it HTML.
    expect(cachedResponse(store, page)).toEqual({ type: 'text/html; charset=utf-8', bytes: Buffer.from('<p>cached</p>') });
    expect(cachedResponse(store, 'http://blog.localhost/nofile.css')).toBeNull();
    // The query is part of the address, so `?id=2` and no query at all both miss what is stored
    // for `?id=1`. The two scripts do have data, but one belongs to a disabled web app and the
    // other is itself disabled.
    for (const url of ['http://blog.localhost/post?id=2', 'http://blog.localhost/post', 'http://blog.localhost/nofile.css', 'http://blog.localhost/off.js', 'http://blog.localhost/r.js']) {
      expect(cachedResponse(store, url)).toBeNull();
    }
  });

  // A mime type in the record wins. Without one the extension decides, in any letter case, taken
  // from the name or, if that is empty, from the address without its query. Text types get a
  // charset, utf-8 unless the record gives a usable one. Both values end up in a response header,
  // so what follows a line break in the mime type is dropped, and an encoding with a quote in it
  // gives way to utf-8.
  it.each([
    [{ mime: 'image/png', encoding: '', name: 'x', url: 'http://a/x' }, 'image/png'],
    [{ mime: 'text/css', encoding: 'gbk', name: 'a.css', url: 'http://a/a.css' }, 'text/css; charset=gbk'],
    [{ mime: '', encoding: '', name: 'pic.SVG', url: 'http://a/pic.SVG' }, 'image/svg+xml'],
    [{ mime: '', encoding: '', name: '', url: 'http://a/app.js?v=2' }, 'text/javascript; charset=utf-8'],
    [{ mime: 'text/html\r\nX-Evil: 1', encoding: 'utf-8"', name: 'a', url: 'http://a/' }, 'text/html; charset=utf-8'],
    [{ mime: '', encoding: '', name: 'blob', url: 'http://a/blob' }, 'application/octet-stream'],
    [{ mime: '', encoding: '', name: 'post', url: 'http://a/post' }, 'application/octet-stream'],
  ])('serves %j as %s', (r, type) => {
    expect(typeOfResource(r)).toBe(type);
  });

  it('serves a resource of no known type as HTML when it is its web app’s home page or reads as a document', () => {
    const r = { mime: '', encoding: '', name: 'post', url: 'http://a/post' };
    expect(typeOfResource(r, { home: 'http://a/post' })).toBe('text/html; charset=utf-8');
    // A byte order mark and blanks before the doctype do not keep the content from being
    // recognised as a document.
    expect(typeOfResource(r, { bytes: Buffer.from('\ufeff  <!DOCTYPE html><title>x</title>') })).toBe('text/html; charset=utf-8');
    // With another page as home and bytes that are no document, neither rule applies and the
    // general binary type stays.
    expect(typeOfResource(r, { home: 'http://a/other', bytes: Buffer.from('GIF89a') })).toBe('application/octet-stream');
  });
});
