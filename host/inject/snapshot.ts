// The page as a person sees it, for ⋮ → 保存网页: a copy of its document as it stands now
// (what its scripts built included), with every address the copy loads made absolute so that
// the saved resources are found by their addresses, pictures at the size the page chose, form
// fields as filled in, and no scripts: the saved page shows what was there and runs nothing.
// The copy, the addresses it loads and what it cannot carry go to the host in one call.
import type { PageSnapshot } from '../../types/records';
import type { HostScriptInputs } from './inputs';
import { isWebAddress } from '../../assets/_lib/address';

declare const kovaInput: HostScriptInputs['inject/snapshot.js'];

(function snapshot() {
  const base = document.baseURI;
  const absolute = (u: string): string => {
    try {
      return new URL(u, base).href;
    } catch {
      return u;
    }
  };
  const resources = new Set<string>();
  const leftOut = { frames: 0, media: 0 };
  const need = (u: string) => {
    if (isWebAddress(u)) resources.add(u.replace(/#.*$/, ''));
  };

  /** CSS text with its `url(…)` references absolute, each one noted as a resource. */
  const cssUrls = (css: string): string =>
    css.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/gi, (_m, q: string, ref: string) => {
      if (/^(data|blob|about):/i.test(ref) || ref.startsWith('#')) return `url(${q}${ref}${q})`;
      const full = absolute(ref);
      need(full);
      return `url(${q}${full}${q})`;
    });

  const root = document.documentElement;
  const copy = root.cloneNode(true) as HTMLElement;
  // the copy's elements stand in the same order as the page's
  const originals = [root, ...Array.from(root.querySelectorAll('*'))];
  const copies = [copy, ...Array.from(copy.querySelectorAll('*'))];
  const gone: Element[] = [];
  for (let i = 0; i < originals.length && i < copies.length; i++) {
    const o = originals[i];
    const c = copies[i];
    const tag = o.tagName;
    for (const a of Array.from(c.attributes)) if (/^on/i.test(a.name)) c.removeAttribute(a.name);
    const style = c.getAttribute('style');
    if (style && /url\(/i.test(style)) c.setAttribute('style', cssUrls(style));
    if (tag === 'SCRIPT' || tag === 'NOSCRIPT' || tag === 'TEMPLATE') gone.push(c);
    else if (tag === 'META') {
      const equiv = (c.getAttribute('http-equiv') ?? '').toLowerCase();
      // the copy is UTF-8 text; a page policy or refresh of its own would act on the saved copy
      if (equiv === 'content-type' || equiv === 'content-security-policy' || equiv === 'refresh') gone.push(c);
      else if (c.hasAttribute('charset')) c.setAttribute('charset', 'utf-8');
    } else if (tag === 'BASE') gone.push(c);
    else if (tag === 'STYLE') c.textContent = cssUrls(o.textContent ?? '');
    else if (tag === 'IMG') {
      const img = o as HTMLImageElement;
      const src = img.currentSrc || img.src;
      if (src) {
        c.setAttribute('src', src);
        need(src);
      }
      for (const a of ['srcset', 'sizes', 'loading']) c.removeAttribute(a);
    } else if (tag === 'SOURCE' && o.parentElement?.tagName === 'PICTURE') gone.push(c);
    else if (tag === 'LINK') {
      const link = o as HTMLLinkElement;
      const rel = link.rel.toLowerCase();
      if (/\b(stylesheet|icon)\b/.test(rel) && link.href) {
        c.setAttribute('href', link.href);
        need(link.href);
      } else if (/\b(preload|prefetch|modulepreload|preconnect|dns-prefetch)\b/.test(rel)) gone.push(c);
    } else if (tag === 'A' || tag === 'AREA') {
      const href = (o as HTMLAnchorElement).href;
      if (href) c.setAttribute('href', href);
    } else if (tag === 'IFRAME' || tag === 'FRAME' || tag === 'EMBED' || tag === 'OBJECT') {
      // what another document shows in a frame is not the page's to copy
      if (c.hasAttribute('src') || c.hasAttribute('data')) {
        leftOut.frames++;
        c.removeAttribute('src');
        c.removeAttribute('data');
      }
    } else if (tag === 'VIDEO' || tag === 'AUDIO') {
      const media = o as HTMLMediaElement;
      if (media.currentSrc || media.src) leftOut.media++;
      c.removeAttribute('src');
      c.removeAttribute('autoplay');
      const poster = (o as HTMLVideoElement).poster;
      if (poster) {
        c.setAttribute('poster', poster);
        need(poster);
      }
    } else if (tag === 'SOURCE' || tag === 'TRACK') gone.push(c);
    else if (tag === 'INPUT') {
      const input = o as HTMLInputElement;
      if (input.type === 'checkbox' || input.type === 'radio') {
        if (input.checked) c.setAttribute('checked', '');
        else c.removeAttribute('checked');
      } else if (input.type !== 'password' && input.type !== 'file') c.setAttribute('value', input.value);
      else c.removeAttribute('value');
    } else if (tag === 'TEXTAREA') c.textContent = (o as HTMLTextAreaElement).value;
    else if (tag === 'OPTION') {
      if ((o as HTMLOptionElement).selected) c.setAttribute('selected', '');
      else c.removeAttribute('selected');
    } else if (tag === 'CANVAS') {
      try {
        const img = document.createElement('img');
        img.src = (o as HTMLCanvasElement).toDataURL();
        img.width = (o as HTMLCanvasElement).width;
        img.height = (o as HTMLCanvasElement).height;
        c.replaceWith(img);
      } catch {
        /* a canvas drawn from another site cannot be read */
      }
    }
  }
  for (const c of gone) c.remove();
  const doctype = document.doctype ? `<!DOCTYPE ${document.doctype.name}>\n` : '';
  const snapshot: PageSnapshot = {
    url: location.href,
    title: document.title,
    html: doctype + copy.outerHTML,
    resources: [...resources],
    frames: leftOut.frames,
    media: leftOut.media,
  };
  kova.putPageSnapshot(kovaInput.nonce, JSON.stringify(snapshot));
})();
