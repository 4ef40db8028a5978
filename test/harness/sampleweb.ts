// The sample web's pages as the server answers them, for the in-process page engine and the
// parsers' tests: the `.localhost:PORT` names its sites link each other by get the port given
// (none by default, as the in-process pages' addresses have none).
import path from 'node:path';
import { SAMPLE_WEB_DIR } from '../../host/server/sample';
import { readInside } from '../../host/core/inside';

const withPort = (html: string, port?: number) => html.replace(/\.localhost:PORT\b/g, port === undefined ? '.localhost' : `.localhost:${port}`);

/** The markup of a file of a sample site (`samplePage('novel', 'book/1/index.html')`); a file that is not there fails the test. */
export function samplePage(site: string, rel: string, port?: number): string {
  const text = readInside(path.join(SAMPLE_WEB_DIR, site), rel);
  if (text === null) throw new Error(`no sample page ${site}/${rel}`);
  return withPort(text, port);
}

/** The markup of a sample-web page by its address (`http://novel.localhost/book/1/`), or undefined when there is none. */
export function sampleWeb(url: string): string | undefined {
  const u = new URL(url);
  const m = /^([a-z0-9-]+)\.localhost$/.exec(u.hostname);
  if (!m) return undefined;
  let rel = decodeURIComponent(u.pathname);
  if (rel.endsWith('/')) rel += 'index.html';
  const text = readInside(path.join(SAMPLE_WEB_DIR, m[1]), rel);
  return text === null ? undefined : withPort(text);
}
