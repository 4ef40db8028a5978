// Marking a link or an image by its address: the element of the page with that address and
// the range around it, or, when the page has none (it lies in a frame), the site's blocking
// rule and the frame sweep.

export function markAddress(tag: 'a' | 'img', url: string): void {
  const w = window;
  const all = tag === 'a' ? w.kovaGetAnchorUrls(document.body) : w.kovaGetImageUrls(document.body);
  const addRules = tag === 'a' ? w.kovaAddAnchorSelector : w.kovaAddImageSelector;
  const elements = document.getElementsByTagName(tag);
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    const address = tag === 'a' ? (element as HTMLAnchorElement).href : (element as HTMLImageElement).src;
    if (address === url) {
      addRules(url, all, [url]);
      w.kovaBlockElements(element);
      return;
    }
  }
  addRules(url, all, []);
  w.kovaBlockIframe();
}
