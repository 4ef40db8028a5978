// The base settings page: the browser identity and the search engine the address bar uses,
// the layout of the bars, the text scale, gestures and sync switches, backup and clearing.
import { BASE } from './_rows';
import { buildRows, focusRequestedRow, pageTexts, startPage } from '../_lib/page';
import { engineBehaviour, identityBehaviour, syncBehaviour } from '../_lib/choices';
import { backupBehaviour, clearBehaviour, layoutBehaviour, textScaleBehaviour } from './data';

const texts = pageTexts(BASE);
startPage(BASE, texts);
const views = buildRows(BASE, texts, document.getElementById('rows')!, {
  user_agent: identityBehaviour(BASE, texts),
  search_engine: engineBehaviour(BASE, texts),
  sync: syncBehaviour(BASE),
  layout: layoutBehaviour(texts),
  text_scale: textScaleBehaviour(),
  backup: backupBehaviour(texts),
  clear: clearBehaviour(texts),
});
focusRequestedRow(BASE, views);
