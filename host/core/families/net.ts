// Text fetches and HTTP requests the host carries out for pages. `file:` addresses read only
// the asset and resource folders; web addresses are fetched for real, and a page's synchronous
// call that needs one answers later (../later.ts). The host's own addresses are read straight
// from its folders.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { defineFamily } from '../family';
import type { HostCore } from '../hostcore';
import { REPO_ROOT } from '../paths';
import { callStatement, isFunctionName, toBase64Utf8 } from '../text';
import { decodedRel, isLayerFile, layerFileOf, layerPathOf, type LayerFile } from '../roots';
import { fileInside } from '../inside';
import { servedTypeOf } from '../filetypes';
import { LAYER, layerFileOrOwnSite, type CallerTable } from '../callers';
import { later, type Later } from '../later';
import { slot } from '../registry';
import { hostNetwork } from '../outbound';
import { addressOfAnswer, get, reasonOf } from '../downloads/http';
import { isWebAddress } from '../../../assets/_lib/address';
import { answerText, fetchFailureText } from '../failtext';

type Ops = Pick<KovaBridge, 'requestText' | 'requestTextAsync' | 'sendXMLHttpRequest'>;

/** Who may call each operation (host/core/callers.ts). */
const callers: CallerTable<Ops> = {
  requestText: layerFileOrOwnSite(0),
  requestTextAsync: LAYER,
  sendXMLHttpRequest: LAYER,
};

export interface Header {
  key: string;
  value: string;
}

export interface FetchedResponse {
  /** The address that answered, redirects followed. */
  url: string;
  status: number;
  contentType: string;
  headers: Header[];
  /** Null for a response without a body. */
  body: Buffer | null;
}

const SAMPLE_WEB_DIR = path.join(REPO_ROOT, 'host', 'sample-web');
/** Time the host gives a fetch before it gives up. */
export const FETCH_TIMEOUT_MS = 30_000;
/** The most a fetch read whole may bring, decoded. */
export const MAX_FETCH_BYTES = 64 * 1024 * 1024;

/** A fetch that failed: its message is the detail for the log, `text` the reason a person reads. */
export class FetchFailed extends Error {
  constructor(
    message: string,
    readonly text = '未能加载',
  ) {
    super(message);
  }
}

/** A leading byte-order mark is not part of a text. */
export function withoutBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** Header list from a bridge argument: JSON [{key, value}] (or an object of names), anything else none. */
export function parseHeaders(host: HostCore, op: string, text: unknown): Header[] {
  if (text === null || text === undefined || text === '') return [];
  let v: unknown;
  try {
    v = typeof text === 'string' ? JSON.parse(text) : text;
  } catch {
    host.log(`${op}: headers are not JSON: ${String(text).slice(0, 200)}`);
    return [];
  }
  if (Array.isArray(v)) {
    return v
      .filter((h) => h && typeof h.key === 'string' && h.value !== undefined && h.value !== null)
      .map((h) => ({ key: h.key, value: String(h.value) }));
  }
  if (v && typeof v === 'object') return Object.entries(v).map(([key, value]) => ({ key, value: String(value) }));
  return [];
}

/** What the user's settings ask of a request for a page: its identity, and whether to send `DNT: 1`. */
export type RequestPreferences = (url: string) => { userAgent: string; doNotTrack: boolean };

/** What the user's settings ask of requests: the settings family provides it, so that this family imports none. */
export const REQUEST_PREFERENCES = slot<RequestPreferences>('net.request-preferences');

/**
 * The headers a request the host makes for a page carries beyond the caller's: the user's
 * identity for that address where the caller named none, and `DNT: 1` when the user asks for it.
 */
export function withPreferenceHeaders(host: HostCore, url: string, headers: Header[]): Header[] {
  const wanted = host.slots.get(REQUEST_PREFERENCES)?.(url);
  if (!wanted) return headers;
  const has = (name: string) => headers.some((h) => h.key.toLowerCase() === name);
  const out = [...headers];
  if (!has('user-agent')) out.push({ key: 'User-Agent', value: wanted.userAgent });
  if (wanted.doNotTrack && !has('dnt')) out.push({ key: 'DNT', value: '1' });
  return out;
}

/** A sample site: host-name labels, none of them empty (so never "." or ".."). */
const SITE_NAME = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/;

/** The file behind a root address or root path of the host's own origin. */
function layerFile(host: HostCore, file: LayerFile): string | null {
  return fileInside(file.folder === 'res' ? host.resDir : host.assetDir, decodedRel(file.rel));
}

/**
 * The file behind one of the host's own addresses (layer roots as `file:` or on the loopback
 * origin, sample sites on `*.localhost`); null when it names nothing; undefined for other addresses.
 */
export function ownFile(host: HostCore, url: string): { file: string; sample: URL | null } | null | undefined {
  if (/^file:/i.test(url)) {
    const root = layerFileOf(url);
    const file = root && layerFile(host, root);
    return file ? { file, sample: null } : null;
  }
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:') return undefined;
  const name = u.hostname.toLowerCase();
  if (name === '127.0.0.1' || name === 'localhost') {
    const root = layerPathOf(u.pathname);
    if (!root) return undefined;
    const file = layerFile(host, root);
    return file ? { file, sample: null } : null;
  }
  if (name.endsWith('.localhost')) {
    const site = name.slice(0, -'.localhost'.length);
    // `...localhost` would name the site "..", the folder above the sample web.
    if (!SITE_NAME.test(site)) return null;
    let rel = decodedRel(u.pathname.slice(1));
    if (rel === null) return null;
    if (rel === '' || rel.endsWith('/')) rel += 'index.html';
    const dir = path.join(SAMPLE_WEB_DIR, site);
    const file = fileInside(dir, rel) ?? (path.extname(rel) ? null : fileInside(dir, rel + '.html'));
    return file ? { file, sample: u } : null;
  }
  return undefined;
}

function readOwn(own: { file: string; sample: URL | null }): Buffer {
  const data = fs.readFileSync(own.file);
  if (!own.sample || !/\.html?$/i.test(own.file)) return data;
  // Sample pages name each other as `site.localhost:PORT`; the port is the one asked for.
  const port = own.sample.port || '80';
  return Buffer.from(data.toString('utf8').replace(/\.localhost:PORT\b/g, `.localhost:${port}`), 'utf8');
}

/**
 * A web address fetched for a caller that waits for it (a page's synchronous call): the body of
 * a successful answer, or null with the reason in the log.
 */
export async function fetchBytes(host: HostCore, op: string, url: string, headers: Header[]): Promise<Buffer | null> {
  try {
    const r = await fetchResponse(host, url, headers);
    if (r.status < 200 || r.status >= 300) throw new FetchFailed(`HTTP ${r.status}`, answerText(r.status));
    return r.body ?? Buffer.alloc(0);
  } catch (e) {
    host.log(`${op} ${url} failed: ${(e as Error).message}`);
    return null;
  }
}

/**
 * The text of an address for `requestText`: layer files and the host's own sites at once, the
 * web later (the page's call waits while the host serves others).
 */
export function requestText(host: HostCore, url: string, headers: Header[]): string | null | Later<string | null> {
  if (typeof url !== 'string') return null;
  const own = ownFile(host, url);
  if (own === null) {
    if (/^file:/i.test(url) && !isLayerFile(url)) {
      host.log(`requestText refused ${url}: only the asset and resource folders are readable`);
    }
    return null;
  }
  if (own) return withoutBom(readOwn(own).toString('utf8'));
  if (!isWebAddress(url)) {
    host.log(`requestText refused ${url}: not a web or asset address`);
    return null;
  }
  const refused = hostNetwork(host).refusal(url);
  if (refused) {
    host.log(`requestText refused: ${refused}`);
    return null;
  }
  return later(async () => {
    const bytes = await fetchBytes(host, 'requestText', url, headers);
    return bytes === null ? null : withoutBom(bytes.toString('utf8'));
  });
}

/** Request headers as Node sends them: a later value of a name replaces the earlier; names or values it cannot send are dropped. */
function requestHeaders(host: HostCore, url: string, headers: Header[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const { key, value } of withPreferenceHeaders(host, url, headers)) {
    try {
      http.validateHeaderName(key);
      http.validateHeaderValue(key, value);
      out[key.toLowerCase()] = value;
    } catch {
      host.log(`request to ${url}: header ${JSON.stringify(key)} dropped`);
    }
  }
  out['accept'] ??= '*/*';
  out['accept-encoding'] ??= 'gzip, deflate, br';
  return out;
}

/** The decoder of a body's Content-Encoding, or null to read it as it came. */
function decoderOf(encoding: string | undefined): zlib.Gunzip | zlib.BrotliDecompress | null {
  const e = (encoding ?? '').trim().toLowerCase();
  if (e === 'gzip' || e === 'x-gzip' || e === 'deflate') return zlib.createUnzip();
  if (e === 'br') return zlib.createBrotliDecompress();
  return null;
}

/** A body read whole and decoded, refused past MAX_FETCH_BYTES (decoded). */
async function readWhole(res: http.IncomingMessage): Promise<Buffer> {
  const decoder = decoderOf(res.headers['content-encoding']);
  const body = (decoder ? res.pipe(decoder) : res) as AsyncIterable<Buffer>;
  if (decoder) res.on('error', (e) => decoder.emit('error', e));
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.length;
    if (size > MAX_FETCH_BYTES) {
      res.destroy();
      throw new FetchFailed(`the answer is over ${MAX_FETCH_BYTES} bytes`, '网页太大');
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** One GET, answered later: the response, or FetchFailed with the reason. */
export async function fetchResponse(host: HostCore, url: string, headers: Header[]): Promise<FetchedResponse> {
  // The sample web (`*.localhost`) is answered from its files, as for requestText: no request
  // of the host's own reaches its server.
  const own = ownFile(host, url);
  if (own === null && !/^file:/i.test(url)) return { url, status: 404, contentType: 'text/plain', headers: [], body: Buffer.from('not found') };
  if (own === null) throw new FetchFailed('not a file of the asset or resource folder', '不能读取这个文件');
  if (own) {
    const body = readOwn(own);
    return { url, status: 200, contentType: servedTypeOf(own.file), headers: [], body };
  }
  if (!isWebAddress(url)) throw new FetchFailed('not a web address', '不是网址');
  const signal = AbortSignal.timeout(FETCH_TIMEOUT_MS);
  try {
    const res = await get(url, { network: hostNetwork(host), headers: requestHeaders(host, url, headers), signal });
    const bytes = await readWhole(res);
    const list: Header[] = [];
    for (let i = 0; i < res.rawHeaders.length; i += 2) list.push({ key: res.rawHeaders[i].toLowerCase(), value: res.rawHeaders[i + 1] });
    return { url: addressOfAnswer(res, url), status: res.statusCode ?? 0, contentType: res.headers['content-type'] ?? '', headers: list, body: bytes.length ? bytes : null };
  } catch (e) {
    if (e instanceof FetchFailed) throw e;
    if (signal.aborted) throw new FetchFailed(`no whole answer within ${FETCH_TIMEOUT_MS / 1000} s`, '网站没有及时答复');
    throw new FetchFailed(reasonOf(e), fetchFailureText(e));
  }
}

/** Runs a library entry point in a frame, if the page still has it. */
function entryPoint(host: HostCore, frameId: number, path: string, args: unknown[]): void {
  host.runInFrame(frameId, callStatement(path, args));
}

export const netFamily = defineFamily<Ops>({
  name: 'net',
  callers,
  ops: (host) => ({
    requestText(_ctx, url, headers) {
      return requestText(host, url, parseHeaders(host, 'requestText', headers));
    },
    requestTextAsync(ctx, urls, headers, callback) {
      if (!isFunctionName(callback)) {
        host.log(`requestTextAsync refused callback ${JSON.stringify(callback)}: not a function name`);
        return;
      }
      let list: unknown;
      try {
        list = JSON.parse(urls);
      } catch {
        host.log(`requestTextAsync: address list is not JSON: ${String(urls).slice(0, 200)}`);
        return;
      }
      const addresses = (Array.isArray(list) ? list : [])
        .map((e) => (typeof e === 'string' ? e : e && typeof e.url === 'string' ? e.url : null))
        .filter((u): u is string => u !== null);
      const h = parseHeaders(host, 'requestTextAsync', headers);
      const frameId = ctx.frame.id;
      for (const url of addresses) {
        fetchResponse(host, url, h).then(
          (r) => {
            const text = withoutBom(r.body ? r.body.toString('utf8') : '');
            // The text crosses as Base64 of UTF-8 and is decoded before the page's function sees it.
            host.runInFrame(frameId, host.hostScript('inject/text-arrived.js', { callback, url, base64: toBase64Utf8(text) }));
          },
          (e) => host.log(`requestTextAsync ${url} failed: ${(e as Error).message}`),
        );
      }
    },
    sendXMLHttpRequest(ctx, id, url, description) {
      let headers: Header[] = [];
      if (description !== null && description !== undefined) {
        try {
          headers = parseHeaders(host, 'sendXMLHttpRequest', JSON.parse(description).requestHeaders ?? null);
        } catch {
          host.log(`sendXMLHttpRequest ${String(id)}: description is not JSON: ${String(description).slice(0, 200)}`);
        }
      }
      const frameId = ctx.frame.id;
      fetchResponse(host, String(url), headers).then(
        (r) => {
          const head = { responseCode: r.status, contentType: r.contentType, responseHeaders: r.headers };
          entryPoint(host, frameId, 'kovax.util.net._onloadstart', [id, toBase64Utf8(JSON.stringify(head))]);
          entryPoint(host, frameId, 'kovax.util.net._onload', [id, r.body ? r.body.toString('base64') : null]);
        },
        (e) => host.log(`sendXMLHttpRequest ${String(id)} to ${String(url)} failed: ${(e as Error).message}`),
      );
    },
  }),
});
