// What the scrolling tools read of a page: the view's and the page's heights, the scroll
// position, and whether the host is reading the page aloud.

/** The smaller of the body's and the root element's client heights when both are there, else the larger. */
export function viewHeight(): number {
  const body = document.body ? document.body.clientHeight : 0;
  const root = document.documentElement.clientHeight;
  return body && root ? Math.min(body, root) : Math.max(body, root);
}

/** The larger of the body's and the root element's scroll heights. */
export function pageHeight(): number {
  return Math.max(document.body ? document.body.scrollHeight : 0, document.documentElement.scrollHeight);
}

export function scrollPosition(): number {
  return window.scrollY || document.documentElement.scrollTop || (document.body ? document.body.scrollTop : 0);
}

export function scrollToY(y: number): void {
  window.scrollTo(window.scrollX, y);
}

/** Taps do not scroll while the host reads the page aloud. */
export const isSpeeching = (): boolean => !!window.kovax?.speeching;
