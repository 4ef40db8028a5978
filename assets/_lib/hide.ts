// Hiding elements of a web page: on the element itself, or by one growing style rule.

export function hideElement(element: HTMLElement): void {
  const s = element.style;
  s.display = 'none';
  s.visibility = 'hidden';
  s.width = '0';
  s.height = '0';
}

const HIDE_RULE = '{display:none !important;visibility:hidden !important;width:0 !important;height:0 !important;}';

/** One style element, `kovaHideStyle`, whose single rule's selector list grows at the front. */
export function hideSelector(selector: string): void {
  const style = document.getElementById('kovaHideStyle');
  if (style) {
    style.textContent = selector + ',' + (style.textContent ?? '');
    return;
  }
  const el = document.createElement('style');
  el.type = 'text/css';
  el.id = 'kovaHideStyle';
  el.textContent = selector + HIDE_RULE;
  (document.head ?? document.documentElement).appendChild(el);
}
