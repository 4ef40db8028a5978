// The base settings page: the browser identity and the search engine the address bar uses,
// gestures and sync switches, and the fuller page's other rows with their fixed texts.
import { BASE } from './_rows';
import { buildRows, focusRequestedRow, pageTexts, startPage } from '../_lib/page';
import { engineBehaviour, identityBehaviour, syncBehaviour } from '../_lib/choices';
import { backupBehaviour, clearBehaviour, textScaleBehaviour } from './data';

const texts = pageTexts(BASE);
startPage(BASE, texts);
const views = buildRows(BASE, texts, document.getElementById('rows')!, {
  user_agent: identityBehaviour(BASE, texts),
  search_engine: engineBehaviour(BASE, texts),
  sync: syncBehaviour(BASE),
  text_scale: textScaleBehaviour(),
  backup: backupBehaviour(texts),
  clear: clearBehaviour(texts),
});
focusRequestedRow(BASE, views);
