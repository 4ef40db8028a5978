// The automatic prompt page: for which page features the forward button prompts the user.
import { MESSAGE } from './_rows';
import { buildRows, focusRequestedRow, pageTexts, startPage } from '../_lib/page';

const texts = pageTexts(MESSAGE);
startPage(MESSAGE, texts, { rightViews: 'hide' });
focusRequestedRow(MESSAGE, buildRows(MESSAGE, texts, document.getElementById('rows')!));
