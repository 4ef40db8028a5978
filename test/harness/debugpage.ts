// A built page opened from its file as in a plain browser: no host, so the page runs in its
// debug mode on its page-local bridge. What the page engine reports as failing is collected.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { JSDOM, VirtualConsole } from 'jsdom';
import { ASSET_DIR } from '../../host/core/paths';

export interface DebugPage {
  dom: JSDOM;
  doc: Document;
  /** The page engine's failure messages, in order. */
  errors: string[];
}

/** Opens a built page (`home/index.html`) by its file address, `query` after it, once it has loaded. */
export async function openBuiltFile(rel: string, query = ''): Promise<DebugPage> {
  const errors: string[] = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (e: Error) => errors.push(e.message));
  const file = path.join(ASSET_DIR, rel);
  const dom = new JSDOM(fs.readFileSync(file, 'utf8'), { url: pathToFileURL(file).href + query, runScripts: 'dangerously', resources: 'usable', virtualConsole });
  await new Promise<void>((resolve) => dom.window.addEventListener('load', () => resolve()));
  return { dom, doc: dom.window.document, errors };
}
