// The host's web app store through the bridge: one store behind the manager's and the resource
// log's operations, refusals of bad records, removal with content files, installation by
// package address (only what was asked for, only from the configured service), downloads,
// names and the seed.
import fs from 'node:fs';
import { describe, it, expect, afterEach } from 'vitest';
import { Host } from '../../host/core/host';
import { localNetwork } from '../harness/local';
import { webAppInstalls } from '../../host/core/families/webapp';
import { exportSeed, loadSeed } from '../../host/core/seed';
import { shortMd5 } from '../../host/core/webapp/digest';
import { bridgeOf, manifest, pkg, resource, script, startService, type Service } from './helpers';

/**
 * A path as the device sees it; h.device.resolve turns it into the real path on disk that fs can
 * read.
 */
const FILES = '/data/user/0/com.kova.browser/files/';
/**
 * Ids are signed 32-bit numbers, so a negative one is valid, and its minus sign also appears in
 * the package address.
 */
const T = -1081502170;

let host: Host | null = null;
let service: Service | null = null;
// Runs after failed tests too. Setting both variables to null keeps a later test that starts no
// service from closing the earlier one a second time.
afterEach(async () => {
  host?.close();
  host = null;
  await service?.close();
  service = null;
});

/**
 * The host is also kept in the variable above so that afterEach can close it. Call this once per
 * test: a second call would drop the reference to the first host, which would then stay open.
 */
function open(settings: Record<string, unknown> = {}): { host: Host; kova: KovaBridge } {
  host = new Host({ quiet: true, settings, network: localNetwork() });
  return { host, kova: bridgeOf(host) };
}

const json = (v: unknown) => JSON.stringify(v);
/**
 * A null answer and the text "null" both come out as null, so a test can compare either without a
 * case of its own.
 */
const parse = (t: string | null) => JSON.parse(t ?? 'null');
/**
 * A content file is named by the short hash of its address, not by web app or record. Two records
 * with the same address therefore share one file, which the removal tests depend on.
 */
const contentPath = (h: Host, url: string) => h.device.resolve(FILES + 'res/' + shortMd5(url));

describe('one store behind both sets of operations', () => {
  it('lists what either side wrote, in installation order, a replaced manifest keeping its place', () => {
    const { kova } = open();
    kova.putWebAppManifest(json(manifest(1, { name: 'A' })));
    kova.putManifest(json(manifest(2, { name: '缓存资源（blog.localhost）', type: 2 })));
    // The second put of id 1 replaces the record where it stands: the list reads 1, 2 and not 2,
    // 1, and the name is now A2.
    kova.putWebAppManifest(json(manifest(1, { name: 'A2', version: 2 })));
    // The first argument of resource is the web app and the second the record's own id, so 7 and 8
    // both belong to web app 2, one written through each set of operations.
    kova.putRes(json(resource(2, 7, 'http://blog.localhost/pic.svg')));
    kova.putWebAppRes(json(resource(2, 8, 'http://blog.localhost/a?q=1')));
    for (const list of [kova.getWebAppManifestArray(), kova.getManifestArray()]) {
      expect(parse(list).map((m: { id: number; name: string }) => [m.id, m.name])).toEqual([[1, 'A2'], [2, '缓存资源（blog.localhost）']]);
    }
    expect(parse(kova.getResArray(2)).map((r: { id: number }) => r.id)).toEqual([7, 8]);
    // The id is accepted as text or as a number. toBe compares the JSON texts themselves, so field
    // order and spacing have to agree as well.
    expect(kova.getWebAppResArray('2')).toBe(kova.getResArray(2));
    expect(parse(kova.getWebAppManifest(2)).type).toBe(2);
    // Field order is the order the record came in.
    expect(Object.keys(parse(kova.getWebAppManifest(1)))).toEqual(Object.keys(manifest(1)));
  });

  it('answers null for lists a web app has none of (the resource log gets an empty list) and for an unknown id', () => {
    const { kova } = open();
    kova.putWebAppManifest(json(manifest(5)));
    // Null covers two cases here: web app 5 is stored but has no records of these kinds, while web
    // app 6 is not stored at all.
    expect([kova.getWebAppHtmlArray(5), kova.getWebAppJsArray(5), kova.getWebAppResArray(5), kova.getWebAppManifest(6)]).toEqual([null, null, null, null]);
    expect(kova.getResArray(5)).toBe('[]');
  });

  // The second column is the bridge method to call. 2 ** 31 is 2147483648, one more than the
  // largest signed 32-bit number, so it is the first positive id that must be refused.
  it.each([
    ['not JSON', 'putWebAppManifest', '{"id":'],
    ['an array', 'putWebAppManifest', '[1]'],
    ['no id', 'putWebAppManifest', json({ name: 'x' })],
    ['an id past 32 bits', 'putManifest', json(manifest(2 ** 31))],
    ['a fractional id', 'putWebAppManifest', json(manifest(1.5))],
    ['a resource without an address', 'putRes', json({ id: 1, appid: 1 })],
    ['a record without its web app', 'putWebAppHtml', json({ id: 1 })],
    ['a script record with a text id', 'putWebApp', json({ id: 'one', appid: 1, script: '' })],
  ])('refuses %s, stores nothing, and says why in the log', (_case, op, text) => {
    const { host, kova } = open();
    // The method is picked by name at run time, hence the cast. Bridge answers are text, so a
    // refusal is the string 'false', which would count as true in a condition.
    expect((kova as unknown as Record<string, (t: string) => string>)[op](text)).toBe('false');
    expect(parse(kova.getWebAppManifestArray())).toEqual([]);
    // The chain yields null only if all three lists are null; an empty list '[]' from one of them
    // would fail the test.
    expect(kova.getWebAppHtmlArray(1) ?? kova.getWebAppJsArray(1) ?? kova.getWebAppResArray(1)).toBeNull();
    expect(host.logLines.join('\n')).toMatch(new RegExp(`${op} refused`));
  });

  it('keeps a resource record without its data, and takes ids given as decimal text', () => {
    const { kova } = open();
    // The later properties override those of the spread, so the record goes in with appid as the
    // text '1' and with data. It comes back with the number 1 and no data field, equal to the
    // plain resource.
    expect(kova.putWebAppRes(json({ ...resource(1, 1, 'http://a.example/x'), appid: '1', data: 'AAAA' }))).toBe('true');
    expect(parse(kova.getWebAppResArray(1))).toEqual([resource(1, 1, 'http://a.example/x')]);
  });
});

describe('removal', () => {
  it('removes a web app with its records; a content file goes with the last record that names its address', () => {
    const { host, kova } = open();
    // Both web apps hold a record for the shared address, while only web app 1 has one for the
    // other, so a single removal shows a file kept and a file deleted.
    const shared = 'http://blog.localhost/pic.svg';
    const own = 'http://blog.localhost/only';
    for (const id of [1, 2]) kova.putWebAppManifest(json(manifest(id)));
    kova.putWebAppRes(json(resource(1, 1, shared)));
    kova.putWebAppRes(json(resource(1, 2, own)));
    kova.putWebApp(json(script(1, 3, 'void 0')));
    kova.putWebAppRes(json(resource(2, 1, shared)));
    // Storing a resource record does not write its content, so the files are put in place by hand.
    // Only their existence is checked later.
    for (const url of [shared, own]) kova.putFile(FILES + 'res/' + kova.shortMd5(url), 'AAAA', false);

    expect(kova.removeWebApp(1)).toBe('true');
    expect(parse(kova.getWebAppManifestArray()).map((m: { id: number }) => m.id)).toEqual([2]);
    expect([kova.getWebAppResArray(1), kova.getWebAppJsArray(1)]).toEqual([null, null]);
    expect(fs.existsSync(contentPath(host, own))).toBe(false);
    expect(fs.existsSync(contentPath(host, shared))).toBe(true);
    // With web app 1 gone, the record with id 1 that remains is web app 2's. It is the last to
    // name the shared address, so the file goes with it.
    expect(kova.removeWebAppRes(1)).toBe('true');
    expect(fs.existsSync(contentPath(host, shared))).toBe(false);
    // A second removal finds nothing to remove and answers 'false'.
    expect(kova.removeWebApp(1)).toBe('false');
  });
});

describe('installing by package address', () => {
  it('installs the translation web app from the sample service (the layer names it https://kova.example)', async () => {
    const { host, kova } = open();
    // putWebApp takes either a script record as JSON or, as here, a package address. The call
    // returns before the installation is done, so webAppInstalls has to be awaited before the
    // store is read.
    expect(kova.putWebApp('https://kova.example/webapp/wa/-1081502170-0.wa')).toBe('true');
    await webAppInstalls(host);
    expect(parse(kova.getWebAppManifest(T))).toMatchObject({ id: T, version: 0, enable: true });
    expect(parse(kova.getWebAppJsArray(T))).toHaveLength(1);
  });

  it('installs nothing that is not what the address names, nor anything from elsewhere, and says so', async () => {
    // The keys are the file names to serve, made of web app id and version. 16-1.wa is left out on
    // purpose, so asking for it gives the 404 case below.
    service = await startService({
      '7-1.wa': pkg({ manifest: manifest(7) }),
      '8-2.wa': pkg({ manifest: manifest(9) }),
      '10-1.wa': pkg({ manifest: manifest(10) }, { manifest: manifest(11) }),
      '12-1.wa': { type: 'other', array: [{ manifest: manifest(12) }] },
      '13-1.wa': '{not json',
      '14-1.wa': pkg(),
      '15-1.wa': pkg({ manifest: manifest(15), js: [{ id: 'x', appid: 15 }] }),
    });
    // With serviceUrl pointing at this server, the default service at service.localhost:8080
    // counts as elsewhere, which is why its address is among the refused cases.
    const { host, kova } = open({ serviceUrl: service.url });
    const statuses: string[] = [];
    host.on('event', (e) => e.type === 'status' && statuses.push(e.text));
    // what the status line says in Chinese, and the detail the log keeps beside the address
    const cases: [string, string, RegExp][] = [
      [`${service.url}/webapp/wa/8-2.wa`, '插件包里不是所要的插件', /holds 9, not 8/],
      [`${service.url}/webapp/wa/10-1.wa`, '插件包里不是所要的插件', /holds 10, 11, not 10/],
      [`${service.url}/webapp/wa/12-1.wa`, '下载的文件不是插件包', /is not of type "webapp"/],
      [`${service.url}/webapp/wa/13-1.wa`, '下载的文件不是插件包', /is not JSON/],
      [`${service.url}/webapp/wa/14-1.wa`, '插件包里不是所要的插件', /holds no web app/],
      [`${service.url}/webapp/wa/15-1.wa`, '下载的文件不是插件包', /entry 0/],
      [`${service.url}/webapp/wa/16-1.wa`, '网页不存在', /answered HTTP 404/],
      [`http://service.localhost:8080/webapp/wa/${T}-0.wa`, '不在设置的插件服务上', /not a package address/],
      [`${service.url}/other/7-1.wa`, '不是插件包地址', /not a package address/],
      [`${service.url}/webapp/wa/7-1.wa?x=1`, '不是插件包地址', /not a package address/],
      ['javascript:alert(1)', '不在设置的插件服务上', /not a package address/],
    ];
    for (const [address, said, detail] of cases) {
      // Empties the same array the listener pushes into, so the comparison below sees this
      // address's messages alone and proves there was exactly one.
      statuses.length = 0;
      kova.putWebApp(address);
      await webAppInstalls(host);
      // The address is part of both sides so that a failure shows which case it was.
      expect([address, statuses]).toEqual([address, [`插件未安装：${said}`]]);
      // If no log line mentions the address, the fallback text fails the match and says so.
      expect(host.logLines.find((l) => l.includes(address)) ?? `nothing about ${address}`).toMatch(detail);
    }
    // A refused package leaves nothing behind, not even its good parts: 10-1.wa did hold web app
    // 10, and 15-1.wa had a valid manifest beside its bad script record.
    expect(parse(kova.getWebAppManifestArray())).toEqual([]);
    // The one good package of that service installs.
    kova.putWebApp(`${service.url}/webapp/wa/7-1.wa`);
    await webAppInstalls(host);
    expect(parse(kova.getWebAppManifestArray()).map((m: { id: number }) => m.id)).toEqual([7]);
  });
});

describe('downloads and names', () => {
  it('downloads into the app file folder, and refuses paths that leave it and addresses that are not web addresses', () => {
    const { host, kova } = open();
    const url = 'http://blog.localhost:8080/pic.svg';
    expect(kova.downloadFile(url, 'res/' + kova.shortMd5(url), null)).toBe('true');
    expect(fs.readFileSync(contentPath(host, url), 'utf8')).toBe(fs.readFileSync('host/sample-web/blog/pic.svg', 'utf8'));
    // The check is on the form of the path, not just on where it ends up: 'res/./x' would stay
    // inside the folder and is refused all the same, as are a leading slash, a backslash and an
    // empty path.
    for (const rel of ['../../evil', '/res/x', 'res/../../x', 'res/./x', '', 'res\\x']) expect(kova.downloadFile(url, rel, null)).toBe('false');
    expect(kova.downloadFile('file:///etc/passwd', 'res/x', null)).toBe('false');
    expect(kova.downloadFile('http://blog.localhost:8080/missing.png', 'res/y', null)).toBe('false');
    // A download that fails must not leave an empty or partial file, which would later pass for
    // the content.
    expect(fs.existsSync(host.device.resolve(FILES + 'res/y'))).toBe(false);
  });

  // A null in a row skips that comparison; the address with Chinese characters is checked only for
  // the shape of its hash.
  it.each([
    ['', '0', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '96354', '900150983cd24fb0d6963f7d28e17f72'],
    ['http://blog.localhost/a?q=中文', null, null],
  ])('hashCode and shortMd5 of %j', (textIn, hash, md5) => {
    const { kova } = open();
    // The result is the decimal text of the usual 31-based string hash: for 'abc', 97 * 961 + 98 *
    // 31 + 99 = 96354.
    if (hash !== null) expect(kova.hashCode(textIn)).toBe(hash);
    // The short form is the middle 16 of the 32 hex digits: for 'abc' it is 3cd24fb0d6963f7d.
    if (md5 !== null) expect(kova.shortMd5(textIn)).toBe(md5.slice(8, 24));
    expect(kova.shortMd5(textIn)).toMatch(/^[0-9a-f]{16}$/);
  });

  // Query and fragment are cut off before the last path segment is taken, and an empty segment
  // becomes index.html. Percent escapes are decoded, but %E5 alone is an incomplete UTF-8
  // sequence, so that name stays as written.
  it.each([
    ['http://blog.localhost/img/pic.svg?x=1#top', 'pic.svg'],
    ['http://blog.localhost/', 'index.html'],
    ['http://blog.localhost', 'index.html'],
    ['http://blog.localhost/a/%E5%9B%BE.png', '图.png'],
    ['http://blog.localhost/bad%E5', 'bad%E5'],
  ])('getName of %s is %s', (url, name) => {
    expect(open().kova.getName(url)).toBe(name);
  });
});

describe('where the maker’s service is', () => {
  // A trailing slash is dropped and a path such as /svc is kept. An address without a port gets
  // 8080 for the update check only, or webAppCheckPort if that is set; in the last row the address
  // has its own port 5000 and the setting 'x' is no port, so 5000 stands.
  it.each([
    [{}, 'http://service.localhost:8080', 'http://service.localhost:8080/Downloader/CheckWebApp'],
    [{ serviceUrl: 'http://service.localhost:43210/' }, 'http://service.localhost:43210', 'http://service.localhost:43210/Downloader/CheckWebApp'],
    [{ serviceUrl: 'https://kova.example' }, 'https://kova.example', 'https://kova.example:8080/Downloader/CheckWebApp'],
    [{ serviceUrl: 'https://kova.example', webAppCheckPort: 9000 }, 'https://kova.example', 'https://kova.example:9000/Downloader/CheckWebApp'],
    [{ serviceUrl: 'http://127.0.0.1:5000/svc', webAppCheckPort: 'x' }, 'http://127.0.0.1:5000/svc', 'http://127.0.0.1:5000/svc/Downloader/CheckWebApp'],
  ])('settings %j put the service at %s and its update check at %s', (settings, url, checkUrl) => {
    expect(parse(open(settings).kova.getWebAppService())).toEqual({ url, checkUrl });
  });
});

describe('the seed member webapps', () => {
  it('loads packages with their content, and export, seed and export again give the same', () => {
    const { host } = open();
    // Content travels in a seed as Base64 in the resource's data field; loading writes it decoded
    // to the content file.
    const data = Buffer.from('<svg/>').toString('base64');
    const seed = {
      webapps: [
        pkg({ manifest: manifest(1, { name: 'A', version: 3 }), js: [script(1, 1, 'void 0')], res: [{ ...resource(1, 1, 'http://blog.localhost/pic.svg'), data }] }),
        pkg({ manifest: manifest(2, { enable: false }) }),
      ],
    };
    loadSeed(host, JSON.stringify(seed));
    expect(fs.readFileSync(contentPath(host, 'http://blog.localhost/pic.svg'), 'utf8')).toBe('<svg/>');
    // The export carries the resource record without data, so it restores the records of web apps
    // but not their content files.
    const first = exportSeed(host);
    expect(first.webapps).toEqual([
      pkg({ manifest: manifest(1, { name: 'A', version: 3 }), js: [script(1, 1, 'void 0')], res: [resource(1, 1, 'http://blog.localhost/pic.svg')] }),
      pkg({ manifest: manifest(2, { enable: false }) }),
    ]);
    // A second, empty host shows that the export is enough by itself. It is not held in the shared
    // variable, so afterEach does not know of it and the finally block has to close it.
    const again = new Host({ quiet: true });
    try {
      loadSeed(again, JSON.stringify(first));
      expect(exportSeed(again)).toEqual(first);
    } finally {
      again.close();
    }
  });

  it('refuses a seed with a bad package before anything is stored', () => {
    const { host, kova } = open();
    const seed = { webapps: [pkg({ manifest: manifest(1) }), { type: 'webapp', array: [{ manifest: { name: 'no id' } }] }] };
    expect(() => loadSeed(host, JSON.stringify(seed))).toThrow(/webapps.*record 1/);
    // The first package is valid, yet it is not stored either: the whole seed is checked before
    // the first write.
    expect(parse(kova.getWebAppManifestArray())).toEqual([]);
  });
});
