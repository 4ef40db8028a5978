// The marking library: turns a page element marked as an advertisement into ad-block rules,
// hands them to the host and hides the element. Loaded into web pages by the ad panel and the
// long-press marks; every function is page-level so that those scripts call it by name.
// The host defines `kovaHideElement` in the page before it injects a script that loads this.
import { cssEscape, cssString } from '../_lib/cssescape';

declare global {
  interface Window {
    kovaHideElement?: (element: Element) => void;
    kovaPutAdbRule: (rule: string) => void;
    kovaGetHost: (url: string) => string;
    kovaIsHttpUrl: (url: string) => boolean;
    kovaGetUrlEx: (url: string) => string;
    kovaGetAnchorUrls: (element: Element) => string[];
    kovaGetImageUrls: (element: Element) => string[];
    isSingleHost: (host: string, all: string[], part: string[]) => boolean;
    kovaAddClassSelector: (element: Element) => void;
    kovaAddIdSelector: (element: Element) => void;
    kovaAddElementSelector: (element: Element) => void;
    kovaAddUrlSelector: (element: Element | null) => void;
    kovaAddIframeSelector: (url: string) => void;
    kovaAddAnchorSelector: (url: string, all: string[], part: string[]) => void;
    kovaAddImageSelector: (url: string, all: string[], part: string[]) => void;
    kovaBlockElement: (element: Element | null) => void;
    kovaBlockElements: (element: Element | null) => void;
    kovaBlockIframe: () => void;
    kovaShowTopLeftGuide: () => void;
    kovaShowLongClickGuide: () => void;
  }
}

const w = window;

/** The full address of the page. */
const pageAddress = () => document.URL;
/** The page host, with the port when the page has one. */
const pageHost = () => {
  try {
    // The URL constructor throws on an address it cannot parse, and the catch turns that into an
    // empty host, the same answer an address without a host gives.
    return new URL(pageAddress()).host;
  } catch {
    return '';
  }
};
/** The page address up to and including its last "/" (query text included). */
const pageDirectory = () => {
  const address = pageAddress();
  // Without any "/" lastIndexOf gives -1, so the slice is slice(0, 0) and the directory is empty.
  return address.slice(0, address.lastIndexOf('/') + 1);
};

let scratch: HTMLAnchorElement | null = null;

w.kovaPutAdbRule = (rule) => {
  kova.putAdbRule(rule, pageAddress());
};

w.kovaGetHost = (url) => {
  // the page engine resolves the address against the page
  scratch = scratch ?? document.createElement('a');
  scratch.href = url;
  return scratch.hostname;
};

w.kovaIsHttpUrl = (url) => typeof url === 'string' && url.startsWith('http');

// Shortens an address to the text a rule matches on. The query is cut first, then the page's
// directory: on a page in /news/, its own /news/img/a.png?v=2 becomes img/a.png. An address
// outside that directory loses only its scheme and starts with "//". Inline pictures all shrink to
// one common prefix, and other non-http addresses come back unchanged.
w.kovaGetUrlEx = (url) => {
  if (url.startsWith('data:image/')) return 'data:image/';
  if (!w.kovaIsHttpUrl(url)) return url;
  const q = url.indexOf('?');
  if (q > 0) url = url.slice(0, q);
  const dir = pageDirectory();
  if (url.startsWith(dir)) return url.slice(dir.length);
  const slashes = url.indexOf('//');
  return slashes < 0 ? url : url.slice(slashes);
};

function webAddresses(element: Element, tag: 'a' | 'img'): string[] {
  const out: string[] = [];
  const list = element.getElementsByTagName(tag);
  for (let i = 0; i < list.length; i++) {
    // The href and src properties give resolved addresses, so relative links pass the http test
    // too. Duplicates stay in the list, because isSingleHost compares counts.
    const url = tag === 'a' ? (list[i] as HTMLAnchorElement).href : (list[i] as HTMLImageElement).src;
    if (w.kovaIsHttpUrl(url)) out.push(url);
  }
  return out;
}

w.kovaGetAnchorUrls = (element) => webAddresses(element, 'a');
w.kovaGetImageUrls = (element) => webAddresses(element, 'img');

// True when the host occurs in no more addresses of the whole page than of the part, meaning a
// rule on the host would hit nothing outside it. With 2 matches in the part and 3 on the page, the
// third raises count above 2 and the answer is false. Matching is by substring, so a host named
// inside a query counts as well.
w.isSingleHost = (host, all, part) => {
  let partCount = 0;
  for (const url of part) if (url.includes(host)) partCount++;
  let count = 0;
  for (const url of all) {
    if (url.includes(host) && ++count > partCount) return false;
  }
  return true;
};

/** Link or image rules for one address (`a[href*=` or `img[src*=`). */
function addAddressRules(attribute: string, url: string, all: string[], part: string[]): void {
  if (!w.kovaIsHttpUrl(url)) return;
  // An empty part selects request rules (`||host^`) in place of hiding rules. The calls made
  // further down pass a part that holds the address itself, so they get hiding rules.
  const inFrame = part.length === 0;
  const host = w.kovaGetHost(url);
  const page = pageHost();
  const short = w.kovaGetUrlEx(url);
  // The attribute argument brings the opening bracket, as in `a[href`, and the template supplies
  // the closing one.
  const hide = (text: string) => w.kovaPutAdbRule(`${page}##${attribute}*=${cssString(text)}]`);
  if (host === page) {
    // On the page's own host a host rule would hit the site's other links too, so the short
    // address is used.
    hide(short);
  } else if (w.isSingleHost(host, all, part)) {
    if (inFrame) w.kovaPutAdbRule(`||${host}^$domain=${page}`);
    else hide(host);
  } else if (inFrame) {
    // an empty short form would block every request of the site
    if (short !== '') w.kovaPutAdbRule(`${short}$domain=${page}`);
  } else {
    // The host also serves elements outside the part, so only this one address is matched.
    hide(short);
  }
}

w.kovaAddAnchorSelector = (url, all, part) => addAddressRules('a[href', url, all, part);
w.kovaAddImageSelector = (url, all, part) => addAddressRules('img[src', url, all, part);

w.kovaAddIframeSelector = (url) => {
  const host = w.kovaGetHost(url);
  const page = pageHost();
  // A frame from another host is matched by its host alone, so the rule still holds when the rest
  // of its address changes; a frame of the page's own host needs the narrower short form.
  const text = host === page ? w.kovaGetUrlEx(url) : host;
  w.kovaPutAdbRule(`${page}##iframe[src*=${cssString(text)}]`);
};

w.kovaAddClassSelector = (element) => {
  const classes = element.getAttribute('class');
  if (!classes) return;
  for (const name of classes.split(' ')) {
    // Only a class carried by exactly one element gives a rule, since a shared class would hide
    // unrelated elements. Several unique classes give one rule each, and the empty names left by
    // double spaces are skipped.
    if (name && document.getElementsByClassName(name).length === 1) {
      w.kovaPutAdbRule(`${pageHost()}##.${cssEscape(name)}`);
    }
  }
};

w.kovaAddIdSelector = (element) => {
  const id = element.getAttribute('id');
  // Two of the three "#" separate host and selector; the third belongs to the id selector.
  if (id) w.kovaPutAdbRule(`${pageHost()}###${cssEscape(id)}`);
};

w.kovaAddElementSelector = (element) => {
  const tag = element.tagName.toUpperCase();
  if (tag === 'A') {
    const href = (element as HTMLAnchorElement).href;
    // The element's own address is passed as the part, because getElementsByTagName finds
    // descendants only and would miss the element itself.
    w.kovaAddAnchorSelector(href, w.kovaGetAnchorUrls(document.body), [href]);
  } else if (tag === 'IMG') {
    const src = (element as HTMLImageElement).src;
    w.kovaAddImageSelector(src, w.kovaGetImageUrls(document.body), [src]);
  } else if (tag === 'IFRAME') {
    w.kovaAddIframeSelector((element as HTMLIFrameElement).src);
  }
};

/** The body and what holds it are never hidden and give no rules. */
const outOfReach = (element: Element | null): element is null =>
  !element || element === document.body || element.contains(document.body);

w.kovaBlockElement = (element) => {
  if (outOfReach(element)) return;
  // Rules come before hiding, as they depend on class counts and addresses read from the live
  // document. Without kovaHideElement the rules are still stored.
  w.kovaAddClassSelector(element);
  w.kovaAddIdSelector(element);
  w.kovaAddElementSelector(element);
  w.kovaHideElement?.(element);
};

const heightOf = (element: Element) => element.getBoundingClientRect().height;

// Blocks the element, then climbs through parents that hold little besides it, so that no empty
// frame remains around it. It ends below the body or at the first parent that is clearly larger.
w.kovaBlockElements = (element) => {
  if (outOfReach(element)) return;
  w.kovaBlockElement(element);
  let current: Element = element;
  for (;;) {
    const parent = current.parentElement;
    if (!parent || parent === document.body) break;
    // measured after the hiding done so far
    const parentHeight = heightOf(parent);
    // A parent under 200 pixels is always taken; a taller one only if it is less than 1.2 times
    // the current element. With the current element at 300, a parent of 350 is blocked (limit 360)
    // and one of 400 ends the climb.
    if (!(parentHeight < 200 || parentHeight < 1.2 * heightOf(current))) break;
    w.kovaBlockElement(parent);
    current = parent;
  }
  // Address rules for the contents are made once, for the outermost blocked element, so that
  // isSingleHost weighs everything inside it against the page.
  w.kovaAddUrlSelector(current);
};

w.kovaAddUrlSelector = (element) => {
  if (!element) return;
  const allLinks = w.kovaGetAnchorUrls(document.body);
  const partLinks = w.kovaGetAnchorUrls(element);
  const links = element.getElementsByTagName('a');
  for (let i = 0; i < links.length; i++) w.kovaAddAnchorSelector(links[i].href, allLinks, partLinks);
  const allImages = w.kovaGetImageUrls(document.body);
  const partImages = w.kovaGetImageUrls(element);
  const images = element.getElementsByTagName('img');
  for (let i = 0; i < images.length; i++) w.kovaAddImageSelector(images[i].src, allImages, partImages);
};

w.kovaBlockIframe = () => {
  // The copy matters because getElementsByTagName returns a live list, which would shift under the
  // loop if hiding took a frame out of the document.
  const frames = Array.from(document.getElementsByTagName('iframe'));
  for (const frame of frames) {
    const src = frame.src;
    // Frames without an address give no rule, and those 300 pixels or taller are left alone as
    // likely page content.
    if (src && heightOf(frame) < 300) {
      w.kovaHideElement?.(frame);
      w.kovaAddIframeSelector(src);
    }
  }
};

function showGuideOnce(key: string, message: string): void {
  if (kova.getStorage(null, key) === 'true') return;
  // Stored before the alert, which blocks until it is dismissed, so the guide counts as shown even
  // if the page goes away meanwhile. Each guide has its own key.
  kova.putStorage(null, key, 'true');
  alert(message);
}

w.kovaShowTopLeftGuide = () =>
  showGuideOnce('guide_markad_topleft', '请手动点击要屏蔽的页面元素，然后点击底部的完成按钮。');
w.kovaShowLongClickGuide = () =>
  showGuideOnce('guide_markad_longclick', '当前标记方式会智能判断标记范围。如需标记指定页面元素，请点击浏览器左上角按钮。');

export {};
