// The player settings page: the media prompt, the video cache with its size, and clearing it.
import { CACHE_SIZE, PLAYER } from './_rows';
import { buildRows, focusRequestedRow, pageTexts, startPage } from '../_lib/page';
import { kovaxModule } from '../../_lib/module';


const texts = pageTexts(PLAYER);
startPage(PLAYER, texts, { rightViews: 'hide' });

/** The stored size, raised to the smallest size the slider offers. */
function cacheSize(): number {
  const stored = kovaxModule('application/preference').getInt(CACHE_SIZE.key, CACHE_SIZE.def);
  return Math.max(CACHE_SIZE.min, Number.isFinite(stored) ? stored : CACHE_SIZE.def);
}

const views = buildRows(PLAYER, texts, document.getElementById('rows')!, {
  cache_size: {
    name: () => cacheSize() + 'M',
    choose(refresh) {
      // Every value the slider reaches is stored and shown at once.
      showSliderDialog(
        (value) => {
          kovaxModule('application/preference').putInt(CACHE_SIZE.key, value);
          refresh();
        },
        'M',
        cacheSize(),
        CACHE_SIZE.max,
        CACHE_SIZE.min,
        CACHE_SIZE.step,
      );
    },
  },
  clear_cache: {
    confirm: texts.text('clear_cache_dialog'),
    run() {
      const folder = kovaxModule('util/file').getAppCachePath('proxy');
      if (folder) kovaxModule('util/file').remove(folder);
    },
  },
});
focusRequestedRow(PLAYER, views);
