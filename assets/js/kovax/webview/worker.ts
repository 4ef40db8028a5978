// Workers: hidden windows that load an address and run scripts for the page that made them.
// The host reports back through `_onfinished` and `_onmessage` with the worker's id, and
// through `_onerror` when the worker's document failed (an HTTP error, no answer), so that a
// reader need not wait for a load that brings nothing.
import { defineModule } from '../../../_lib/module';
import { idMaker } from '../../../_lib/ids';
import { base64ToUtf8 } from '../../../_lib/base64';
import { loadExtra } from '../../../_lib/loadextra';

const nextId = idMaker();
const registry = new Map<number, Worker>();

class Worker implements KovaxWorker {
  onfinished: ((worker: KovaxWorker) => void) | null = null;
  onmessage: ((event: { data: string; target: KovaxWorker }) => void) | null = null;
  onerror: ((event: { status: number; target: KovaxWorker }) => void) | null = null;
  userAgent: string | null = null;
  loadsImages: boolean | null = null;
  readonly requestHeaders = new Map<string, string>();
  readonly id: number;

  constructor() {
    let id = nextId();
    while (registry.has(id)) id = nextId();
    this.id = id;
    registry.set(id, this);
    kova.createWorker(id);
  }
  setRequestHeader(key: string, value: string) {
    this.requestHeaders.set(key, value);
  }
  loadUrl(url: string) {
    kova.loadUrlOnWorker(this.id, url, loadExtra(this));
  }
  loadData(url: string, data: string) {
    kova.loadDataOnWorker(this.id, url, data);
  }
  eval(script: string) {
    kova.evalOnWorker(this.id, script);
  }
  destroy() {
    kova.destroyWorker(this.id);
  }
}

defineModule('webview/worker', () => ({
  Worker,
  _onfinished(id: number) {
    const w = registry.get(id);
    if (w && w.onfinished) w.onfinished(w);
  },
  _onmessage(id: number, b64: string) {
    const w = registry.get(id);
    if (w && w.onmessage) w.onmessage({ data: base64ToUtf8(b64), target: w });
  },
  _onerror(id: number, status: number) {
    const w = registry.get(id);
    if (w && w.onerror) w.onerror({ status: Number(status) || 0, target: w });
  },
}));
