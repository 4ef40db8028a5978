// The second form of the novel search: the host fetches the three engines at once and hands
// each page to `callback` as it arrives, so the lists follow the order of arrival.
import { engines, HEADERS, requestAddresses, searchPage, startPage } from './_lib/page';

const { word } = startPage();
const search = searchPage(engines(), 'anywhere');
let answered = 0;

Object.assign(window, {
  callback(url: string, text: string) {
    search.callback(url, text);
    search.answered(++answered);
  },
});
kova.requestTextAsync(JSON.stringify(requestAddresses(engines(), word).map((url) => ({ url }))), JSON.stringify(HEADERS), 'callback');
