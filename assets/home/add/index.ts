// The add-to-home page: a name and an address become a home entry, with the icon that the
// maker's service has for the address's host, or else for its domain.
import { isWebAddress } from '../../_lib/address';
import { MAKER_SERVICE } from '../../_lib/maker';
import { kovaxModule } from '../../_lib/module';
/** A Base64 text shorter than this is no icon. */
const ICON_MIN_BASE64 = 128;
/** How long an icon request may go unanswered before the entry is stored without it. */
const ICON_WAIT_MS = 5000;

const strings = kovaxModule('util/string');
const file = kovaxModule('util/file');
const Net = kovaxModule('util/net');
const home = kovaxModule('browser/home');

const getString = (key: string) => strings.get(key, 'home_add');
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

const titleInput = $<HTMLInputElement>('title');
const urlInput = $<HTMLInputElement>('url');
const iconInput = $<HTMLInputElement>('icon');
const addButton = $<HTMLButtonElement>('add');
const recommend = $<HTMLIFrameElement>('recommend');

/** The maker's service, as the host's settings name it. */
function serviceAddress(): string {
  let info: { serviceUrl?: unknown } | null = null;
  try {
    info = JSON.parse(kova.getApplicationInfo() ?? 'null');
  } catch {
    info = null;
  }
  const url = info && typeof info.serviceUrl === 'string' ? info.serviceUrl : '';
  return (url || MAKER_SERVICE).replace(/\/+$/, '');
}

const service = serviceAddress();

/** Address of the service's icon for a host or domain name. */
function iconAddress(name: string): string {
  return service + '/kova/home/' + name + '.png';
}

/**
 * Fetches an icon as Base64 and answers once: the image, or null for none. A failed request, an
 * error status, no body or too short a body all count as none; so does no answer in time
 * (`late` true), so the entry is never lost to a service that does not answer.
 */
function fetchIcon(address: string, done: (base64: string | null, late: boolean) => void): void {
  let answered = false;
  const answer = (base64: string | null, late = false) => {
    if (answered) return;
    answered = true;
    clearTimeout(timer);
    done(base64, late);
  };
  const timer = setTimeout(() => answer(null, true), ICON_WAIT_MS);
  const request = new Net();
  request.responseType = 'base64';
  request.onload = () => {
    const failed = typeof request.status === 'number' && request.status >= 400;
    const body = request.responseBase64;
    answer(!failed && body && body.length >= ICON_MIN_BASE64 ? body : null);
  };
  request.onerror = () => answer(null);
  try {
    request.open('GET', address);
    request.send();
  } catch {
    answer(null);
  }
}

/** Writes the icon file (when there is an image) and the home entry, redraws the home screen, goes home. */
function putHome(url: string, title: string, icon: string, base64: string | null): void {
  if (base64 !== null) file.putBase64(file.getAppFilePath('icon/' + hashcode.hash(icon) + '.png') as string, base64);
  home.put(url, title, icon);
  home.notifyChanged();
  if (window.debug) {
    // Without the host there is no home screen to return to.
    busy(false);
    titleInput.value = '';
    urlInput.value = '';
    return;
  }
  location.href = 'kova:home';
}

/**
 * Whether a typed address names its scheme. A colon alone is not enough: in `localhost:8080/`
 * it comes before a port, and the address still needs `http://`.
 */
function hasScheme(address: string): boolean {
  return address.indexOf(':') >= 0 && !/^[^/:?#]+:\d+([/?#]|$)/.test(address);
}

function busy(on: boolean): void {
  addButton.disabled = on;
}

function addHome(): void {
  if (addButton.disabled) return;
  busy(true);
  const title = titleInput.value;
  let url = urlInput.value;
  if (!hasScheme(url)) url = 'http://' + url;
  const host = hashcode.host(url);
  const domain = hashcode.domain(host);
  if (!host) {
    putHome(url, title, '', null);
    return;
  }
  const hostIcon = iconAddress(host);
  fetchIcon(hostIcon, (image, late) => {
    if (image !== null) return putHome(url, title, hostIcon, image);
    // A service that did not answer once is not asked again.
    if (late || domain === host) return putHome(url, title, '', null);
    const domainIcon = iconAddress(domain);
    fetchIcon(domainIcon, (domainImage) => {
      if (domainImage !== null) putHome(url, title, domainIcon, domainImage);
      else putHome(url, title, '', null);
    });
  });
}

/** A site tapped in the service's recommend frame fills the form. */
function onRecommend(e: MessageEvent): void {
  if (e.source !== recommend.contentWindow) return;
  const site = (e.data as { kovaRecommend?: { title?: unknown; url?: unknown } } | null)?.kovaRecommend;
  if (!site || !isWebAddress(site.url)) return;
  titleInput.value = typeof site.title === 'string' ? site.title : '';
  urlInput.value = site.url;
}

function showDebugBar(text: string): void {
  const bar = document.createElement('div');
  bar.className = 'debug-bar';
  bar.textContent = text;
  document.body.insertBefore(bar, document.body.firstChild);
}

document.title = getString('title');
titleInput.placeholder = getString('hint_title');
urlInput.placeholder = getString('hint_url');
iconInput.placeholder = getString('hint_icon');
addButton.textContent = getString('add');
if (window.debug) showDebugBar(document.title);
// The frame names the service as the page's file does; the host's own setting wins.
if (recommend.getAttribute('src') !== service + '/m/recommend') recommend.setAttribute('src', service + '/m/recommend');
addButton.addEventListener('click', addHome);
$<HTMLFormElement>('form').addEventListener('submit', (e) => {
  e.preventDefault();
  addHome();
});
urlInput.addEventListener('keydown', (e) => {
  if (e.key === 'Enter') {
    e.preventDefault();
    addHome();
  }
});
window.addEventListener('message', onRecommend);
