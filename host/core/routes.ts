// The route table maps internal and injection addresses to files of the asset folder.
// It is JSON with comments: block comments stand between rows, and a row behind a
// whole-line comment is inactive. Patterns cover the whole address; `*` is the only wildcard.

import { ASSET_ROOT } from './roots';

export { ASSET_ROOT };

export type TargetKind = 'script' | 'page';

export interface RouteRow {
  regex: string;
  url: string;
}

export interface Route extends RouteRow {
  kind: TargetKind;
  /** The target's path inside the asset folder (`inject/popup/share.js`). */
  path: string;
  matcher: RegExp;
}

export interface Resolution {
  address: string;
  route: Route;
}

/** Removes block comments and whole-line comments, leaving strings untouched. */
export function stripComments(text: string): string {
  let out = '';
  let i = 0;
  let lineStart = true;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
      lineStart = false;
      continue;
    }
    if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 2;
      continue;
    }
    if (c === '/' && text[i + 1] === '/' && lineStart) {
      while (i < text.length && text[i] !== '\n') i++;
      continue;
    }
    if (c === '\n') lineStart = true;
    else if (c !== ' ' && c !== '\t' && c !== '\r') lineStart = false;
    out += c;
    i++;
  }
  // A commented-out last row can leave a trailing comma before the closing bracket.
  return out.replace(/,(\s*[\]}])/g, '$1');
}

export function patternToRegExp(pattern: string): RegExp {
  const body = pattern
    .split('*')
    .map((part) => part.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&'))
    .join('[\\s\\S]*');
  return new RegExp(`^${body}$`);
}

export function targetKind(url: string): TargetKind | null {
  if (url.endsWith('.js')) return 'script';
  if (url.endsWith('.html')) return 'page';
  return null;
}

export function parseRouteTable(text: string): Route[] {
  const rows = JSON.parse(stripComments(text)) as unknown;
  if (!Array.isArray(rows)) throw new Error('route table is not an array');
  const routes: Route[] = [];
  for (const row of rows) {
    if (!row || typeof row.regex !== 'string' || typeof row.url !== 'string') continue;
    const kind = targetKind(row.url);
    if (!kind || !row.url.startsWith(ASSET_ROOT)) continue;
    routes.push({
      regex: row.regex,
      url: row.url,
      kind,
      path: row.url.slice(ASSET_ROOT.length),
      matcher: patternToRegExp(row.regex),
    });
  }
  return routes;
}

export class RouteTable {
  constructor(readonly routes: Route[]) {}

  static fromText(text: string): RouteTable {
    return new RouteTable(parseRouteTable(text));
  }

  /** The first active row whose pattern covers the whole address, or null. */
  resolve(address: string): Resolution | null {
    for (const route of this.routes) {
      if (route.matcher.test(address)) return { address, route };
    }
    return null;
  }
}
