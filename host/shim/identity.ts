// Which frame of the host a page is: a frame speaks for the window it belongs to by a token.
// The shell names each frame it creates with one; a page opened on its own is given one when
// it attaches. Nothing a page or its embedder controls (its name, its address, the body of a
// call) says which frame it is.
import type { KeptAlivePost, Post } from './transport';

/** The shell names its frames `kova-frame-<id>-<token>`. */
const FRAME_NAME = /^kova-frame-\d+-([0-9a-f]{32})$/;

/**
 * The token of the shell's frame this page is shown in, read from the frame's name before any
 * page script runs; null for a page inside another page's frame. Page scripts then see a name
 * of their own: what they set never reaches the frame's real name, so the next document in the
 * frame keeps its token and no page reads it.
 */
export function shellFrameToken(): string | null {
  const token = FRAME_NAME.exec(window.name)?.[1] ?? null;
  if (token === null) return null;
  let pageName = '';
  try {
    Object.defineProperty(window, 'name', {
      get: () => pageName,
      set: (v: unknown) => {
        pageName = String(v);
      },
      configurable: true,
      enumerable: true,
    });
  } catch {
    /* an engine that keeps the name as it is */
  }
  return token;
}

/**
 * A page opened on its own (its own tab) attaches: the host gives it a window and a token for
 * as long as it is shown, and removes the window when the page is gone. A page the browser
 * keeps for going back attaches again when it is shown again.
 */
export function attachedToken(post: Post, keptAlive: KeptAlivePost, address: string | null, onToken: (token: string | null) => void, lastWords: () => Record<string, unknown>): string | null {
  const attach = (): string | null => {
    try {
      const x = post('/__kova/attach', { url: location.href, address }, null);
      return x.status === 200 ? x.text : null;
    } catch {
      return null;
    }
  };
  let token = attach();
  window.addEventListener('pagehide', () => {
    if (!token) return;
    // Calls still held go with the detach: a request of their own could reach the host after
    // the page's window is gone.
    keptAlive('/__kova/detach', lastWords(), token);
    token = null;
    onToken(null);
  });
  window.addEventListener('pageshow', (e) => {
    if (!e.persisted || token) return;
    token = attach();
    onToken(token);
  });
  return token;
}
