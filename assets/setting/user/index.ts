// The user center: who is logged in to the maker's service, the way to its login and profile
// pages, the cloud sync switch and the backup row.
import { USER } from './_rows';
import { MAKER_SERVICE, buildRows, focusRequestedRow, go, pageTexts, startPage, userName } from '../_lib/page';
import { syncBehaviour } from '../_lib/choices';
import { backupBehaviour } from '../base/data';

const texts = pageTexts(USER);
startPage(USER, texts);

const header = document.getElementById('header')!;
const name = header.querySelector('.name') as HTMLElement;
name.textContent = userName() ?? texts.text('login');
// The login state is read again at the tap: a login finished elsewhere counts at once.
header.addEventListener('click', () => go(USER, MAKER_SERVICE + (userName() === null ? '/user/login' : '/user/edit')));

focusRequestedRow(USER, buildRows(USER, texts, document.getElementById('rows')!, { sync: syncBehaviour(USER), backup: backupBehaviour(texts) }));
