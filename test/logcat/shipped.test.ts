// Files of the asset folder that carry little: the long-press window scripts shipped empty, and
// the resource log's own string tables, from which the log takes its title before the host's.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ASSET_DIR } from '../../host/core/paths';
import { createHost } from '../harness/inprocess';
import { setResourceLanguage } from '../../host/core/families/strings';
import { openLog } from './helpers';

describe('shipped asset files', () => {
  it.each(['inject/longclick/openwindow.js', 'inject/longclick/openbgwindow.js'])('%s is its marker line alone and runs as nothing', async (rel) => {
    const text = fs.readFileSync(path.join(ASSET_DIR, rel), 'utf8');
    expect(text).toBe('javascript:\n');
    const h = createHost();
    const page = await h.open('http://news.localhost/', { html: '<p>x</p>' });
    h.host.runScriptTarget(page.frame.id, 'longclick:openwindow', text);
    await page.flush();
    expect(page.errors).toEqual([]);
    h.close();
  });

  it.each([
    ['zh-CN', '资源嗅探'],
    ['en', 'Resources'],
  ])('the log has a %s table with its title "%s"', (lang, title) => {
    const rows = JSON.parse(fs.readFileSync(path.join(ASSET_DIR, 'logcat/string', `${lang}.json`), 'utf8'));
    expect(rows).toEqual([{ key: 'title', value: title }]);
  });

  it('the log reads its title from its own table, not the host’s resources', async () => {
    const h = createHost();
    // The host speaks English; the page engine's language has no table, so the Chinese one stands in.
    setResourceLanguage(h.host, 'en');
    const l = await openLog('<p>x</p>', { h });
    expect(l.page.document.title).toBe('资源嗅探');
    expect(l.kova.getResString('logcat_title')).toBe('Resources');
    h.close();
  });
});
