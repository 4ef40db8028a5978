// The player: the media prompt, the video cache and its size, and clearing the cache.
import type { PageDef } from '../_lib/table';
import { VIDEO_CACHE_KEY, VIDEO_CACHE_SIZE_KEY } from '../../_lib/keys';

/**
 * Holds the player page's rows and the limits its size slider works within. Steps of 4 from 8
 * reach both the default (8 + 6 × 4 = 32) and the maximum (8 + 23 × 4 = 100).
 */
export const CACHE_SIZE = { key: VIDEO_CACHE_SIZE_KEY, def: 32, min: 8, max: 100, step: 4 };

/**
 * The rows cache_size and clear_cache carry no pref: the page script supplies their behaviour
 * under these same ids.
 */
export const PLAYER: PageDef = {
  address: 'kova:setting/player',
  dir: 'player',
  baseKey: 'setting_player',
  titleBaseKey: 'setting_player',
  setsTitle: true,
  rows: [
    {
      id: 'check_sniffer',
      kind: 'switch',
      title: 'check_sniffer_title',
      message: 'check_sniffer_message',
      icon: 'k_sniffer',
      pref: { key: 'CHECK_SNIFFER', def: false },
    },
    { id: 'cache_enabled', kind: 'switch', title: 'cache_enabled_title', message: 'cache_enabled_message', pref: { key: VIDEO_CACHE_KEY, def: false } },
    { id: 'cache_size', kind: 'choice', title: 'cache_size_title', message: 'cache_size_message' },
    { id: 'clear_cache', kind: 'action', title: 'clear_cache_title' },
  ],
};
