// The library modules webapp, webapp/manifest, webapp/html, webapp/js and webapp/res on the
// built files, against the host: installation order, content files, reading a web app back.
import fs from 'node:fs';
import { describe, it, expect, afterEach } from 'vitest';
import { fixtureHost, callsOf } from '../library/fixture';
import type { PageHarness } from '../harness/inprocess';
import { shortMd5 } from '../../host/core/webapp/digest';
import { manifest, pkg, resource, script } from './helpers';

const SCRIPTS = ['util', 'util/file', '<script src="../js/md5.js"></script>', 'webapp', 'webapp/manifest', 'webapp/html', 'webapp/js', 'webapp/res'];
/**
 * A path on the device, not on the machine running the tests; `device.resolve` maps it to the real
 * file.
 */
const FILES = '/data/user/0/com.kova.browser/files/';

let h: ReturnType<typeof fixtureHost> | null = null;
afterEach(() => {
  h?.close();
  h = null;
});

/**
 * Opens a fixture page with the modules loaded. It also sets the shared `h`, which `contentOf` and
 * the cleanup rely on, so a test has to call it before anything else.
 */
async function library(): Promise<{ page: PageHarness; webapp: KovaxModules['webapp'] }> {
  h = fixtureHost({ 'kova:history': { scripts: SCRIPTS } });
  const page = await h.open('kova:history');
  return { page, webapp: page.module('webapp') };
}

/**
 * Reads the content file straight from disk instead of through the library, finding it by the
 * short digest of the address. Null means there is no file, which is different from an empty one.
 */
const contentOf = (url: string) => {
  const real = h!.host.device.resolve(FILES + 'res/' + shortMd5(url));
  return fs.existsSync(real) ? fs.readFileSync(real, 'utf8') : null;
};
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
/**
 * The bridge calls that store something. Filtering by them leaves the order of writes and drops
 * whatever the library merely reads in between.
 */
const STORE_OPS = ['putWebAppManifest', 'putWebAppHtml', 'putWebApp', 'putWebAppRes', 'putFile'];

describe('installing a package', () => {
  it('installs two web apps in order, the first one’s records before the second one’s manifest', async () => {
    const { page, webapp } = await library();
    // Emptied in place, so that calls made while the page was loading do not count.
    h!.calls.length = 0;
    webapp.put(
      JSON.stringify(
        pkg(
          { manifest: manifest(1), html: [{ id: 1, appid: 1, url: 'index.html' }], js: [script(1, 1, 'void 1')], res: [resource(1, 1, 'http://a.example/r')] },
          { manifest: manifest(2), js: [script(2, 1, 'void 2')] },
        ),
      ),
    );
    // Four writes for the first web app and two for the second, which has neither html nor
    // resources. There is no `putFile`, as the only resource has no data.
    expect(h!.calls.filter((c) => STORE_OPS.includes(c.op)).map((c) => c.op)).toEqual([
      'putWebAppManifest', 'putWebAppHtml', 'putWebApp', 'putWebAppRes', 'putWebAppManifest', 'putWebApp',
    ]);
    expect(page.module('webapp/manifest').getArray()!.map((m) => m.id)).toEqual([1, 2]);
    // A resource without data stores its record and writes no file.
    expect(page.module('webapp/res').getArray(1)).toEqual([resource(1, 1, 'http://a.example/r')]);
    expect(contentOf('http://a.example/r')).toBeNull();
  });

  it('writes a resource’s data to the file named after its address, so two records of one address share it', async () => {
    const { webapp } = await library();
    const url = 'http://a.example/pic.svg?size=2&q=中';
    // Both records lead to one file, since its name depends on the address alone. They are written
    // in package order, so the second content replaces the first, while each record is still
    // handed to the host with its own data.
    webapp.put(JSON.stringify(pkg({ manifest: manifest(1), res: [{ ...resource(1, 1, url), data: b64('first') }, { ...resource(1, 2, url), data: b64('second') }] })));
    expect(contentOf(url)).toBe('second');
    expect(callsOf(h!.calls, 'putWebAppRes').map(([text]) => JSON.parse(text as string).data)).toEqual([b64('first'), b64('second')]);
  });

  // These texts are valid JSON but no web app package. They are passed over silently, unlike text
  // that cannot be parsed, which throws.
  it.each([
    ['another type', JSON.stringify({ type: 'theme', array: [{ manifest: manifest(1) }] })],
    ['no array', JSON.stringify({ type: 'webapp' })],
    ['JSON null', 'null'],
  ])('installs nothing from a package of %s', async (_case, text) => {
    const { page, webapp } = await library();
    webapp.put(text);
    expect(page.module('webapp/manifest').getArray()).toEqual([]);
  });

  it('fails on text that is not JSON, before anything is stored', async () => {
    const { page, webapp } = await library();
    // The whole text is parsed before the first write, so a package cut off in the middle leaves
    // no half-installed web app behind.
    expect(() => webapp.put('{"type":"webapp",')).toThrow(/JSON/);
    expect(page.module('webapp/manifest').getArray()).toEqual([]);
  });
});

describe('reading a web app back', () => {
  it('gives null for an id without a manifest, and the manifest alone for a web app that has only that', async () => {
    const { page, webapp } = await library();
    page.module('webapp/manifest').put(manifest(3));
    expect(webapp.get(4)).toBeNull();
    // A web app without pages, scripts or resources is read back without those keys; empty arrays
    // in their place would fail this comparison.
    expect(webapp.get(3)).toEqual(pkg({ manifest: manifest(3) }));
  });

  it('reads back what it installed, content included, and a re-import of it gives the same records', async () => {
    const { webapp } = await library();
    // Each part holds something a round trip could lose: a negative id, markup in the name, a
    // field the records do not define, a line separator inside script text, content beyond ASCII,
    // and a resource without data, which must not come back with an empty one.
    const original = pkg({
      manifest: manifest(-5, { name: '<b>A</b>', version: 3 }),
      html: [{ id: 1, appid: -5, url: 'p.html', any: ['kept', 1] }],
      js: [script(-5, 1, 'document.title="\u2028"')],
      res: [{ ...resource(-5, 1, 'http://a.example/x'), data: b64('内容') }, resource(-5, 2, 'http://a.example/none')],
    });
    webapp.put(JSON.stringify(original));
    const read = webapp.get(-5)!;
    expect(read).toEqual(original);
    // Removed first, so that the last comparison sees what the second installation stored and not
    // what was left of the first.
    webapp.remove(-5);
    expect(webapp.get(-5)).toBeNull();
    webapp.put(JSON.stringify(read));
    expect(webapp.get(-5)).toEqual(original);
  });

  it('removes single records by id', async () => {
    const { page, webapp } = await library();
    webapp.put(JSON.stringify(pkg({ manifest: manifest(1), html: [{ id: 1, appid: 1 }, { id: 2, appid: 1 }], js: [script(1, 1, '')], res: [resource(1, 1, 'http://a.example/')] })));
    // All these records have the id 1, yet each call touches its own kind only. The second html
    // record stays, and the kinds that are now empty vanish from the package read back.
    page.module('webapp/html').remove(1);
    page.module('webapp/js').remove(1);
    page.module('webapp/res').remove(1);
    expect(webapp.get(1)).toEqual(pkg({ manifest: manifest(1), html: [{ id: 2, appid: 1 }] }));
  });
});
