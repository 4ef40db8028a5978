// The search suggestion page: which kinds of suggestion the host offers.
import { SUGGEST } from './_rows';
import { buildRows, focusRequestedRow, pageTexts, startPage } from '../_lib/page';

const texts = pageTexts(SUGGEST);
startPage(SUGGEST, texts, { rightViews: 'hide' });
focusRequestedRow(SUGGEST, buildRows(SUGGEST, texts, document.getElementById('rows')!));
