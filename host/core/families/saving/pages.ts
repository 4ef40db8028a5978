// ⋮ → 保存网页: the page in front saved as one MHTML file in the browser's "page" folder, the
// second folder the saved-page library lists, so that it opens there without the network. The
// page copies itself as it stands (host/inject/snapshot.ts); the host adds the resources it
// loads, pictures, style sheets and fonts, asking the site as the page did (the host saw the
// page load them), and what a style sheet names in turn. What could not be saved is said.
import crypto from 'node:crypto';
import type { HostCore } from '../../hostcore';
import { isWebDocument, type BrowserWindow, type Frame } from '../../frames';
import { buildMhtml, type SavedResource } from '../../mhtml';
import { fetchResponse } from '../net';
import { pathRoots, underRoot } from '../files';
import { pageResources } from '../logs/resources';
import { adblockStore } from '../adblock/store';
import { nameFromTitle, saveUnder } from './files';
import type { PageSnapshot } from '../../../../types/records';
import { isWebAddress } from '../../../../assets/_lib/address';

/** The saved-page library's folder of the browser's own files. */
export const PAGE_FOLDER = 'page';

const MAX_RESOURCES = 400;
const RESOURCE_LIMIT = 25 * 1024 * 1024;
const TOTAL_LIMIT = 100 * 1024 * 1024;
const AT_ONCE = 6;
/** How long the page has to hand over its copy. */
const SNAPSHOT_WAIT_MS = 15_000;

/** Kinds of what a page loads, as the status line names what is missing. */
type Kind = 'picture' | 'sheet' | 'font' | 'other';
const KIND_TEXT: Record<Kind | 'frame' | 'media', (n: number) => string> = {
  picture: (n) => `${n}张图片`,
  sheet: (n) => `${n}个样式表`,
  font: (n) => `${n}个字体`,
  other: (n) => `${n}个其他资源`,
  frame: (n) => `${n}个框架中的内容`,
  media: (n) => `${n}个视频或音频`,
};

const LOGGED_KINDS: Record<string, Kind> = { image: 'picture', style: 'sheet', font: 'font' };

function kindOf(url: string, type: string | null): Kind {
  const t = (type ?? '').toLowerCase();
  if (t.startsWith('image/')) return 'picture';
  if (t.startsWith('text/css')) return 'sheet';
  if (t.startsWith('font/') || t.includes('font')) return 'font';
  if (/\.(png|jpe?g|gif|webp|svg|bmp|ico|avif)(\?|$)/i.test(url)) return 'picture';
  if (/\.css(\?|$)/i.test(url)) return 'sheet';
  if (/\.(woff2?|ttf|otf|eot)(\?|$)/i.test(url)) return 'font';
  return 'other';
}

/** The addresses a style sheet loads (`url(…)` and `@import`), absolute. */
function sheetReferences(css: string, sheetUrl: string): string[] {
  const out: string[] = [];
  for (const m of css.matchAll(/url\(\s*(['"]?)([^'")]+)\1\s*\)|@import\s+(['"])([^'"]+)\3/gi)) {
    const ref = m[2] ?? m[4] ?? '';
    if (/^(data|blob|about):/i.test(ref) || ref.startsWith('#')) continue;
    try {
      const full = new URL(ref, sheetUrl).href.replace(/#.*$/, '');
      if (isWebAddress(full)) out.push(full);
    } catch {
      /* not an address */
    }
  }
  return out;
}

interface Asked {
  nonce: string;
  windowId: number;
  timer: ReturnType<typeof setTimeout>;
}

const askedOf = (host: HostCore) => host.stateOf('saving.pages', () => new Map<number, Asked>());

/** Asks the page in front of a window for its copy; the rest follows when it arrives. */
export function savePage(host: HostCore, win: BrowserWindow): void {
  const frame = win.frame;
  if (!frame.doc || !isWebDocument(frame.doc)) return host.status('只能保存网页');
  const asked = askedOf(host);
  const before = asked.get(frame.id);
  if (before) clearTimeout(before.timer);
  const nonce = crypto.randomBytes(16).toString('hex');
  const timer = setTimeout(() => {
    if (asked.get(frame.id)?.nonce !== nonce) return;
    asked.delete(frame.id);
    try {
      host.status('保存网页失败：页面没有响应');
    } catch {
      /* the host closed meanwhile */
    }
  }, SNAPSHOT_WAIT_MS);
  timer.unref?.();
  asked.set(frame.id, { nonce, windowId: win.id, timer });
  host.status('正在保存网页…');
  host.runInFrame(frame.id, host.hostScript('inject/snapshot.js', { nonce }));
}

/** The copy a page handed over: taken only when the host asked that frame for it with that nonce. */
export function snapshotArrived(host: HostCore, frame: Frame, nonce: unknown, json: unknown): void {
  const asked = askedOf(host);
  const ask = asked.get(frame.id);
  if (!ask || typeof nonce !== 'string' || nonce !== ask.nonce) {
    host.log(`putPageSnapshot refused: the host did not ask frame ${frame.id} for a copy`);
    return;
  }
  asked.delete(frame.id);
  clearTimeout(ask.timer);
  let snapshot: PageSnapshot;
  try {
    snapshot = JSON.parse(String(json)) as PageSnapshot;
    if (typeof snapshot.html !== 'string' || !Array.isArray(snapshot.resources)) throw new Error('not a page copy');
  } catch (e) {
    host.log(`putPageSnapshot: ${(e as Error).message}`);
    return host.status('保存网页失败：页面没有交出内容');
  }
  // the page is saved under the address the host shows, whatever the copy says of itself
  const url = frame.address;
  collect(host, url, snapshot).then(
    ({ resources, missing }) => {
      const title = typeof snapshot.title === 'string' && snapshot.title.trim() ? snapshot.title : url;
      const bytes = buildMhtml({ url, title, html: snapshot.html, date: new Date(host.now()) }, resources);
      let saved: string;
      try {
        saved = saveUnder(host, underRoot(pathRoots(host).files, PAGE_FOLDER), nameFromTitle(title, 'page') + '.mht', bytes);
      } catch (e) {
        host.log(`保存网页 ${url}: ${(e as Error).message}`);
        return host.status('保存网页失败：无法写入文件');
      }
      const counts: [keyof typeof KIND_TEXT, number][] = [...(Object.entries(missing) as [Kind, number][]), ['frame', Number(snapshot.frames) || 0], ['media', Number(snapshot.media) || 0]];
      const left = counts.filter(([, n]) => n > 0).map(([k, n]) => KIND_TEXT[k](n));
      host.log(`page saved: ${saved} (${resources.length} resources${left.length ? '; left out ' + left.join(', ') : ''})`);
      host.status(left.length ? `已保存网页，未能保存${left.join('、')}` : '已保存网页');
    },
    (e: Error) => {
      host.log(`保存网页 ${url}: ${e.stack ?? e.message}`);
      host.status('保存网页失败');
    },
  );
}

/**
 * Fetches what the copy loads and what the host saw the page load (pictures, style sheets,
 * fonts; what the rules refused stays out, as it did on the page), then what the style sheets
 * name, a few at a time; counts by kind what could not be had.
 */
async function collect(host: HostCore, pageUrl: string, snapshot: PageSnapshot): Promise<{ resources: SavedResource[]; missing: Partial<Record<Kind, number>> }> {
  const store = adblockStore(host);
  const queue: { url: string; kind: Kind }[] = [];
  const seen = new Set<string>([pageUrl]);
  const add = (url: string, kind: Kind) => {
    if (typeof url !== 'string' || !isWebAddress(url) || seen.has(url)) return;
    seen.add(url);
    if (store.enabled() && store.engine.isBlocked(pageUrl, url)) return;
    queue.push({ url, kind });
  };
  for (const url of snapshot.resources) add(url, kindOf(url, null));
  for (const r of pageResources(host).forPage(pageUrl)) {
    const kind = LOGGED_KINDS[r.type];
    if (kind && !r.blocked && r.status < 400) add(r.url, kind);
  }
  const resources: SavedResource[] = [];
  const missing: Partial<Record<Kind, number>> = {};
  const miss = (kind: Kind) => (missing[kind] = (missing[kind] ?? 0) + 1);
  let total = 0;
  const referer = [{ key: 'Referer', value: pageUrl }];
  const fetchOne = async (item: { url: string; kind: Kind }) => {
    if (resources.length >= MAX_RESOURCES || total >= TOTAL_LIMIT) return miss(item.kind);
    try {
      const r = await fetchResponse(host, item.url, referer);
      if (r.status < 200 || r.status >= 300 || !r.body || r.body.length > RESOURCE_LIMIT || total + r.body.length > TOTAL_LIMIT) {
        host.log(`保存网页: ${item.url} left out (HTTP ${r.status}, ${r.body?.length ?? 0} bytes)`);
        return miss(item.kind);
      }
      total += r.body.length;
      const type = r.contentType || 'application/octet-stream';
      resources.push({ url: item.url, type, body: r.body });
      if (/^text\/css/i.test(type)) for (const ref of sheetReferences(r.body.toString('utf8'), item.url)) add(ref, kindOf(ref, null));
    } catch (e) {
      host.log(`保存网页: ${item.url} left out (${(e as Error).message})`);
      miss(item.kind);
    }
  };
  // a style sheet that arrives adds what it names while others are on their way
  await new Promise<void>((done) => {
    let active = 0;
    const pump = () => {
      while (active < AT_ONCE && queue.length) {
        active++;
        void fetchOne(queue.shift()!).finally(() => {
          active--;
          pump();
        });
      }
      if (active === 0 && queue.length === 0) done();
    };
    pump();
  });
  return { resources, missing };
}
