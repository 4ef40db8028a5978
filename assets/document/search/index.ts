// The novel search: Sogou, then Baidu, then 360 Search, each asked once the one before has
// answered, so that Sogou's covers are known before the other engines' books are built. An
// engine that does not answer ends the chain there.
import { engines, HEADERS, requestAddresses, searchPage, startPage } from './_lib/page';
import { kovaxModule } from '../../_lib/module';

const { word } = startPage();
const search = searchPage(engines(), 'child');
const Net = kovaxModule('util/net');
let answered = 0;

function fetchText(url: string, then: () => void): void {
  const req = new Net();
  req.open('GET', url);
  for (const h of HEADERS) req.setRequestHeader(h.key, h.value);
  req.onload = () => {
    search.callback(url, req.responseText);
    search.answered(++answered);
    then();
  };
  req.send();
}

Object.assign(window, { callback: search.callback });
const [sogou, baidu, so] = requestAddresses(engines(), word);
fetchText(sogou, () => fetchText(baidu, () => fetchText(so, () => undefined)));
