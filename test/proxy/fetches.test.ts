// The host's own fetches for pages: where they may go (never this machine or the local network,
// except the sample web and names given with --resolve; redirects and DNS answers included),
// and that every one of them reaches the names and trusts the authorities of --resolve and
// --upstream-ca, as the window's proxy does.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import dns from 'node:dns';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { HostNetwork } from '../../host/core/outbound';
import { fetchResponse } from '../../host/core/families/net';
import { downloadEngine } from '../../host/core/families/downloads';
import type { Host } from '../../host/core/host';
import { callOverHttp, startHost, type RunningHost } from '../harness/browser';
import { createHost, type HarnessHost } from '../harness/inprocess';
import { startStandIns, type StandIns } from '../harness/outside';
import { localOrigin } from '../harness/local';
import { hostBridge } from '../harness/bridge';

/**
 * A device path; the tests turn it into a real file path with `device.resolve` before they look on
 * disk.
 */
const DOWNLOADS = '/storage/emulated/0/download';

describe('where the host’s own fetches may go', () => {
  const network = new HostNetwork({ resolve: new Map([['www.stand-in.test', '127.0.0.5'], ['Own.Test', '127.0.0.1'], ['any.test', '0.0.0.0']]) });
  // Nothing listens on these ports in this suite: the verdict comes from the URL, the names above
  // and this set. That is why blog.localhost passes at 8080 and is refused at 5432.
  network.setServerPorts([8080, 8081]);
  afterAll(() => network.destroy());

  it.each([
    ['the host’s own server', 'http://127.0.0.1:8080/', false],
    ['a loopback service', 'http://127.0.0.11:6379/secret', false],
    ['loopback written as one number', 'http://2130706433:8080/', false],
    ['loopback written short', 'http://127.1:8080/', false],
    ['localhost', 'http://localhost:8080/', false],
    ['IPv6 loopback', 'http://[::1]:8080/', false],
    ['loopback as an IPv4-mapped IPv6 address', 'http://[::ffff:127.0.0.1]/', false],
    ['any address', 'http://0.0.0.0:8080/', false],
    ['a private network', 'http://192.168.1.1/', false],
    ['another private network', 'https://10.0.0.8/', false],
    ['a cloud’s metadata service (link-local)', 'http://169.254.169.254/latest/meta-data/', false],
    ['carrier-grade NAT', 'http://100.64.0.1/', false],
    ['an IPv6 unique local address', 'http://[fd12::1]/', false],
    ['an IPv6 link-local address', 'http://[fe80::1]/', false],
    ['a sample site on the server’s port', 'http://blog.localhost:8080/', true],
    ['a sample site on the second port', 'http://shop.localhost:8081/a.png', true],
    ['a sample name on another port', 'http://blog.localhost:5432/', false],
    ['the host’s endpoints under a sample name', 'http://web.localhost:8080/__kova/bridge', false],
    ['the same with a final dot', 'http://web.localhost.:8080/__kova/bridge', false],
    ['a name given with --resolve', 'https://www.stand-in.test/', true],
    ['a --resolve name at the host’s own port', 'http://own.test:8080/', false],
    ['a --resolve name for any address at the host’s own port', 'http://any.test:8081/', false],
    ['a --resolve name elsewhere on this machine', 'http://OWN.test:9000/', true],
    ['a public address', 'http://93.184.216.34/', true],
    ['a name of the web (its addresses are checked when it connects)', 'https://example.com/a', true],
    ['another scheme', 'ftp://example.com/a', false],
  ])('%s: %s fetched %s', (_what, url, allowed) => {
    // `refusal` gives null for an address that may be fetched. It answers at once, without a
    // lookup, so a name such as example.com passes here and is judged again once its addresses are
    // known.
    expect(network.refusal(url) === null).toBe(allowed);
  });
});

/** A server on 127.0.0.1 that must never be asked: it counts the requests that reach it. */
async function secretServer(address = '127.0.0.1'): Promise<{ port: number; hits: () => number; close(): void }> {
  let hits = 0;
  const server = http.createServer((_q, r) => {
    hits++;
    r.end('token-1234');
  });
  // Port 0 lets the system pick a free port. The wait matters, since `address()` is null until the
  // server listens.
  await new Promise<void>((r) => server.listen(0, address, r));
  // `hits` is handed out as a function because the number itself would be copied as 0 when the
  // object is made.
  return { port: (server.address() as net.AddressInfo).port, hits: () => hits, close: () => server.close() };
}

describe('fetches for a page that aim at this machine', () => {
  let running: RunningHost;
  let secret: Awaited<ReturnType<typeof secretServer>>;
  let redirector: http.Server;
  let toSecret = '';
  beforeAll(async () => {
    running = await startHost();
    secret = await secretServer();
    // A site of the web that sends its visitors on to a service on this machine.
    redirector = http.createServer((_q, r) => {
      // The port is read when a request arrives, so the redirect leads to the counting server and
      // a followed redirect would show up in `secret.hits()`.
      r.writeHead(302, { Location: `http://127.0.0.1:${secret.port}/secret` });
      r.end();
    });
    await new Promise<void>((r) => redirector.listen(0, '127.0.0.1', r));
    // This first address has to pass the check on its own; the tests below would otherwise see it
    // refused before any redirect was met.
    toSecret = `${localOrigin((redirector.address() as net.AddressInfo).port)}/go`;
  });
  afterAll(async () => {
    // The optional calls let the clean-up run even when `beforeAll` failed before it had started
    // everything.
    secret?.close();
    redirector?.close();
    await running?.close();
  });
  // Read at each call, since `running` is set only in `beforeAll`, after this line has run.
  const frame = () => running.host.frontWindow.frame;

  it('saves no shell page: putDownload of the host’s own address makes no task and says why', async () => {
    const shell = `http://127.0.0.1:${running.server.port}/`;
    // A refusal is the value 0 of a bridge call that itself went well, hence status 200 and not an
    // HTTP error.
    expect(await callOverHttp(running, frame(), 'putDownload', [shell, 'FILE', 'shell.html', null])).toEqual({ status: 200, text: '0' });
    // The list is empty only because this test comes before the one that downloads go.bin on the
    // same host.
    expect(downloadEngine(running.host).list()).toEqual([]);
    expect(running.host.logLines).toContain(`不能下载本机或内网的地址：${shell}`);
    expect(fs.existsSync(running.host.device.resolve(`${DOWNLOADS}/shell.html`))).toBe(false);
  });

  it('reads nothing of a loopback service, asked directly or through a redirect', async () => {
    const other = await secretServer('127.0.0.11');
    try {
      for (const url of [`http://127.0.0.11:${other.port}/secret`, toSecret]) {
        expect(await callOverHttp(running, frame(), 'requestText', [url, null])).toEqual({ status: 200, text: '0' });
      }
      // The counterpart of the `1true` that a saved resource gives in the second suite.
      expect(await callOverHttp(running, frame(), 'downloadFile', [toSecret, 'res/secret', null])).toEqual({ status: 200, text: '1false' });
      // The counters show that no request arrived at either service; the answers alone could also
      // come from a fetch that was made and then dropped.
      expect([other.hits(), secret.hits()]).toEqual([0, 0]);
      expect(running.host.logLines.some((l) => /requestText .*\/go failed: 127\.0\.0\.1 is not a public address/.test(l))).toBe(true);
    } finally {
      other.close();
    }
  });

  it('fails a download that a redirect sends to this machine, with the reason', async () => {
    await callOverHttp(running, frame(), 'putDownload', [toSecret, 'FILE', 'go.bin', null]);
    // The task is made first and fails later, so its state is polled. Until the task exists `find`
    // gives undefined, which is not true, and the poll goes on.
    await expect.poll(() => downloadEngine(running.host).list().find((t) => t.url === toSecret)?.failed).toBe(true);
    expect(running.host.logLines.join('\n')).toMatch(/127\.0\.0\.1 is not a public address/);
    // The count runs from `beforeAll`, so this also covers the tests before it.
    expect(secret.hits()).toBe(0);
  });

  it('refuses a name whose DNS answer lands on a private address', async () => {
    // Kept before the spy is set; a mock that called `dns.lookup` by name would call itself
    // without end.
    const real = dns.lookup;
    const lookup = vi.spyOn(dns, 'lookup').mockImplementation(((name: string, options: unknown, callback: (...a: unknown[]) => void) => {
      if (name !== 'rebound.example') return (real as (...a: unknown[]) => void)(name, options, callback);
      // The answer has the shape `dns.lookup` gives when asked for all addresses: a list, not a
      // single address and family.
      callback(null, [{ address: '10.0.0.7', family: 4 }, { address: '127.0.0.1', family: 4 }]);
    }) as never);
    try {
      await expect(fetchResponse(running.host, `http://rebound.example:${secret.port}/secret`, [])).rejects.toThrow(/rebound\.example resolves to 10\.0\.0\.7, 127\.0\.0\.1, which is not a public address/);
      // Shows that the refusal rests on the mocked answer and not on a failed real lookup.
      expect(lookup).toHaveBeenCalled();
      expect(secret.hits()).toBe(0);
    } finally {
      lookup.mockRestore();
    }
  });
});

describe('every fetch of the host’s own honours --resolve and --upstream-ca', () => {
  let sites: StandIns;
  let running: RunningHost;
  let h: HarnessHost;
  beforeAll(async () => {
    sites = await startStandIns();
    // Both hosts get the same network: `running` is called over HTTP as a page would, `h` is
    // driven in this process.
    const network = { resolve: sites.resolve, extraCa: [sites.caPem] };
    running = await startHost({ network });
    h = createHost({ network });
  }, 30_000);
  afterAll(async () => {
    h?.close();
    await running?.close();
    await sites?.close();
  });

  /** The bridge of the front window as the layer's own pages call it (the host's own calls). */
  const layerBridge = (host: Host) => hostBridge(host);

  /** Whether any statement, document or Base64 text the host sent to its pages so far holds the text. */
  function sent(events: unknown[], text: string): boolean {
    return events.some((e) => {
      const json = JSON.stringify(e);
      if (json.includes(text)) return true;
      // Base64 hides the text from a plain search, so runs of 40 or more of its characters (30
      // bytes) are decoded and searched too. The lower bound keeps ordinary short words from being
      // decoded.
      return [...json.matchAll(/[A-Za-z0-9+/]{40,}={0,2}/g)].some((m) => Buffer.from(m[0], 'base64').toString('utf8').includes(text));
    });
  }

  // Plain HTTP (the blog, which answers gzip when asked) and TLS under the stand-ins' own authority, through a redirect.
  const targets = [
    { site: 'the blog over HTTP', url: () => `${sites.blog.origin}/`, text: 'City Notes' },
    { site: 'the news site over TLS, redirected', url: () => `${sites.news.origin}/old/city-council`, text: 'Full story.' },
  ];
  const paths: { path: string; fetch: (url: string, text: string) => Promise<boolean> }[] = [
    {
      path: 'requestText',
      fetch: async (url, text) => (await callOverHttp(running, running.host.frontWindow.frame, 'requestText', [url, null])).text.includes(text),
    },
    {
      path: 'downloadFile (web app resources)',
      fetch: async (url, text) => {
        const r = await callOverHttp(running, running.host.frontWindow.frame, 'downloadFile', [url, 'res/page', null]);
        // The file is read only after the answer `1true`. Both sites are saved under the same
        // name, so the text, not the file's existence, tells that this fetch worked.
        return r.text === '1true' && fs.readFileSync(running.host.device.resolve(hostBridge(running.host, running.host.frontWindow.frame.id).getAppFilePath('res/page')!)).toString('utf8').includes(text);
      },
    },
    {
      path: 'image mode',
      fetch: async (url, text) => {
        const page = await h.open('image:' + url);
        return page.until(() => (page.document.querySelector('#content')?.textContent ?? '').includes(text), 10_000);
      },
    },
    ...(['loadUrl with headers', 'sendXMLHttpRequest (home icons, the update check)', 'a reader worker with its identity'] as const).map((path) => ({
      path,
      // These three give no result to wait for; what they fetched comes back in events to the
      // pages, so the events are collected and searched.
      fetch: async (url: string, text: string) => {
        const events: unknown[] = [];
        const listen = (e: unknown) => events.push(e);
        // Listening starts before the call, so that an event sent at once is not lost.
        h.host.on('event', listen);
        const kova = layerBridge(h.host);
        if (path === 'loadUrl with headers') kova.loadUrl(url, '[{"key":"X-Reader","value":"1"}]');
        else if (path.startsWith('sendXML')) kova.sendXMLHttpRequest(1, url, null);
        else {
          // The worker is created before anything is loaded on it, under the same number.
          kova.createWorker(7);
          kova.loadUrlOnWorker(7, url, JSON.stringify({ userAgent: 'KovaReader/1' }));
        }
        await expect.poll(() => sent(events, text), { timeout: 10_000 }).toBe(true);
        h.host.off('event', listen);
        return true;
      },
    })),
    {
      path: 'downloads',
      fetch: async (url, text) => {
        // The host keeps its downloads from one test to the next, so the length of the list gives
        // a fresh name each time: page-0.html, then page-1.html.
        const name = `page-${downloadEngine(h.host).list().length}.html`;
        layerBridge(h.host).putDownload(url, 'FILE', name, null);
        await expect.poll(() => downloadEngine(h.host).list().find((t) => t.url === url && t.name === name)?.done, { timeout: 10_000 }).toBe(true);
        return fs.readFileSync(h.host.device.resolve(`${DOWNLOADS}/${name}`)).toString('utf8').includes(text);
      },
    },
  ];

  // Pairs 7 paths with 2 sites, 14 tests. The pairs are built while the tests are collected,
  // before `beforeAll` has set `sites`, which is why `url` is a function called only inside the
  // test.
  it.each(paths.flatMap((p) => targets.map((t) => ({ ...p, ...t }))))('$path reaches $site', async ({ fetch, url, text }) => {
    expect(await fetch(url(), text)).toBe(true);
  });
});
