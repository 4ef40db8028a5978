// The long-press scripts: the page's own handler of the pressed kind, or else a default one
// that asks the host for its standard menu. A default stays installed for later presses.
type Kind = 'showAnchor' | 'showImage' | 'showImageAnchor' | 'showUnknown';

/** A page's own handlers of long presses, put where the long-press scripts look (`kovax.longClick`). */
export function addLongClickHooks(hooks: KovaxLongClickHooks): void {
  const kx = (window.kovax = window.kovax || ({} as Kovax));
  kx.longClick = Object.assign(kx.longClick ?? {}, hooks);
}

export function callLongClick(kind: Kind, args: string[]): void {
  const kx = (window.kovax = window.kovax || ({} as Kovax));
  const hooks = (kx.longClick = kx.longClick || {}) as Record<string, unknown>;
  if (typeof hooks[kind] !== 'function') {
    hooks[kind] = function () {
      kova.showLongClickMenu(null);
    };
  }
  (hooks[kind] as (...a: string[]) => void)(...args);
}

/** The text after the first "=" of the injection address, as it stands. */
export function afterFirstEquals(address: string): string {
  const i = address.indexOf('=');
  return i < 0 ? '' : address.slice(i + 1);
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape is handed on as it stands rather than ending the script.
    return text;
  }
}

/** Link and image of `longclick:showimageanchor?href=…&src=…`, both decoded. */
export function imageAnchorArgs(address: string): [string, string] {
  const h = address.indexOf('href=');
  const s = address.indexOf('&src=', h < 0 ? 0 : h);
  const href = h < 0 ? '' : address.slice(h + 5, s < 0 ? undefined : s);
  const src = s < 0 ? '' : address.slice(s + 5);
  return [decode(href), decode(src)];
}

export const injectionAddress = (): string => String(window.kovax?.URL ?? '');
