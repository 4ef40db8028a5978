// The host's answers to its proxy, with a real host behind them: the user's settings on what
// leaves for a site (identity, do-not-track, cookies of other sites), a web app's stored copy
// where the network fails, and what pages load reported alike by the proxy and by the server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { PageResource } from '../../host/core/events';
import type { KovaProxy, ProxiedRequest } from '../../host/proxy/proxy';
import { startWindowProxy } from '../../host/proxy/launch';
import { isThirdParty } from '../../host/proxy/hooks';
import { CertificateAuthority } from '../../host/proxy/ca';
import { authorityFolder } from '../../host/proxy/window';
import { preferences, siteValues } from '../../host/core/families/stores';
import { webAppStore } from '../../host/core/families/webapp';
import { fetchResponse } from '../../host/core/families/net';
import { BUILT_IN_IDENTITIES } from '../../assets/_lib/identity';
import { startHost, type RunningHost } from '../harness/browser';
import { startStandIns, viaProxy, type StandIns } from '../harness/outside';
import { manifest, pkg, resource } from '../webapp/helpers';
import { hostBridge } from '../harness/bridge';

/**
 * Only a value for the third-party check; no server of these tests has to listen there.
 */
const SHELL = 'http://127.0.0.1:8080';
/**
 * The identity expected below while neither the site's settings nor the caller name another one.
 */
const ANDROID = BUILT_IN_IDENTITIES.find((b) => b.value === '')!.userAgent;
const DESKTOP = BUILT_IN_IDENTITIES.find((b) => b.value === 'desktop')!.userAgent;

let sites: StandIns;
let running: RunningHost;
let proxy: KovaProxy;
let hostCa: string;
/**
 * Filled by the listener set in `beforeAll` and shared by the whole file, so a test sees only its
 * own records because the array is emptied before each one.
 */
const resources: PageResource[] = [];

const get = (url: string, options: Parameters<typeof viaProxy>[2] = {}) => viaProxy(running.server.port, url, { ca: hostCa, ...options });
const json = async (url: string, headers: Record<string, string>) => JSON.parse((await get(url, { headers })).body.toString());
/**
 * Null takes the user's choice away again, which is how `beforeEach` gets back to the defaults.
 */
const setPreference = (key: string, value: string | null) => preferences(running.host).put(key, 'BOOLEAN', value);

/** A request of the server itself, under a sample site's name. */
function fromServer(site: string, pathname: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: running.server.port, path: pathname, headers: { Host: `${site}.localhost:${running.server.port}`, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, since a character of several bytes may be split
      // between two of them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  sites = await startStandIns();
  running = await startHost({ network: { resolve: sites.resolve, extraCa: [sites.caPem] } });
  // The network is given a second time because the host's own fetches and the proxy's connections
  // each take their own copy of these options.
  proxy = startWindowProxy(running.host, running.server, running.dataDir, { resolve: sites.resolve, extraCa: [sites.caPem] });
  // Read from the folder the proxy's authority lives in, so that `get` trusts the certificates the
  // proxy hands out.
  hostCa = CertificateAuthority.inFolder(authorityFolder(running.dataDir)).certPem;
  running.host.on('page-resource', (r) => resources.push(r));
});

afterAll(async () => {
  // Stopped in the reverse of the starting order, each before what it relies on.
  await proxy?.close();
  await running?.close();
  await sites?.close();
});

beforeEach(() => {
  // Emptied in place: the listener pushes into this very array.
  resources.length = 0;
  for (const key of ['DNT_ENABLED', 'ACCEPT_COOKIE_ENABLED']) setPreference(key, null);
});

describe('what leaves for a site', () => {
  it('carries the identity of the page’s site in place of the browser’s, and DNT when asked', async () => {
    // A function, so that the same request can be sent again after the settings have changed.
    const headers = () => json(`${sites.news.origin}/headers`, { 'User-Agent': 'HeadlessChrome/1', 'Sec-Fetch-Dest': 'empty', Referer: `${sites.news.origin}/` });
    // `dnt: null` is the site's way of saying that no such header arrived.
    expect(await headers()).toMatchObject({ userAgent: ANDROID, dnt: null });
    // Site values are kept under the bare host name, without scheme or port.
    siteValues(running.host).put('www.morning-post.com', 'USER_AGENT', 'STRING', 'desktop');
    setPreference('DNT_ENABLED', 'true');
    expect(await headers()).toMatchObject({ userAgent: DESKTOP, dnt: '1' });
    // `beforeEach` resets only the two preferences. Left in place, this value would give a later
    // test the desktop identity where it expects the Android one for the same site.
    siteValues(running.host).put('www.morning-post.com', 'USER_AGENT', 'STRING', null);
  });

  it('withholds cookies of other sites, both ways, only while the user refuses them', async () => {
    const track = () =>
      get(`${sites.ads.origin}/ads/track`, { headers: { Cookie: 'uid=7', 'Sec-Fetch-Dest': 'image', 'Sec-Fetch-Site': 'cross-site', Referer: `${sites.news.origin}/` } });
    const own = () => json(`${sites.news.origin}/headers`, { Cookie: 'session=ann', 'Sec-Fetch-Dest': 'empty', 'Sec-Fetch-Site': 'same-origin', Referer: `${sites.news.origin}/` });
    // the tracker's cookie is SameSite=None, which the host learns as the tracker sets it
    await track();
    // Only this second answer is examined; the first request was made for the cookie it sets.
    let r = await track();
    // With nothing refused, the cookie reaches the tracker and its Set-Cookie comes back.
    expect([JSON.parse(r.body.toString()).cookie, r.headers['set-cookie']]).toEqual(['uid=7', ['uid=42; Path=/; Secure']]);
    setPreference('ACCEPT_COOKIE_ENABLED', 'false');
    r = await track();
    // Null means that the tracker saw no cookie, undefined that its Set-Cookie was taken out of
    // the answer.
    expect([JSON.parse(r.body.toString()).cookie, r.headers['set-cookie']]).toEqual([null, undefined]);
    // Asked while the refusal still holds, so it shows that the site's own session goes on
    // working.
    expect((await own()).cookie).toBe('session=ann');
  });

  it('gives what the host fetches itself the identity where the caller named none', async () => {
    setPreference('DNT_ENABLED', 'true');
    const url = `${sites.news.origin}/headers`;
    // Calls the host's fetch directly, without the proxy, so the identity has to be added on this
    // road too.
    const seen = async (headers: { key: string; value: string }[]) => JSON.parse((await fetchResponse(running.host, url, headers)).body!.toString());
    expect(await seen([])).toMatchObject({ userAgent: ANDROID, dnt: '1' });
    // The caller's header is written in lower case and still counts as naming an identity. DNT is
    // added all the same, because it is the user's choice and not the caller's.
    expect(await seen([{ key: 'user-agent', value: 'Caller/1' }])).toMatchObject({ userAgent: 'Caller/1', dnt: '1' });
  });

  // `over` replaces whole fields and nothing is derived from them: a row with another `url` keeps
  // the `origin` given here.
  const req = (over: Partial<ProxiedRequest>): ProxiedRequest => ({
    url: 'http://cdn.adnet-serve.com/a.png',
    origin: 'http://cdn.adnet-serve.com',
    method: 'GET',
    headers: {},
    dest: null,
    referer: null,
    document: false,
    ...over,
  });
  it.each([
    ['another site by the browser’s word', true, req({ headers: { 'sec-fetch-site': 'cross-site' }, referer: 'https://www.morning-post.com/' })],
    ['the same site by the browser’s word', false, req({ headers: { 'sec-fetch-site': 'same-site' }, referer: 'https://www.adnet-serve.com/' })],
    ['another registrable domain over plain HTTP', true, req({ referer: 'http://www.city-notes.org/' })],
    ['a subdomain of the page’s own over plain HTTP', false, req({ url: 'http://img.city-notes.org/a.png', referer: 'http://www.city-notes.org/' })],
    ['no referrer', false, req({})],
    ['a page’s document, framed by another site', false, req({ document: true, headers: { 'sec-fetch-site': 'cross-site' }, referer: 'https://www.morning-post.com/' })],
    ['what the shell asks for', false, req({ headers: { 'sec-fetch-site': 'cross-site' }, referer: `${SHELL}/` })],
  ])('%s: third party %s', (_label, third, request) => {
    expect(isThirdParty(request, [SHELL])).toBe(third);
  });
});

describe('a web app’s stored copy', () => {
  // Runs after the `beforeAll` of the file, so the host is up and its port can go into the address
  // of the third resource.
  beforeAll(() => {
    const store = webAppStore(running.host);
    const b64 = (s: string) => Buffer.from(s).toString('base64');
    // The number 71 ties the resources to their manifest. Names under .invalid are reserved and
    // never resolve, so the network is sure to fail for them.
    store.install(
      pkg({
        manifest: manifest(71, { type: 2, host: 'gone.invalid' }),
        res: [
          { ...resource(71, 1, 'https://www.gone.invalid/', { mime: 'text/html' }), data: b64('<!doctype html><html><head><title>Stored</title></head><body><p id="copy">stored page</p></body></html>') },
          { ...resource(71, 2, 'http://www.gone.invalid/app.css'), data: b64('p{color:red}') },
          { ...resource(71, 3, `http://gone.localhost:${running.server.port}/`), data: b64('<!doctype html><html><head><title>Stored sample</title></head><body>kept</body></html>') },
        ],
      }),
    );
  });

  it('answers where the network cannot: a page with the host’s markup, a file as stored', async () => {
    const page = await get('https://www.gone.invalid/', { headers: { Accept: 'text/html', 'Sec-Fetch-Dest': 'document' } });
    expect(page.status).toBe(200);
    // The stored page has no script of its own, so the one with a nonce was put in by the host,
    // right after `<head>` and thus ahead of the page's content. `[^]*` also matches across line
    // breaks.
    expect(page.body.toString()).toMatch(/<head><script nonce="[^"]+">[^]*<title>Stored<\/title>[^]*stored page/);
    const css = await get('http://www.gone.invalid/app.css', { headers: { 'Sec-Fetch-Dest': 'style' } });
    // A stylesheet gets no markup: its bytes come back exactly as they were stored.
    expect([css.status, css.headers['content-type'], css.body.toString()]).toEqual([200, 'text/css; charset=utf-8', 'p{color:red}']);
    // an address without a copy still says why it failed
    expect((await get('http://www.gone.invalid/other.css')).status).toBe(502);
    // Answers from the stored copy are reported like loaded ones, and the failure too, with its
    // 502. The order is certain because each request is awaited before the next.
    expect(resources.map((r) => [r.url, r.status])).toEqual([
      ['https://www.gone.invalid/', 200],
      ['http://www.gone.invalid/app.css', 200],
      ['http://www.gone.invalid/other.css', 502],
    ]);
  });

  it('answers for a sample site that is not there, with the shim', async () => {
    const r = await fromServer('gone', '/', { 'Sec-Fetch-Dest': 'document' });
    expect(r.status).toBe(200);
    expect(r.body).toMatch(/<script>[^]*__kova[^]*<title>Stored sample<\/title>/);
    // and the host's page script, as every web document has it
    expect(r.body).toContain('kovaHideElement');
    // Only the root address of this site was stored, so another path is not answered with that
    // copy.
    expect((await fromServer('gone', '/else')).status).toBe(404);
  });
});

describe('what pages load', () => {
  it('is reported by the server for the sample web as by the proxy for outside sites', async () => {
    // The rule is put through the bridge of the front window, as a page would do it, and is meant
    // for the sample news page asked for next.
    hostBridge(running.host, running.host.frontWindow.frame.id).putAdbRule('/served-refusal.png', `http://news.localhost:${running.server.port}/`);
    // The answer is kept because its length in bytes is compared with the reported size below.
    const page = await fromServer('news', '/', { 'Sec-Fetch-Dest': 'iframe', Referer: `${running.origin}/` });
    // Expected to be answered by the host itself: status 204, no bytes, and a record marked as
    // refused.
    await fromServer('ads', '/served-refusal.png', { 'Sec-Fetch-Dest': 'image', Referer: `http://news.localhost:${running.server.port}/` });
    await get(`${sites.news.origin}/`, { headers: { Accept: 'text/html', 'Sec-Fetch-Dest': 'iframe', Referer: `${running.origin}/` } });
    // a record is made once its answer has ended
    await expect.poll(() => resources.length).toBe(3);
    // The first two records come from the server and the third from the proxy, in one list and one
    // form. The size is left open for the outside page, since its body is not kept here.
    expect(resources).toEqual([
      expect.objectContaining({ url: `http://news.localhost:${running.server.port}/`, type: 'iframe', status: 200, contentType: 'text/html; charset=utf-8', bytes: Buffer.byteLength(page.body), refused: false }),
      expect.objectContaining({ url: `http://ads.localhost:${running.server.port}/served-refusal.png`, type: 'image', status: 204, bytes: 0, refused: true }),
      expect.objectContaining({ url: `${sites.news.origin}/`, type: 'iframe', status: 200, refused: false }),
    ]);
    // the shell's own files and endpoints are not a page's
    await fetch(`${running.origin}/shell/shell.css`);
    expect(resources).toHaveLength(3);
  });
});
