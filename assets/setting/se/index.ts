// The search engine page: the user's engines with their icons. An engine stored on a new domain
// gets the site's favicon, kept as an app file so later loads find it without asking again.
import { SE } from './_rows';
import { entriesPage } from '../_lib/entries';
import { isValidSearchEngine } from '../../_lib/identity';
import { dataImage, engineAuthority, engineDomain, engineIconPath, findEngineIcon } from './_icon';
import type { CustomEntry } from '../../../types/records';
import { kovaxModule } from '../../_lib/module';

const file = kovaxModule('util/file');

const DEFAULT_ICON = 'icon/default.png';
const appIconPath = (domain: string) => engineIconPath(file, domain);
const findIcon = (domain: string) => findEngineIcon(file, domain, 'icon/');

/** Asks the site for its favicon; an answer with an image is shown and kept for the domain. */
function fetchFavicon(entry: CustomEntry, img: HTMLImageElement): void {
  const domain = engineDomain(entry.string);
  const authority = engineAuthority(entry.string);
  if (!domain || !authority) return;
  const request = new (kovaxModule('util/net'))();
  request.responseType = 'base64';
  request.onload = () => {
    const status = request.status ?? 0;
    const body = request.responseBase64;
    // An error page, or a page of text where the icon should be, is no icon.
    if (status < 200 || status >= 300 || !body || /^text\//i.test(request.contentType ?? '')) return;
    img.src = dataImage(body);
    file.putBase64(appIconPath(domain), body);
  };
  request.open('GET', 'http://' + authority + '/favicon.ico');
  request.send();
}

function showIcon(entry: CustomEntry, img: HTMLImageElement): void {
  img.onerror = () => {
    img.onerror = null;
    img.src = DEFAULT_ICON;
  };
  img.src = findIcon(engineDomain(entry.string)) ?? DEFAULT_ICON;
}

entriesPage({
  page: SE,
  title: '搜索引擎',
  store: kovaxModule('custom/searchengine'),
  valid: isValidSearchEngine,
  icon: showIcon,
  stored(entry, img) {
    if (img && findIcon(engineDomain(entry.string)) === null) fetchFavicon(entry, img);
  },
});
