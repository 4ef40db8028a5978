// The transcoded-page script of the image and picture modes: the host hands it pages reduced to
// their pictures and text (`_append`), it draws them into the content container, and as the
// reader scrolls near the end it asks for the page behind the last "next" link, which the host
// appends. The footer link `loadNext` shows "正在加载" while a page loads: that text is the
// guard against asking twice. Operations the host may call: setFontSize, setBackground,
// deletePicture, openCatalog, loadNext.
import type { TranscodedPage } from '../../types/records';
import { isOpenableAddress, isScriptAddress, isWebAddress } from '../_lib/address';
import { pageHeight, viewHeight } from '../_lib/scrolling';

export const LOADING = '正在加载';
/** Near the end: the scroll offset plus this many screen heights passes the page's height. */
const NEAR_END_SCREENS = 3;

export interface TransPage {
  setFontSize(size: string): void;
  setBackground(color: string): void;
  deletePicture(address: string): void;
  openCatalog(): void;
  loadNext(): void;
  /** The host hands over a transcoded page (the first, then each next one). */
  _append(page: TranscodedPage): void;
  /** The host could not load the page asked for. */
  _failed(message: string): void;
  /** The address the page has moved forward to. */
  current(): string;
}

declare global {
  interface Window {
    trans?: TransPage;
  }
}

/** `openCatalog` of the novel library's bridge, where the host has it. */
type CatalogBridge = { openCatalog?(url: string, name: string | null, author: string | null, cover: string | null): void };

(function trans() {
  if (window.trans) return;
  const content = document.getElementById('content') ?? document.body;
  const footer = () => document.getElementById('loadNext');
  let current = /^http/.test(document.URL) ? 'image:' + document.URL : document.URL;
  let before = current;
  let titled = false;

  function footerText(text: string): void {
    const f = footer();
    if (f) f.textContent = text;
  }

  function block(b: TranscodedPage['blocks'][number]): HTMLElement | null {
    const p = document.createElement('p');
    if ('picture' in b && typeof b.picture === 'string') {
      // the host hands over web addresses; debug mode's samples lie beside the page
      if (!isWebAddress(b.picture) && !(window.debug && !isScriptAddress(b.picture))) return null;
      const img = document.createElement('img');
      img.setAttribute('src', b.picture);
      img.setAttribute('loading', 'lazy');
      // picture sites often refuse a foreign page as referrer, and accept none
      img.referrerPolicy = 'no-referrer';
      img.alt = '';
      p.className = 'picture';
      p.appendChild(img);
    } else if ('text' in b && typeof b.text === 'string') p.textContent = b.text;
    else return null;
    return p;
  }

  function link(className: string, href: string, text: string): HTMLAnchorElement {
    const a = document.createElement('a');
    a.className = className;
    a.setAttribute('href', href);
    a.textContent = text;
    return a;
  }

  const self: TransPage = {
    setFontSize(size) {
      document.body.style.fontSize = String(size);
    },
    setBackground(color) {
      document.body.style.backgroundColor = String(color);
    },
    deletePicture(address) {
      for (const p of Array.from(content.querySelectorAll('p'))) {
        const img = p.querySelector('img');
        if (!img) continue;
        if (img.getAttribute('src') === address || img.src === address) {
          p.remove();
          return;
        }
      }
    },
    openCatalog() {
      const a = content.querySelector('a.catalog');
      const href = a?.getAttribute('href');
      if (!href || !/^catalog:/i.test(href)) return;
      const url = href.slice('catalog:'.length);
      const bridge = kova as unknown as CatalogBridge;
      if (typeof bridge.openCatalog === 'function') bridge.openCatalog(url, null, null, null);
      else kova.loadUrl(href, null);
    },
    loadNext() {
      const links = content.querySelectorAll('a.next');
      const last = links[links.length - 1];
      if (!last) return;
      const address = last.getAttribute('href');
      if (!address || address === current || !isOpenableAddress(address)) return;
      footerText(LOADING);
      before = current;
      current = address;
      kova.loadUrl(address, null);
    },
    _append(page) {
      if (!page || typeof page !== 'object') return;
      if (!titled && typeof page.title === 'string' && page.title) {
        document.title = page.title;
        titled = true;
      }
      const part = document.createElement('div');
      part.className = 'page';
      part.dataset.url = String(page.url ?? '');
      for (const b of Array.isArray(page.blocks) ? page.blocks : []) {
        const e = block(b);
        if (e) part.appendChild(e);
      }
      const links = document.createElement('div');
      links.className = 'links';
      if (typeof page.catalog === 'string' && /^catalog:https?:\/\//i.test(page.catalog)) links.appendChild(link('catalog', page.catalog, '目录'));
      const goesOn = typeof page.next === 'string' && /^image:https?:\/\//i.test(page.next);
      if (goesOn) links.appendChild(link('next', page.next!, '下一页'));
      if (links.firstChild) part.appendChild(links);
      content.appendChild(part);
      footerText(goesOn ? '下一页' : '没有下一页了');
      onScroll();
    },
    _failed(message) {
      current = before;
      footerText('加载失败，点此重试' + (message ? '（' + message + '）' : ''));
    },
    current: () => current,
  };

  function onScroll(): void {
    const f = footer();
    if (!f || (f.textContent ?? '').includes(LOADING)) return;
    if (window.scrollY + NEAR_END_SCREENS * viewHeight() > pageHeight()) self.loadNext();
  }

  window.addEventListener('scroll', onScroll, { passive: true });
  document.addEventListener('click', (e) => {
    const a = (e.target as Element).closest?.('a');
    if (!a) return;
    if (a.id === 'loadNext' || a.classList.contains('next')) {
      e.preventDefault();
      if (!(footer()?.textContent ?? '').includes(LOADING)) self.loadNext();
    } else if (a.classList.contains('catalog')) {
      e.preventDefault();
      self.openCatalog();
    }
  });
  window.trans = self;
})();
