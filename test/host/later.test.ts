// Answers after a wait: an operation that waits on the network holds neither the host's thread
// nor its transaction; the HTTP transport answers the page once the wait ends, the in-process
// transport waits by blocking or refuses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import net from 'node:net';
import zlib from 'node:zlib';
import { HostCore, type Operation } from '../../host/core/hostcore';
import { later, LaterTimeout } from '../../host/core/later';
import { BridgeError } from '../../host/core/errors';
import { callOverHttp, startHost, type RunningHost } from '../harness/browser';
import { localOrigin } from '../harness/local';

/**
 * A host core with just the operations a test hands it and one window, whose frame the calls are
 * made from.
 */
class CoreWith extends HostCore {
  constructor(ops: Record<string, Operation>) {
    super({ quiet: true });
    this.installOperations(ops);
    this.createWindow();
  }
}

describe('an operation that answers later', () => {
  // A log of when each part of an operation ran. The tests share it, so those that read it empty
  // it first.
  const seen: string[] = [];
  const core = new CoreWith({
    late: (ctx) => {
      // Runs during the call itself; the function given to later runs afterwards, and the two log
      // entries show on which side of the transaction each one falls.
      seen.push(`at once, in a transaction: ${ctx.host.db.inTransaction}`);
      return later(
        async () => {
          seen.push(`started, in a transaction: ${ctx.host.db.inTransaction}`);
          await new Promise((r) => setTimeout(r, 5));
          return 'after the wait';
        },
        { blocking: () => 'waited here' },
      );
    },
    // Has no blocking form, so an in-process call cannot wait for it.
    unwaitable: () => later(async () => (seen.push('unwaitable started'), 'x')),
    // The promise never settles, so only the 20 ms limit can end this wait.
    never: () => later(() => new Promise<string>(() => {}), { timeoutMs: 20 }),
  });
  const frame = core.frontWindow.frame.id;

  it('starts its wait once the call’s transaction has ended, and answers when it is over', async () => {
    seen.length = 0;
    const answer = core.callLater(frame, 'late', []);
    // Checked before awaiting, because await would accept a plain value as well.
    expect(answer).toBeInstanceOf(Promise);
    expect(await answer).toBe('after the wait');
    expect(seen).toEqual(['at once, in a transaction: true', 'started, in a transaction: false']);
  });

  it('in process, answers by its blocking form, or is refused without one and never started', () => {
    seen.length = 0;
    expect(core.call(frame, 'late', [])).toBe('waited here');
    expect(() => core.call(frame, 'unwaitable', [])).toThrow(BridgeError);
    // The async function of late is missing from the log too: the blocking form replaces it and
    // does not run beside it.
    expect(seen).toEqual(['at once, in a transaction: true']);
  });

  it('is given up on past its time', async () => {
    await expect(core.callLater(frame, 'never', [])).rejects.toBeInstanceOf(LaterTimeout);
  });
});

describe('bridge calls that wait on the network, over HTTP', () => {
  let running: RunningHost;
  // A site that takes every connection and never answers, until it hangs up.
  const held = new Set<net.Socket>();
  const silent = net.createServer((s) => held.add(s));
  let silentUrl = '';
  let site: http.Server;
  let siteUrl = '';

  beforeAll(async () => {
    running = await startHost();
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    silentUrl = `${localOrigin((silent.address() as net.AddressInfo).port)}/never`;
    site = http.createServer((q, r) => {
      r.setHeader('Content-Type', 'text/plain; charset=utf-8');
      if (q.url === '/cut') {
        // promises more than it sends, then hangs up
        r.writeHead(200, { 'Content-Length': 1000 });
        // The socket is destroyed once the write is done, so the client gets a valid header and at
        // most 9 of the promised 1000 bytes.
        return r.write('第一章', () => r.destroy());
      }
      if (q.url === '/gone') {
        r.statusCode = 404;
        return r.end('no such page');
      }
      if (q.url === '/gz') {
        r.setHeader('Content-Encoding', 'gzip');
        return r.end(zlib.gzipSync('压缩的正文'));
      }
      // The byte-order mark and the Chinese text are sent only if the X-K header arrived, so one
      // expected answer covers both the header and the removal of the mark.
      r.end(q.headers['x-k'] === 'v' ? '\ufeff中文 ok' : 'no header');
    });
    await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
    siteUrl = localOrigin((site.address() as net.AddressInfo).port);
  });
  afterAll(async () => {
    // A closed server finishes only when its connections have ended, so the held ones are
    // destroyed first.
    for (const s of held) s.destroy();
    silent.close();
    site.close();
    await running?.close();
  });

  // In the answers' text a leading 1 comes before a value and 0 stands alone for none. A failed
  // requestText thus gives 0, while a failed downloadFile still returns a value, false.
  it.each([
    { op: 'requestText', args: (url: string) => [url, null], failed: '0' },
    { op: 'downloadFile', args: (url: string) => [url, 'res/never', null], failed: '1false' },
  ])('$op of an address that never answers holds no other page, and answers once the site hangs up', async ({ op, args, failed }) => {
    // Sockets of the previous row stay in the set after they are destroyed; left there, they would
    // upset the count awaited below.
    held.clear();
    const waiting = callOverHttp(running, running.host.frontWindow.frame, op, args(silentUrl));
    // Waits until the site has the connection, so the second page's call is certain to happen
    // while the first is pending.
    await expect.poll(() => held.size).toBe(1);
    const other = running.host.createWindow({ front: false });
    const started = performance.now();
    const answer = await callOverHttp(running, other.frame, 'getSharedPreferences', ['nothing', 'STRING', 'd']);
    const ms = performance.now() - started;
    expect(answer).toEqual({ status: 200, text: '1d' });
    // The first call cannot end before the sockets are destroyed below, so a host thread held by
    // it would never get to this answer.
    expect(ms).toBeLessThan(100);
    for (const s of held) s.destroy();
    expect(await waiting).toEqual({ status: 200, text: failed });
    running.host.closeWindow(other.id);
  });

  // Each row gives a path on the local site, the headers argument as the page would pass it, and
  // the expected text with its leading 1 or 0.
  it.each([
    ['the text, with the page’s headers, byte-order mark removed', '/t', '[{"key":"X-K","value":"v"}]', '1中文 ok'],
    ['the text without headers that are not JSON', '/t', 'not json', '1no header'],
    ['a compressed answer decoded', '/gz', null, '1压缩的正文'],
    ['nothing for an answer cut short', '/cut', null, '0'],
    ['nothing for a missing page', '/gone', null, '0'],
  ])('requestText of a web address answers %s', async (_what, path, headers, answer) => {
    expect(await callOverHttp(running, running.host.frontWindow.frame, 'requestText', [siteUrl + path, headers])).toEqual({ status: 200, text: answer });
    // Headers that cannot be parsed do not fail the request: it goes out without them, and the
    // host's log records why.
    if (headers === 'not json') expect(running.host.logLines.some((l) => l.includes('headers are not JSON'))).toBe(true);
  });
});
