// The settings search of the hub: an index of every row of every settings page, built from the
// pages' own row tables (bundled from the same files the pages are built from) with the texts
// each page shows, looked up the way the page looks them up: its own string table for the
// user's language, then the host's resource strings under the page's base keys. The index is
// built on the first search, so opening the hub costs nothing more.
import type { PageDef, RowDef } from './table';
import { loadTable, defaultFolder } from '../../_lib/strings';
import { HUB } from '../_rows';
import { BASE } from '../base/_rows';
import { SAFE } from '../safe/_rows';
import { ADVANCE } from '../advance/_rows';
import { MESSAGE } from '../message/_rows';
import { SUGGEST } from '../suggest/_rows';
import { PLAYER } from '../player/_rows';
import { USER } from '../user/_rows';
import { READER } from '../reader/_rows';
import { kovaxModule } from '../../_lib/module';

/**
 * The pages whose rows are searched, in the hub's order. The per-site page is left out: its rows
 * need a site, and without one it shows the advanced page's rows.
 */
export const SEARCHED_PAGES: PageDef[] = [HUB, USER, BASE, SAFE, ADVANCE, SUGGEST, MESSAGE, PLAYER, READER];

export interface Found {
  page: PageDef;
  row: RowDef;
  /** The page's name, the row's title and its message as the page shows them. */
  pageName: string;
  title: string;
  message: string;
}

/** A lookup of one page's texts: its table (the hub's own through util/string), then the host. */
function pageLookup(page: PageDef): (key: string, baseKey: string) => string {
  if (page === HUB) {
    const strings = kovaxModule('util/string');
    return (key, baseKey) => strings.get(key, baseKey);
  }
  const map = new Map<string, string>();
  const hubFolder = defaultFolder();
  if (hubFolder) {
    try {
      // the hub's folder is setting/string/; a page's is setting/<dir>/string/
      loadTable(map, hubFolder.replace(/string\/$/, page.dir + '/string/'), 'en');
    } catch {
      /* a table that is not a table: the host's texts stand in */
    }
  }
  return (key, baseKey) => {
    const own = map.get(key);
    if (own !== undefined) return own;
    return kova.getResString(baseKey ? baseKey + '_' + key : key) ?? key;
  };
}

export function buildIndex(pages: PageDef[] = SEARCHED_PAGES): Found[] {
  const out: Found[] = [];
  for (const page of pages) {
    const text = pageLookup(page);
    const pageName = text('title', page.titleBaseKey);
    for (const row of page.rows) {
      out.push({ page, row, pageName, title: text(row.title, page.baseKey), message: row.message ? text(row.message, page.baseKey) : '' });
    }
  }
  return out;
}

/** The rows whose title or message holds the words, in index order; letter case does not count. */
export function findRows(index: Found[], words: string): Found[] {
  const w = words.trim().toLowerCase();
  if (!w) return [];
  return index.filter((f) => f.title.toLowerCase().includes(w) || f.message.toLowerCase().includes(w));
}
