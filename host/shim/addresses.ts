// Addresses in the page: a routed page answers its logical address (`kova:history`) while its
// document is served from the asset folder, and the layer's file roots (`file:///kova_asset/`,
// …) become the host's own http roots, wherever an address is set: element properties,
// attributes, and markup the page writes later. In the layer's own pages an image's device
// address becomes the media site's. The shim runs these in every page; the in-process harness
// runs the same in its pages.
import { devicePictureOf, devicePictureOn, isLayerFile, layerAddressOn, type DevicePictures } from '../core/roots';

/** `document.URL` and `documentURI` answer the page's logical address. */
export function showLogicalAddress(doc: Document, address: string): void {
  Object.defineProperty(doc, 'URL', { get: () => address, configurable: true });
  Object.defineProperty(doc, 'documentURI', { get: () => address, configurable: true });
}

/** Maps the layer's file roots onto `origin` (and device pictures onto their site) everywhere the page sets an address. */
export function mapLayerAddresses(win: Window & typeof globalThis, origin: string, pictures: DevicePictures | null): void {
  const mapUrl = (v: unknown): unknown => layerAddressOn(v, origin);
  const mapImage = (v: unknown): unknown => devicePictureOn(mapUrl(v), pictures);
  const URL_PROPS: [typeof HTMLElement, string][] = [
    [win.HTMLImageElement, 'src'],
    [win.HTMLScriptElement, 'src'],
    [win.HTMLLinkElement, 'href'],
    [win.HTMLIFrameElement, 'src'],
    [win.HTMLSourceElement, 'src'],
    [win.HTMLMediaElement, 'src'],
    [win.HTMLAnchorElement, 'href'],
    [win.HTMLBaseElement, 'href'],
  ];
  for (const [ctor, prop] of URL_PROPS) {
    const d = Object.getOwnPropertyDescriptor(ctor.prototype, prop);
    if (!d || !d.set) continue;
    const set = d.set;
    const map = ctor === win.HTMLImageElement ? mapImage : mapUrl;
    Object.defineProperty(ctor.prototype, prop, {
      ...d,
      set(this: HTMLElement, v: unknown) {
        set.call(this, map(v));
      },
    });
  }
  const setAttribute = win.Element.prototype.setAttribute;
  const isImage = (el: Element) => el instanceof win.HTMLImageElement;
  win.Element.prototype.setAttribute = function (name: string, value: string) {
    const n = name.toLowerCase();
    const mapped = n === 'src' && isImage(this) ? mapImage(value) : n === 'src' || n === 'href' ? mapUrl(value) : value;
    return setAttribute.call(this, name, mapped as string);
  };
  // Markup parsed later in the page (innerHTML, the parser itself) is caught here.
  const fixNode = (el: Element) => {
    for (const a of ['src', 'href']) {
      const v = el.getAttribute(a);
      if (!v) continue;
      if (isLayerFile(v)) setAttribute.call(el, a, mapUrl(v) as string);
      else if (pictures && a === 'src' && isImage(el) && devicePictureOf(v, pictures.roots) !== null) setAttribute.call(el, a, mapImage(v) as string);
    }
  };
  new win.MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' && r.target instanceof win.Element) fixNode(r.target);
      r.addedNodes.forEach((n) => {
        if (n instanceof win.Element) {
          fixNode(n);
          n.querySelectorAll('[src],[href]').forEach(fixNode);
        }
      });
    }
  }).observe(win.document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src', 'href'] });
}
