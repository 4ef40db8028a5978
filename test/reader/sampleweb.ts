// The sample web's pages for the in-process page engine, as the server would answer them.
import fs from 'node:fs';
import path from 'node:path';

const SAMPLE_WEB = path.resolve(__dirname, '../../host/sample-web');

/** The markup of a sample-web page (`http://novel.localhost/book/1/`), or undefined when there is none. */
export function sampleWeb(url: string): string | undefined {
  const u = new URL(url);
  const m = /^([a-z0-9-]+)\.localhost$/.exec(u.hostname);
  if (!m) return undefined;
  let rel = decodeURIComponent(u.pathname);
  if (rel.endsWith('/')) rel += 'index.html';
  const file = path.join(SAMPLE_WEB, m[1], rel);
  if (!file.startsWith(path.join(SAMPLE_WEB, m[1]) + path.sep)) return undefined;
  try {
    return fs.readFileSync(file, 'utf8').replace(/\.localhost:PORT\b/g, '.localhost');
  } catch {
    return undefined;
  }
}
