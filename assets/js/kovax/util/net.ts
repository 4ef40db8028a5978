// HTTP requests the host carries out for the page: a GET of the address, the response head
// through `_onloadstart` and the body through `_onload`, both Base64.
import { defineModule } from '../../../_lib/module';
import { parseAnswer } from '../../../_lib/answer';
import { idMaker } from '../../../_lib/ids';
import { base64ToBytes, base64ToUtf8 } from '../../../_lib/base64';
import { headerList } from '../../../_lib/typed';

const nextId = idMaker();
const registry = new Map<number, XMLHttpRequest>();

interface ResponseHead {
  responseCode: number;
  contentType: string;
  responseHeaders: { key: string; value: string }[];
}

class XMLHttpRequest implements KovaxRequest {
  readonly id: number;
  readonly requestHeaders = new Map<string, string>();
  responseHeaders = new Map<string, string>();
  responseType: 'text' | 'blob' | 'base64' = 'text';
  method = 'GET';
  async = true;
  url: string | null = null;
  onload: ((this: KovaxRequest, req: KovaxRequest) => void) | null = null;
  onloadstart: ((this: KovaxRequest, req: KovaxRequest) => void) | null = null;
  onerror: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  response: Blob | string | null = null;
  responseText: string | null = null;
  responseBase64: string | null = null;
  timeout = 20000;
  disconnect = false;
  status: number | null = null;
  contentType: string | null = null;

  constructor() {
    let id = nextId();
    while (registry.has(id)) id = nextId();
    this.id = id;
    registry.set(id, this);
  }
  open(method: string, url: string, async = true) {
    this.method = method;
    this.url = url;
    this.async = async;
  }
  setRequestHeader(name: string, value: string) {
    this.requestHeaders.set(name, value);
  }
  getResponseHeader(name: string): string | null {
    const want = name.toLowerCase();
    for (const [k, v] of this.responseHeaders) if (k.toLowerCase() === want) return v;
    return null;
  }
  /** The host performs a GET; method and body stay in the page. */
  send(_body: unknown = null) {
    kova.sendXMLHttpRequest(
      this.id,
      this.url as string,
      JSON.stringify({ disconnect: this.disconnect, requestHeaders: headerList(this.requestHeaders) }),
    );
  }
}

// The module itself is the request constructor; the host's entry points are its own members.
defineModule('util/net', () =>
  Object.assign(XMLHttpRequest, {
    XMLHttpRequest,
    _onloadstart(id: number, b64: string) {
      const req = registry.get(id);
      if (!req) return;
      const head = parseAnswer<ResponseHead>('sendXMLHttpRequest', base64ToUtf8(b64));
      req.status = head.responseCode;
      req.contentType = head.contentType;
      req.responseHeaders = new Map((head.responseHeaders || []).map((h) => [h.key, h.value]));
      if (req.onloadstart) req.onloadstart.call(req, req);
    },
    _onload(id: number, b64: string | null) {
      const req = registry.get(id);
      if (!req) return;
      if (b64 !== null && b64 !== undefined) {
        if (req.responseType === 'base64') req.responseBase64 = b64;
        else if (req.responseType === 'blob') req.response = new Blob([base64ToBytes(b64) as BlobPart], { type: req.contentType ?? '' });
        else req.responseText = base64ToUtf8(b64);
      }
      if (req.onload) req.onload.call(req, req);
    },
    _onerror(_id: number) {},
    _onprogress(_id: number) {},
  }),
);
