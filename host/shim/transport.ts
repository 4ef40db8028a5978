// The shim's requests to the page's own origin: synchronous ones for bridge calls and frame
// reports, and kept-alive ones while the page goes away. Both are made of references taken
// before any page script runs: a page that replaces XMLHttpRequest, its methods, fetch, JSON or
// Blob later sees none of the shim's requests (nor the token they carry). Paths are taken on the
// page's own origin, never against its base element, which may name another site.

/** A request to the page's own origin (with the capability of the layer's statement running, if any), and the parts of its answer the shim reads. */
export type Post = (path: string, body: unknown, token: string | null, capability?: string | null, documentKey?: string | null) => { status: number; text: string };

/** A request sent while the page goes away, when a synchronous one is not allowed and a kept-alive one is. */
export type KeptAlivePost = (path: string, body: unknown, token: string) => void;

/** The header that carries a frame's token. */
const FRAME_HEADER = 'X-Kova-Frame';

/** The header that carries the capability of the layer's statement a page runs, with the document's key. */
const GRANT_HEADER = 'X-Kova-Grant';

/** The header that carries the key the shim made for its document, with its load's report. */
const DOCUMENT_HEADER = 'X-Kova-Document';

/** The page's own origin, as the shim found it; an opaque one leaves paths as they are. */
const ownOrigin = () => (location.origin && location.origin !== 'null' ? location.origin : '');

export function ownTransport(): Post {
  const origin = ownOrigin();
  const XHR = XMLHttpRequest;
  const proto = XHR.prototype;
  const apply = Reflect.apply;
  const { open, send, setRequestHeader } = proto;
  const status = Object.getOwnPropertyDescriptor(proto, 'status')!.get!;
  const responseText = Object.getOwnPropertyDescriptor(proto, 'responseText')!.get!;
  const stringify = JSON.stringify;
  const OwnBlob = Blob;
  return (path, body, token, capability = null, documentKey = null) => {
    const x = new XHR();
    apply(open, x, ['POST', origin + path, false]);
    if (token) apply(setRequestHeader, x, [FRAME_HEADER, token]);
    if (capability) apply(setRequestHeader, x, [GRANT_HEADER, capability]);
    if (documentKey) apply(setRequestHeader, x, [DOCUMENT_HEADER, documentKey]);
    apply(setRequestHeader, x, ['Content-Type', 'text/plain;charset=UTF-8']);
    const text = stringify(body);
    // Chromium uploads a large synchronous body about three times faster from a Blob.
    apply(send, x, [text.length > 32768 ? new OwnBlob([text]) : text]);
    return { status: apply(status, x, []), text: apply(responseText, x, []) };
  };
}

export function keptAliveTransport(): KeptAlivePost {
  const origin = ownOrigin();
  const ownFetch = window.fetch.bind(window);
  const stringify = JSON.stringify;
  return (path, body, token) => {
    void ownFetch(origin + path, {
      method: 'POST',
      keepalive: true,
      headers: { [FRAME_HEADER]: token, 'Content-Type': 'text/plain;charset=UTF-8' },
      body: stringify(body),
    }).catch(() => undefined);
  };
}
