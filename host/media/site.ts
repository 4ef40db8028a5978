// The host's media site (`media.localhost`): the player page, an HLS task's video as a local
// playlist whose segments come from the segment folder (or, not fetched yet, straight from the
// web, kept in the player's video cache while it is on: cache.ts), and device files of the download and video folders with byte ranges. It is its own
// origin, apart from the shell's and the bridge's, and hands out media only. The layer's own
// pages load device pictures from it too (`/picture/<token>/<device path>`, below).
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Host } from '../core/host';
import type { SiteHandler } from '../server/server';
import { DIST_DIR } from '../core/paths';
import { MEDIA_ORIGIN, downloadEngine, mediaOrigin, servesDeviceFile } from '../core/families/downloads';
import { picturesShown } from '../core/families/modes';
import { pathRoots } from '../core/families/files';
import { isLayerPageAddress, type DevicePictures } from '../core/roots';
import { shortDigest } from '../core/downloads/digest';
import { readPlan, segmentFile, initFile, partStream, type Plan, type PlanPart } from '../core/downloads/hls';
import { videoCache } from './cache';
import { hostNetwork } from '../core/outbound';
import { sameText } from '../core/secret';
import { contentTypeOf, inPlaceMediaTypeOf, pictureTypeOf } from '../core/filetypes';
import type { Task } from '../core/downloads/task';
import { createFilesSite } from '../sample-web/files/dynamic';

export type { SiteHandler };

export const MEDIA_HOST = 'media.localhost';
const PLAYER_DIR = path.join(DIST_DIR, 'media');


const SAFE = { 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' };

/** The sites of downloads that the command line and the browser tests plug into a server: the files site of the sample web, then the media site. */
export function installDownloadSites(server: { host: Host; port: number; handlers: SiteHandler[] }): void {
  server.handlers.push(createFilesSite());
  installMediaSite(server);
}

/** Serves the media site on a server and tells the downloads family its origin. */
export function installMediaSite(server: { host: Host; port: number; handlers: SiteHandler[] }): void {
  server.host.slots.provide(MEDIA_ORIGIN, () => `http://${MEDIA_HOST}:${server.port}`);
  server.handlers.push(createMediaSite(server.host));
  offerDevicePictures(server.host);
}

// ---- device pictures for the layer's own pages ------------------------------------------------
// Any page the user's browser shows can ask this origin for an address, so what is served must
// not be guessable. A device picture's address carries a token made for the run, which only the
// layer's own pages receive (the preload member `devicePictures`, given with the shim to pages
// whose logical address is the layer's, never to a web page or a web document); an address
// without it is refused. A token, rather than a grant of each folder a page listed, keeps the
// list pages, the bookshelf's covers and any later page working without each telling the host
// what it will show, and gives a layer page nothing it lacks: its bridge reads device files.
// What the token opens is narrow: pictures by type, read only (GET and HEAD), under the device
// roots, every path resolved inside the device folder (links followed, none leading out).

/** The run's picture token: made once per host, held by the layer's pages only. */
const pictureToken = (host: Host): string => host.stateOf('media.pictureToken', () => crypto.randomBytes(16).toString('hex'));

/** A picture opened as a page of its own runs nothing (an SVG's scripts) and loads nothing. */
const PICTURE_HEADERS = { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:; sandbox" };

/** What a layer page is given to load device pictures from this site. */
export function devicePictures(host: Host): DevicePictures {
  const roots = pathRoots(host);
  return { base: `${mediaOrigin(host)}/picture/${pictureToken(host)}`, roots: [roots.external, roots.data] };
}

const offered = new WeakSet<Host>();

/** Hands the picture address to the layer's own pages with their shim, once per host. */
function offerDevicePictures(host: Host): void {
  if (offered.has(host)) return;
  offered.add(host);
  host.preloads.add('devicePictures', (address) => (isLayerPageAddress(address) ? devicePictures(host) : undefined));
}

export function createMediaSite(host: Host, options: { anyHost?: boolean } = {}): SiteHandler {
  return (req, res, url) => {
    if (!options.anyHost && url.hostname.toLowerCase() !== MEDIA_HOST) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const p = url.pathname;
    if (p === '/player') return staticFile(res, 'player.html', 'text/html; charset=utf-8');
    if (p === '/player.js') return staticFile(res, 'player.js', 'text/javascript; charset=utf-8');
    const hls = /^\/hls\/([0-9a-f]{16})\/([^/]+)$/.exec(p);
    if (hls) return hlsAnswer(host, req, res, hls[1], hls[2]);
    if (p.startsWith('/file/')) return deviceFile(host, req, res, url);
    if (p.startsWith('/picture/')) return devicePicture(host, req, res, p);
    return false;
  };
}

function staticFile(res: http.ServerResponse, name: string, type: string): boolean {
  let data: Buffer;
  try {
    data = fs.readFileSync(path.join(PLAYER_DIR, name));
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('the player is not built: run the build');
    return true;
  }
  res.writeHead(200, { 'Content-Type': type, ...SAFE });
  res.end(data);
  return true;
}

function hlsTask(host: Host, digest: string): Task | undefined {
  return downloadEngine(host).list().find((t) => t.type === 'HLS' && shortDigest(t.url) === digest);
}

/** The task's own playlist: its segments under local names, decrypted, so no key is needed. */
export function localPlaylist(plan: Plan): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:7', `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(1, ...plan.segments.map((s) => s.duration)))}`, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];
  let init: number | null = null;
  plan.segments.forEach((s, i) => {
    if (s.init !== null && s.init !== init) {
      lines.push(`#EXT-X-MAP:URI="${initFile(s.init)}"`);
      init = s.init;
    }
    lines.push(`#EXTINF:${s.duration.toFixed(3)},`, segmentFile(plan, i));
  });
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

/** A part's name in the video cache: the short digest of its address and byte range. */
const cacheKey = (part: PlanPart) => shortDigest(part.uri + (part.range ? `#${part.range[0]}+${part.range[1]}` : ''));

function hlsAnswer(host: Host, req: http.IncomingMessage, res: http.ServerResponse, digest: string, name: string): boolean {
  const task = hlsTask(host, digest);
  const folder = task ? host.device.resolve(task.dir) : null;
  const plan = folder ? readPlan(folder) : null;
  if (!task || !folder || !plan) {
    res.writeHead(404, { 'Content-Type': 'text/plain', ...SAFE });
    res.end(task ? 'the playlist has not been read yet' : 'no such task');
    return true;
  }
  if (name === 'index.m3u8') {
    res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl', ...SAFE });
    res.end(localPlaylist(plan));
    return true;
  }
  const seg = /^(\d+)\.(ts|m4s)$/.exec(name);
  const init = /^init(\d+)\.mp4$/.exec(name);
  const part = seg ? plan.segments[Number(seg[1])] : init ? plan.inits[Number(init[1])] : undefined;
  if (!part || (seg && name !== segmentFile(plan, Number(seg[1])))) return false;
  const type = contentTypeOf(name) ?? 'video/mp4';
  const file = path.join(folder, name);
  if (fs.existsSync(file)) return sendFile(req, res, file, type, false);
  // Not fetched yet: from the player's video cache when it is on and has it, else straight
  // from the web (kept in the cache on the way), for as long as the player waits.
  const cache = videoCache(host);
  const key = cacheKey(part);
  const cached = cache?.take(key);
  if (cached && sendFile(req, res, cached, type, false)) return true;
  const controller = new AbortController();
  res.on('close', () => controller.abort());
  partStream(task, part, controller.signal, hostNetwork(host)).then(
    async (stream) => {
      res.writeHead(200, { 'Content-Type': type, ...SAFE });
      if (cache) await pipeline(stream, cache.keep(key), res);
      else await pipeline(stream, res);
    },
    (e: Error) => {
      host.log(`media site: ${task.url} ${name}: ${e.message}`);
      if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain', ...SAFE });
      res.end();
    },
  ).catch(() => res.destroy());
  return true;
}

function deviceFile(host: Host, req: http.IncomingMessage, res: http.ServerResponse, url: URL): boolean {
  let devicePath: string;
  try {
    devicePath = decodeURIComponent(url.pathname.slice('/file'.length));
  } catch {
    return false;
  }
  if (!servesDeviceFile(host, devicePath) && !picturesShown(host).serves(devicePath)) {
    res.writeHead(403, { 'Content-Type': 'text/plain', ...SAFE });
    res.end('not a file of the download or video folder, nor a picture shown in picture mode');
    return true;
  }
  const file = host.device.resolve(devicePath);
  const type = inPlaceMediaTypeOf(file);
  // Anything but media is handed over as a download, never shown on this origin.
  if (sendFile(req, res, file, type ?? 'application/octet-stream', !type || url.searchParams.has('save'))) return true;
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...SAFE });
  res.end('文件不存在');
  return true;
}

/** Why a picture address is refused, or the picture's real path. */
function pictureFile(host: Host, pathname: string): { refused: string } | { file: string; type: string } {
  const m = /^\/picture\/([^/]*)(\/.*)$/.exec(pathname);
  if (!m || !sameText(m[1], pictureToken(host))) return { refused: 'not a picture address of the layer\'s pages' };
  let devicePath: string;
  try {
    devicePath = decodeURIComponent(m[2]);
  } catch {
    return { refused: 'a malformed escape in the picture\'s path' };
  }
  const type = pictureTypeOf(devicePath);
  if (!type) return { refused: 'not a picture' };
  let file: string;
  try {
    file = host.device.resolve(devicePath);
  } catch {
    return { refused: 'outside the device folder' };
  }
  const roots = devicePictures(host).roots.map((r) => host.device.resolve(r));
  if (!roots.some((r) => file.startsWith(r + path.sep))) return { refused: 'not under the device roots' };
  return { file, type };
}

function devicePicture(host: Host, req: http.IncomingMessage, res: http.ServerResponse, pathname: string): boolean {
  const picture = pictureFile(host, pathname);
  if ('refused' in picture) {
    host.log(`media site: refused ${pathname.slice(0, 200)} (${picture.refused})`);
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', ...SAFE });
    res.end(picture.refused);
    return true;
  }
  if (sendFile(req, res, picture.file, picture.type, false, PICTURE_HEADERS)) return true;
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...SAFE });
  res.end('文件不存在');
  return true;
}

function sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: string, type: string, attachment: boolean, extra: http.OutgoingHttpHeaders = {}): boolean {
  let st: fs.Stats;
  try {
    st = fs.statSync(file);
  } catch {
    return false;
  }
  if (!st.isFile()) return false;
  const headers: http.OutgoingHttpHeaders = { 'Content-Type': type, 'Accept-Ranges': 'bytes', ...SAFE, ...extra };
  if (attachment) headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(path.basename(file))}`;
  let start = 0;
  let end = st.size;
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (m && (m[1] || m[2])) {
    start = m[1] ? Number(m[1]) : Math.max(0, st.size - Number(m[2]));
    end = m[1] && m[2] ? Math.min(st.size, Number(m[2]) + 1) : st.size;
    if (start >= end) {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${st.size}` });
      res.end();
      return true;
    }
    res.writeHead(206, { ...headers, 'Content-Length': end - start, 'Content-Range': `bytes ${start}-${end - 1}/${st.size}` });
  } else res.writeHead(200, { ...headers, 'Content-Length': st.size });
  if (req.method === 'HEAD' || end === start) {
    res.end();
    return true;
  }
  // a file that cannot be read after all (removed meanwhile) cuts the answer short
  pipeline(fs.createReadStream(file, { start, end: end - 1 }), res).catch(() => res.destroy());
  return true;
}
