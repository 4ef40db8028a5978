// The advanced settings: four switches, two links to further pages, two choices of app.
import type { PageDef } from '../_lib/table';
import { VOLUME_SCROLL_KEY, CONSOLE_KEY } from '../../_lib/keys';

/**
 * The switches need no page code, since `buildRow` reads and writes their `pref` directly, with
 * `def` standing for an unset one. The ids `downloader` and `player` must match the behaviour keys
 * in the page's script; a choice row without its behaviour shows an empty name and ignores taps.
 * Titles resolve under `baseKey`, so the search asks the host for `setting_advance_recover_title`
 * when the page's own table lacks `recover_title`.
 */
export const ADVANCE: PageDef = {
  address: 'kova:setting/advance',
  dir: 'advance',
  baseKey: 'setting_advance',
  titleBaseKey: 'setting_advance',
  setsTitle: true,
  rows: [
    { id: 'volumn_scroll', kind: 'switch', title: 'volumn_scroll_title', pref: { key: VOLUME_SCROLL_KEY, def: false } },
    { id: 'recover', kind: 'switch', title: 'recover_title', pref: { key: 'RECOVER_ENABLED', def: false } },
    { id: 'suggest', kind: 'link', title: 'suggest_title', address: 'kova:setting/suggest' },
    { id: 'message', kind: 'link', title: 'message_title', address: 'kova:setting/message' },
    { id: 'downloader', kind: 'choice', title: 'downloader_title' },
    { id: 'player', kind: 'choice', title: 'player_title' },
    {
      id: 'background_js',
      kind: 'switch',
      title: 'background_js_title',
      message: 'background_js_message',
      pref: { key: 'BACKGROUND_JS_ENABLED', def: false },
    },
    { id: 'console', kind: 'switch', title: 'console_title', message: 'console_message', pref: { key: CONSOLE_KEY, def: false } },
  ],
};
