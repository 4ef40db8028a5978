// An address that answers only through the host's proxy: the shell fetches it to learn whether
// it runs in the host's window. It is a loopback address other than the host's own, which the
// window sends through its proxy; anywhere else nothing listens there and the fetch fails at
// once, with no name to look up.
export const WINDOW_PROBE = 'http://127.255.255.254/__kova/window';

/** The command that opens the window in which outside sites are pages of the host. */
export const OPEN_WINDOW_COMMAND = 'npm start -- --open';

/**
 * Whether a web address is outside what the host serves itself (its loopback names and the
 * sample web on `*.localhost`): such a page is a page of the host only inside the host's window.
 */
export function isOutsideAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const name = url.hostname.toLowerCase().replace(/\.$/, '');
  return !(name === 'localhost' || name.endsWith('.localhost') || name === '127.0.0.1' || name === '[::1]');
}

/** The status line's text for an outside address shown in a shell that is not the host's window. */
export function outsideNotice(address: string): string {
  const origin = new URL(address).origin;
  return `${origin} 在此窗口中不经浏览器打开（没有广告拦截和历史记录）；要浏览外部网站，请用“${OPEN_WINDOW_COMMAND}”打开浏览器窗口`;
}
