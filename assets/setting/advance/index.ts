// The advanced settings page: switches, the ways to the suggestion and prompt pages, and the
// apps that handle downloads and videos.
import { ADVANCE } from './_rows';
import { buildRows, focusRequestedRow, pageTexts, startPage } from '../_lib/page';
import { DOWNLOADER, PLAYER, appChoiceBehaviour } from '../_lib/choices';

const texts = pageTexts(ADVANCE);
startPage(ADVANCE, texts, { rightViews: 'hide' });
const views = buildRows(ADVANCE, texts, document.getElementById('rows')!, {
  downloader: appChoiceBehaviour(DOWNLOADER, texts),
  player: appChoiceBehaviour(PLAYER, texts),
});
focusRequestedRow(ADVANCE, views);
