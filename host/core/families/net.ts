// Text fetches and HTTP requests the host carries out for pages. `file:` addresses read only
// the asset and resource folders; web addresses are fetched for real. The host's own
// addresses are read straight from its folders by the blocking fetch, which cannot wait for
// the host's own server while it blocks.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { defineFamily } from '../family';
import type { HostCore } from '../hostcore';
import { REPO_ROOT } from '../paths';
import { jsonForScript, toBase64Utf8 } from '../text';
import { decodedRel, isLayerFile, layerFileOf, layerPathOf, type LayerFile } from '../roots';
import { fileInside } from '../inside';
import { servedTypeOf } from '../filetypes';
import { LAYER, layerFileOrOwnSite, type CallerTable } from '../callers';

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
  status: number;
  contentType: string;
  headers: Header[];
  /** Null for a response without a body. */
  body: Buffer | null;
}

const SAMPLE_WEB_DIR = path.join(REPO_ROOT, 'host', 'sample-web');
/** Time the host gives a fetch before it gives up. */
export const FETCH_TIMEOUT_MS = 30_000;

export class FetchFailed extends Error {}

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

const preferencesSlot = (host: HostCore) => host.stateOf<{ of: RequestPreferences | null }>('net.requestPreferences', () => ({ of: null }));

/** The settings family says what its settings ask of requests (kept here so that this family imports none). */
export function setRequestPreferences(host: HostCore, of: RequestPreferences): void {
  preferencesSlot(host).of = of;
}

/**
 * The headers a request the host makes for a page carries beyond the caller's: the user's
 * identity for that address where the caller named none, and `DNT: 1` when the user asks for it.
 */
export function withPreferenceHeaders(host: HostCore, url: string, headers: Header[]): Header[] {
  const wanted = preferencesSlot(host).of?.(url);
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

const FETCH_CHILD = `
const input = JSON.parse(require('fs').readFileSync(0, 'utf8'));
fetch(input.url, { headers: input.headers, redirect: 'follow', signal: AbortSignal.timeout(input.timeout) })
  .then(async (r) => {
    if (!r.ok) throw new Error('HTTP ' + r.status);
    process.stdout.write(Buffer.from(await r.arrayBuffer()));
  })
  .catch((e) => { process.stderr.write(String((e && e.cause && e.cause.message) || (e && e.message) || e)); process.exit(1); });
`;

/** A web address fetched while the caller blocks: the body, or null with the reason in the log. */
export function fetchBlocking(host: HostCore, op: string, url: string, headers: Header[]): Buffer | null {
  try {
    return execFileSync(process.execPath, ['-e', FETCH_CHILD], {
      input: JSON.stringify({ url, headers: withPreferenceHeaders(host, url, headers).map((h) => [h.key, h.value]), timeout: FETCH_TIMEOUT_MS }),
      timeout: FETCH_TIMEOUT_MS + 5000,
      maxBuffer: 256 * 1024 * 1024,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
  } catch (e) {
    const err = e as { stderr?: Buffer; message?: string };
    host.log(`${op} ${url} failed: ${err.stderr?.toString('utf8').trim() || err.message}`);
    return null;
  }
}

function fetchTextBlocking(host: HostCore, op: string, url: string, headers: Header[]): string | null {
  return fetchBlocking(host, op, url, headers)?.toString('utf8') ?? null;
}

/** The text of an address for `requestText`: layer files, the host's own sites, or the web. */
export function requestText(host: HostCore, url: string, headers: Header[]): string | null {
  if (typeof url !== 'string') return null;
  const own = ownFile(host, url);
  if (own === null) {
    if (/^file:/i.test(url) && !isLayerFile(url)) {
      host.log(`requestText refused ${url}: only the asset and resource folders are readable`);
    }
    return null;
  }
  if (own) return withoutBom(readOwn(own).toString('utf8'));
  if (!/^https?:\/\//i.test(url)) {
    host.log(`requestText refused ${url}: not a web or asset address`);
    return null;
  }
  const text = fetchTextBlocking(host, 'requestText', url, headers);
  return text === null ? null : withoutBom(text);
}

/** One GET, answered later: the response, or FetchFailed with the reason. */
export async function fetchResponse(host: HostCore, url: string, headers: Header[]): Promise<FetchedResponse> {
  // The sample web (`*.localhost`) is answered from its files, as for requestText: the host's
  // own name lookup does not know those names.
  const own = ownFile(host, url);
  if (own === null && !/^file:/i.test(url)) return { status: 404, contentType: 'text/plain', headers: [], body: Buffer.from('not found') };
  if (own === null) throw new FetchFailed('not a file of the asset or resource folder');
  if (own) {
    const body = readOwn(own);
    return { status: 200, contentType: servedTypeOf(own.file), headers: [], body };
  }
  if (!/^https?:\/\//i.test(url)) throw new FetchFailed('not a web address');
  const h = new Headers();
  for (const { key, value } of withPreferenceHeaders(host, url, headers)) {
    try {
      h.set(key, value);
    } catch {
      host.log(`request to ${url}: header ${JSON.stringify(key)} dropped`);
    }
  }
  let r: Response;
  try {
    r = await fetch(url, { headers: h, redirect: 'follow', signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
  } catch (e) {
    const err = e as Error & { cause?: { message?: string; code?: string } };
    throw new FetchFailed(err.cause?.code ?? err.cause?.message ?? err.message);
  }
  const list: Header[] = [];
  r.headers.forEach((value, key) => list.push({ key, value }));
  const bytes = r.body ? Buffer.from(await r.arrayBuffer()) : null;
  return { status: r.status, contentType: r.headers.get('content-type') ?? '', headers: list, body: bytes && bytes.length ? bytes : null };
}

const CALLBACK_NAME = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;

/** Runs a library entry point in a frame, if the page still has it. */
function entryPoint(host: HostCore, frameId: number, path: string, args: unknown[]): void {
  const parts = path.split('.');
  const guard = parts.map((_, i) => 'window.' + parts.slice(0, i + 1).join('.')).join('&&');
  host.runInFrame(frameId, `${guard}&&window.${path}(${args.map((a) => jsonForScript(a)).join(',')});`);
}

export const netFamily = defineFamily<Ops>({
  name: 'net',
  callers,
  ops: (host) => ({
    requestText(_ctx, url, headers) {
      return requestText(host, url, parseHeaders(host, 'requestText', headers));
    },
    requestTextAsync(ctx, urls, headers, callback) {
      if (typeof callback !== 'string' || !CALLBACK_NAME.test(callback)) {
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
