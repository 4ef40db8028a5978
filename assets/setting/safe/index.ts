// The privacy and security page: four switches the host applies when it loads web pages.
import { SAFE } from './_rows';
import { buildRows, focusRequestedRow, pageTexts, startPage } from '../_lib/page';

const texts = pageTexts(SAFE);
startPage(SAFE, texts, { rightViews: 'hide' });
focusRequestedRow(SAFE, buildRows(SAFE, texts, document.getElementById('rows')!));
