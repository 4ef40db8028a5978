// Ad blocking: the host's rule store over the matching engine, kept in SQLite (the rules the
// user added, list rules switched off, subscribed rule sources with their last text), and the
// places the rules act: requests of the sample web that the server answers, a hiding style in
// the pages it serves, the page script that hides marked elements, and the ad panel's commands.
import path from 'node:path';
import { AdblockEngine, isBlocking, parseSite } from '../adblock/index';
import { checkShape, defineFamily, type SeedMember } from '../family';
import type { Host, WebRequest, BrowserWindow, Frame } from '../host';
import type { HostMenuEntry, HostMenuProvider } from './views';
import { jsonForScript } from '../host';
import { REPO_ROOT } from '../paths';
import { decodedRel } from '../roots';
import { pathInside, readInside } from '../inside';
import type { AdblockRuleRecord, InterceptedUrlRecord } from '../../../types/records';

interface AdblockOps {
  putAdbRule: KovaBridge['putAdbRule'];
  getInterceptRule: KovaBridge['getInterceptRule'];
  getAdblockRuleSize: KovaBridge['getAdblockRuleSize'];
  getAdblockRuleArray: KovaBridge['getAdblockRuleArray'];
  getAdbSelectorArray: KovaBridge['getAdbSelectorArray'];
  getInterceptedUrlArray: KovaBridge['getInterceptedUrlArray'];
  getStorage: KovaBridge['getStorage'];
  getAdblockSourceArray: KovaBridge['getAdblockSourceArray'];
  putAdblockSource: KovaBridge['putAdblockSource'];
  putStorage: KovaBridge['putStorage'];
}

/** A subscribed rule list. */
export interface RuleSource {
  url: string;
  title: string;
  enabled: boolean;
  time: number;
}

/** A request the host refused, for the resource log and the blocking notice. */
export interface InterceptedRequest extends InterceptedUrlRecord {
  /** The site of the page that made the request. */
  site: string;
}

const SAMPLE_WEB = path.join(REPO_ROOT, 'host', 'sample-web');
/** The small list every new installation subscribes to; served by the sample web. */
export const SAMPLE_SOURCE: RuleSource = {
  url: 'http://filters.localhost/kova-sample.txt',
  title: '柯瓦示例规则',
  enabled: true,
  time: 0,
};
const MAX_INTERCEPTED = 2000;

// The host's own script in every web page: the hiding that the marking library relies on, and
// long presses inside frames of a page (the shell's own frames are named kova-frame-N), which
// the host cannot see: a frame hands its press to the page that holds it, which reports it as a press on a link or image standing in for the frame's,
// and leaves the frame itself as the pressed element.
export const PAGE_SCRIPT = `(function(){if(window.kovaHideElement)return;
window.kovaHideElement=function(e){if(!e||!e.style)return;var s=e.style;s.setProperty('display','none','important');s.setProperty('visibility','hidden','important');s.setProperty('width','0','important');s.setProperty('height','0','important');};
if(window.parent!==window&&!/^kova-frame-\\d+$/.test(window.name)){var t=null;var clear=function(){if(t){clearTimeout(t);t=null;}};
var press=function(el){if(!el||!el.closest)return;var a=el.closest('a[href]'),i=el.closest('img');window.parent.postMessage({kovaFramePress:{href:a?a.href:null,src:i?(i.currentSrc||i.src):null}},'*');};
addEventListener('contextmenu',function(e){clear();e.preventDefault();press(e.target);},true);
addEventListener('pointerdown',function(e){clear();var g=e.target;t=setTimeout(function(){t=null;press(g);},500);},true);
addEventListener('pointerup',clear,true);addEventListener('pointercancel',clear,true);return;}
addEventListener('message',function(e){var d=e.data&&e.data.kovaFramePress;if(!d||typeof d!=='object')return;
var fs=document.getElementsByTagName('iframe'),f=null;for(var n=0;n<fs.length;n++)if(fs[n].contentWindow===e.source)f=fs[n];if(!f)return;
var web=function(u){return typeof u==='string'&&/^https?:/i.test(u);};var el=document.createElement(web(d.href)?'a':'span');if(web(d.href))el.href=d.href;
if(web(d.src)){var img=document.createElement('img');img.src=d.src;el.appendChild(img);}
el.style.display='none';(f.parentNode||document.body).appendChild(el);var target=el.firstChild||el;
target.dispatchEvent(new MouseEvent('contextmenu',{bubbles:true,cancelable:true}));el.parentNode.removeChild(el);window.kovaTarget=f;});})();`;

/** Internal addresses of the ad-block screens that the host serves with a page of the layer. */
const OWN_PAGES: [string, string][] = [['kova:adblock/rulearray', 'adblock/rule/index.html']];

// The host's own screens of subscribed rule files and of reports: pages of its making that
// talk to the host through the bridge like any page.
const SCREEN_STYLE = `body{margin:0;font-family:sans-serif;color:#222}h1{font-size:18px;margin:0;padding:14px 16px;border-bottom:1px solid #eee}
.src{display:flex;align-items:center;gap:8px;padding:10px 16px;border-bottom:1px solid #eee}.src .text{flex:1;min-width:0}
.src .title{font-size:15px}.src .sub{font-size:12px;color:#888;word-break:break-all;margin-top:3px}
.src button,form button{border:1px solid #ccc;background:#fff;border-radius:4px;padding:4px 8px;font-size:13px}
.src [role=switch]{min-width:48px}.src [aria-checked=true]{background:#00a2e8;color:#fff;border-color:#00a2e8}
form{display:flex;gap:8px;padding:12px 16px}form input{flex:1;font-size:14px;padding:6px;border:1px solid #ccc;border-radius:4px}
.empty{padding:24px 16px;color:#999}.msg{padding:0 16px;color:#c00;font-size:13px}`;

const SOURCES_SCRIPT = `(function(){var list=document.getElementById('list'),msg=document.getElementById('msg');
function put(c){var r=kova.putAdblockSource(JSON.stringify(c));msg.textContent=r||'';draw();}
function button(t,f){var b=document.createElement('button');b.type='button';b.textContent=t;b.addEventListener('click',f);return b;}
function draw(){list.textContent='';var a=JSON.parse(kova.getAdblockSourceArray()||'[]');
if(!a.length){var e=document.createElement('div');e.className='empty';e.textContent='暂无订阅规则';list.appendChild(e);}
a.forEach(function(s){var row=document.createElement('div');row.className='src';var t=document.createElement('div');t.className='text';
var ti=document.createElement('div');ti.className='title';ti.textContent=s.title;var su=document.createElement('div');su.className='sub';
su.textContent=s.url+(s.enabled?' · 网址规则 '+s.intercept+' 条 · 元素规则 '+s.selector+' 条':' · 已停用');t.append(ti,su);
var sw=button(s.enabled?'开启':'关闭',function(){put({url:s.url,enabled:!s.enabled});});sw.setAttribute('role','switch');sw.setAttribute('aria-checked',String(s.enabled));
row.append(t,sw,button('更新',function(){put({url:s.url,update:true});}),button('删除',function(){if(confirm('确定删除订阅 '+s.title+' ？'))put({url:s.url,remove:true});}));list.appendChild(row);});}
document.getElementById('add').addEventListener('submit',function(e){e.preventDefault();var i=document.getElementById('url');put({url:i.value});if(!msg.textContent)i.value='';});
draw();})();`;

function sourcesScreen(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>订阅规则</title><style>${SCREEN_STYLE}</style></head>
<body><h1>订阅规则</h1><div id="list"></div><form id="add"><input id="url" type="url" placeholder="规则文件地址（Adblock Plus 语法）" aria-label="rule source"><button type="submit">添加</button></form><div id="msg" class="msg" role="status"></div>
<script>${SOURCES_SCRIPT}</script></body></html>`;
}

function reportsScreen(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>举报记录</title><style>${SCREEN_STYLE}</style></head>
<body><h1>举报记录</h1><div class="empty">暂无举报记录</div></body></html>`;
}

export class AdblockStore {
  readonly engine: AdblockEngine;
  readonly intercepted: InterceptedRequest[] = [];
  /** Origin of a document shown in a frame → the address of the page that holds the frame. */
  private readonly frameParents = new Map<string, string>();
  private fallbackCount = 0;
  /** Requests blocked for each site since its page last loaded, for the blocking notice. */
  private readonly sinceLoad = new Map<string, number>();
  /** What each loaded list gave, and when it was loaded. */
  private readonly summaries = new Map<string, { intercept: number; selector: number; skipped: number; loaded: number }>();

  constructor(readonly host: Host) {
    this.engine = new AdblockEngine({ now: host.now });
    this.reload();
  }

  /** Rebuilds the engine from the tables: lists first, then the rules added, then removals. */
  reload(): void {
    const engine = this.engine;
    for (const id of engine.listIds()) engine.removeList(id);
    for (const r of engine.customRules()) engine.addRule('~~' + r.rule);
    this.summaries.clear();
    for (const source of this.sources()) if (source.enabled) this.loadSource(source.url);
    const rows = this.host.db.prepare('SELECT rule, url, time FROM adblock_rules ORDER BY time, rowid').all() as { rule: string; url: string; time: number }[];
    for (const r of rows) engine.addRule(r.rule, r.url, r.time);
    const disabled = this.host.db.prepare('SELECT rule FROM adblock_disabled').all() as { rule: string }[];
    for (const d of disabled) engine.addRule('~~' + d.rule);
  }

  // ---- rules -------------------------------------------------------------------------

  /** Adds a rule or, for `~~` + rule, removes it; the tables follow the engine. */
  put(text: string, url: string, time?: number): boolean {
    const changed = this.engine.addRule(text, url, time);
    if (changed) this.persist();
    return changed;
  }

  private persist(): void {
    const db = this.host.db;
    const custom = this.engine.customRules();
    const kept = new Set(custom.map((r) => r.rule));
    const stored = db.prepare('SELECT rule FROM adblock_rules').all() as { rule: string }[];
    const remove = db.prepare('DELETE FROM adblock_rules WHERE rule = ?');
    for (const s of stored) if (!kept.has(s.rule)) remove.run(s.rule);
    const insert = db.prepare('INSERT OR IGNORE INTO adblock_rules (rule, url, host, time) VALUES (?, ?, ?, ?)');
    for (const r of custom) insert.run(r.rule, r.url, r.host, r.time);
    db.prepare('DELETE FROM adblock_disabled').run();
    const off = db.prepare('INSERT OR IGNORE INTO adblock_disabled (rule) VALUES (?)');
    for (const rule of this.engine.disabledRules()) off.run(rule);
  }

  customRules(): AdblockRuleRecord[] {
    return this.engine.customRules();
  }

  // ---- rule sources ------------------------------------------------------------------

  sources(): RuleSource[] {
    const rows = this.host.db.prepare('SELECT url, title, enabled, time FROM adblock_sources ORDER BY time, rowid').all() as {
      url: string; title: string; enabled: number; time: number;
    }[];
    return rows.map((r) => ({ url: r.url, title: r.title, enabled: r.enabled === 1, time: r.time }));
  }

  putSource(source: RuleSource): void {
    this.host.db
      .prepare(
        'INSERT INTO adblock_sources (url, title, enabled, time) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT(url) DO UPDATE SET title = excluded.title, enabled = excluded.enabled, time = excluded.time',
      )
      .run(source.url, source.title, source.enabled ? 1 : 0, source.time);
  }

  removeSources(): void {
    this.host.db.prepare('DELETE FROM adblock_sources').run();
  }

  /** Loads a list from its last text, or fetches it first. */
  private loadSource(url: string): void {
    const text = this.sourceText(url);
    if (text === null) return this.fetchSource(url);
    this.summaries.set(url, { ...this.engine.loadList(text, url), loaded: this.host.now() });
  }

  /** The rule sources with what their lists gave, for the host's subscription screen. */
  sourceRecords() {
    return this.sources().map((s) => ({ ...s, ...(this.summaries.get(s.url) ?? { intercept: 0, selector: 0, skipped: 0, loaded: 0 }) }));
  }

  /** Adds, switches, updates or removes a rule source; returns a message when it cannot. */
  changeSource(change: { url?: unknown; title?: unknown; enabled?: unknown; remove?: unknown; update?: unknown }): string | null {
    const url = typeof change.url === 'string' ? change.url.trim() : '';
    if (!/^https?:\/\/[^\s/]+/i.test(url)) return '订阅地址须以 http:// 或 https:// 开头';
    const known = this.sources().find((s) => s.url === url);
    if (change.remove === true) {
      if (!known) return null;
      this.host.db.prepare('DELETE FROM adblock_sources WHERE url = ?').run(url);
      this.engine.removeList(url);
      this.summaries.delete(url);
      return null;
    }
    const title = typeof change.title === 'string' && change.title.trim() ? change.title.trim() : known?.title ?? url;
    const enabled = typeof change.enabled === 'boolean' ? change.enabled : known?.enabled ?? true;
    this.putSource({ url, title, enabled, time: known?.time ?? this.host.now() });
    if (change.update === true) this.host.db.prepare('UPDATE adblock_sources SET text = NULL WHERE url = ?').run(url);
    if (!enabled) {
      this.engine.removeList(url);
      this.summaries.delete(url);
    } else if (!known || !known.enabled || change.update === true) {
      this.loadSource(url);
    }
    return null;
  }

  /** The list text: the last one fetched, else a sample-web file read directly. */
  private sourceText(url: string): string | null {
    const row = this.host.db.prepare('SELECT text FROM adblock_sources WHERE url = ?').get(url) as { text: string | null } | undefined;
    if (row?.text) return row.text;
    const sample = /^https?:\/\/([a-z0-9-]+)\.localhost(?::\d+)?\/([^?#]*)$/i.exec(url);
    if (!sample) return null;
    const dir = path.join(SAMPLE_WEB, sample[1].toLowerCase());
    // a malformed escape names no sample file (and must not fail the whole change)
    const rel = decodedRel(sample[2]);
    if (rel === null || pathInside(dir, rel) === null) {
      if (rel === null) this.host.log(`rule source ${url}: no such sample file`);
      return null;
    }
    const text = readInside(dir, rel);
    if (text === null) this.host.log(`rule source ${url}: no such sample file`);
    return text;
  }

  /** Fetches a list from the network; it takes effect when it arrives. */
  private fetchSource(url: string): void {
    if (!/^https?:\/\//i.test(url) || typeof fetch !== 'function') return;
    fetch(url)
      .then((r) => (r.ok ? r.text() : Promise.reject(new Error(`HTTP ${r.status}`))))
      .then((text) => {
        try {
          const row = this.host.db.prepare('SELECT enabled FROM adblock_sources WHERE url = ?').get(url) as { enabled: number } | undefined;
          if (row?.enabled !== 1) return;
          this.host.db.prepare('UPDATE adblock_sources SET text = ? WHERE url = ?').run(text, url);
          this.summaries.set(url, { ...this.engine.loadList(text, url), loaded: this.host.now() });
        } catch {
          /* the host closed meanwhile */
        }
      })
      .catch((e) => this.host.log(`rule source ${url} not loaded: ${(e as Error).message}`));
  }

  // ---- where the rules act -------------------------------------------------------------

  /** Whether ad blocking is on (preference `adb_open`). */
  enabled(): boolean {
    return this.preference('adb_open', 'BOOLEAN', 'true') !== 'false';
  }

  /** Whether the host shows its blocking notice (preference `show_toast`). */
  toastEnabled(): boolean {
    return this.preference('show_toast', 'BOOLEAN', 'true') !== 'false';
  }

  private preference(key: string, type: string, def: string): string | null {
    const host = this.host;
    if (!host.hasOperation('getSharedPreferences')) return def;
    return host.call(host.frontWindow.frame.id, 'getSharedPreferences', [key, type, def]);
  }

  /** One more ad blocked: preference `adb_count`. */
  private countBlocked(): void {
    const host = this.host;
    if (!host.hasOperation('putSharedPreferences')) {
      this.fallbackCount += 1;
      return;
    }
    const n = Number(this.preference('adb_count', 'INT', '0')) || 0;
    host.call(host.frontWindow.frame.id, 'putSharedPreferences', ['adb_count', 'INT', String(n + 1)]);
  }

  /** The page a request was made for: the page of the frame it came from, else its referrer. */
  private pageOf(request: WebRequest): string | null {
    if (!request.referer) return null;
    const origin = originOf(request.referer);
    return (origin && this.frameParents.get(origin)) || request.referer;
  }

  /** Decides a request the server is about to answer; true refuses it. */
  filter(request: WebRequest): boolean {
    let type = requestType(request);
    // the shell shows each window's page in a frame of its own: that frame is a top document
    if (type === 'sub_frame' && isShellAddress(request.referer)) type = 'main_frame';
    const origin = originOf(request.url);
    if (type === 'main_frame') {
      if (origin) this.frameParents.delete(origin);
      this.sinceLoad.set(parseSite(request.url).site, 0);
      return false;
    }
    const page = this.pageOf(request);
    if (!page || !this.enabled()) return false;
    if (type === 'sub_frame' && origin) this.frameParents.set(origin, page);
    const rule = this.engine.decide(page, request.url, type);
    if (!isBlocking(rule)) return false;
    this.record({ url: request.url, rule: rule!, type, site: parseSite(page).site, time: this.host.now() });
    return true;
  }

  private record(entry: InterceptedRequest): void {
    this.intercepted.push(entry);
    this.sinceLoad.set(entry.site, (this.sinceLoad.get(entry.site) ?? 0) + 1);
    if (this.intercepted.length > MAX_INTERCEPTED) this.intercepted.splice(0, this.intercepted.length - MAX_INTERCEPTED);
    this.host.db.transaction(() => this.countBlocked())();
    this.host.emit('adblock-intercepted', entry);
  }

  /** Requests blocked on the page's site since that page last loaded. */
  blockedSinceLoad(pageUrl: string): number {
    return this.sinceLoad.get(parseSite(pageUrl).site) ?? 0;
  }

  interceptedOn(pageUrl: string): InterceptedRequest[] {
    const site = parseSite(pageUrl).site;
    return site ? this.intercepted.filter((e) => e.site === site) : [];
  }

  blockedCount(): number {
    return this.host.hasOperation('getSharedPreferences') ? Number(this.preference('adb_count', 'INT', '0')) || 0 : this.fallbackCount;
  }

  /** The hiding style for a page: one rule per selector, so that one bad selector spoils none. */
  styleFor(pageUrl: string): string {
    if (!this.enabled()) return '';
    const selectors = this.engine.hidingSelectors(pageUrl).filter((s) => !s.includes('<'));
    if (!selectors.length) return '';
    return selectors.map((s) => `${s}{display:none !important}`).join('\n');
  }
}

/** An address of the host's own shell (the loopback names without a site). */
function isShellAddress(url: string | null): boolean {
  if (!url) return false;
  try {
    const name = new URL(url).hostname;
    return name === '127.0.0.1' || name === 'localhost' || name === '[::1]';
  } catch {
    return false;
  }
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.host ? `${u.protocol}//${u.host}` : null;
  } catch {
    return null;
  }
}

const DEST_TYPES: Record<string, string> = {
  document: 'main_frame',
  iframe: 'sub_frame',
  frame: 'sub_frame',
  image: 'image',
  script: 'script',
  style: 'stylesheet',
  font: 'font',
  audio: 'media',
  video: 'media',
  track: 'media',
  empty: 'xhr',
};

/** The request type from the browser's fetch destination, else from the file's extension. */
export function requestType(request: WebRequest): string {
  const byDest = request.dest ? DEST_TYPES[request.dest] : undefined;
  if (byDest) return byDest;
  const ext = /\.([a-z0-9]+)(?:[?#]|$)/i.exec(new URL(request.url, 'http://x/').pathname)?.[1]?.toLowerCase() ?? '';
  if (['png', 'jpg', 'jpeg', 'gif', 'svg', 'webp', 'ico'].includes(ext)) return 'image';
  if (ext === 'js') return 'script';
  if (ext === 'css') return 'stylesheet';
  if (ext === 'html' || ext === '') return request.referer ? 'sub_frame' : 'main_frame';
  return 'other';
}

const stores = new WeakMap<Host, AdblockStore>();

/** The rule store of a host (made with the family's operations). */
export function adblockStore(host: Host): AdblockStore {
  let store = stores.get(host);
  if (!store) {
    store = new AdblockStore(host);
    stores.set(host, store);
  }
  return store;
}

// ---- the ad panel --------------------------------------------------------------------

interface PanelState {
  /** Mark-select mode runs in this frame until Done or Cancel. */
  marking: boolean;
}

const panelOf = (win: BrowserWindow) => win.stateOf<PanelState>('adblock', () => ({ marking: false }));

/** What the panel shows for the page of a window. */
export function panelState(host: Host, win: BrowserWindow) {
  const store = adblockStore(host);
  const address = win.frame.address;
  const site = /^https?:/i.test(address) ? parseSite(address).site : '';
  return {
    site,
    marking: panelOf(win).marking,
    enabled: store.enabled(),
    toastEnabled: store.toastEnabled(),
    whiteList: site !== '' && store.engine.decide(site, address) === `${site}==white-list`,
    thirdParty: site !== '' && store.engine.decide(site, 'http://') === `${site}==3p-block`,
    intercepted: site ? store.blockedSinceLoad(address) : 0,
  };
}

function sendPanel(host: Host, win: BrowserWindow): void {
  host.send({ type: 'view', windowId: win.id, view: 'ad-panel', state: panelState(host, win) });
}

/** Runs an ad command in a window's web page, with the host's page script in place first. */
export function runAdCommand(host: Host, win: BrowserWindow, address: string): boolean {
  if (!/^https?:/i.test(win.frame.address)) {
    host.status('广告拦截只作用于网页');
    return false;
  }
  host.runInFrame(win.frame.id, PAGE_SCRIPT);
  const r = host.open(win.id, address);
  if (r.ok && address === 'adb:markselect') {
    panelOf(win).marking = true;
    sendPanel(host, win);
  }
  return r.ok;
}

function installHost(host: Host): void {
  const store = adblockStore(host);
  host.requestFilters.push((r) => store.filter(r));
  host.pageHeads.push((url) => {
    const style = store.styleFor(url);
    const css = style ? `<style id="kovaAdbStyle">${style}</style>` : '';
    return css + `<script>${PAGE_SCRIPT}</script>`;
  });
  for (const [address, page] of OWN_PAGES) host.pageAliases.set(address, page);
  host.hostPages.set('kova:adblock/srcarray', sourcesScreen);
  host.hostPages.set('kova:adblock/reportarray', reportsScreen);
  host.on('loaded', (frame: Frame) => {
    if (frame.kind !== 'page' || frame.doc?.type !== 'web') return;
    host.runInFrame(frame.id, PAGE_SCRIPT);
    // pages the server did not serve itself get their hiding style once they have loaded
    const style = store.styleFor(frame.address);
    if (style) host.runInFrame(frame.id, `(function(css){if(document.getElementById('kovaAdbStyle'))return;var s=document.createElement('style');s.id='kovaAdbStyle';s.textContent=css;(document.head||document.documentElement).appendChild(s);})(${jsonForScript(style)});`);
    const win = host.windows.get(frame.windowId);
    if (!win) return;
    panelOf(win).marking = false;
    sendPanel(host, win);
  });

  // the blocking notice follows the requests blocked for the page shown in each window
  let pending: ReturnType<typeof setTimeout> | null = null;
  host.on('adblock-intercepted', () => {
    if (pending) return;
    pending = setTimeout(() => {
      pending = null;
      try {
        for (const win of host.windows.values()) if (/^https?:/i.test(win.frame.address)) sendPanel(host, win);
      } catch {
        /* the host closed meanwhile */
      }
    }, 100);
    pending.unref?.();
  });

  const winOf = (a: Record<string, unknown>) => host.windows.get(typeof a.windowId === 'number' ? a.windowId : host.frontWindowId) ?? host.frontWindow;
  host.shellCommands.set('adblock-panel', (a) => panelState(host, winOf(a)));
  host.shellCommands.set('adblock-run', (a) => runAdCommand(host, winOf(a), String(a.address ?? '')));
  const endMarking = (statement: string) => (a: Record<string, unknown>) => {
    const win = winOf(a);
    if (!panelOf(win).marking) return false;
    panelOf(win).marking = false;
    host.runInFrame(win.frame.id, `if(typeof window.${statement}==='function')window.${statement}();`);
    sendPanel(host, win);
    return true;
  };
  host.shellCommands.set('adblock-done', endMarking('kovaAddMarkAdRule'));
  host.shellCommands.set('adblock-cancel', endMarking('kovaCancelMarkAd'));
  host.menus.longClick.push(markEntries(host));
}

// The host's long-press menu offers the marks; an entry opens its injection address in the
// page that was pressed, with the page script first.
export function markEntries(host: Host): HostMenuProvider {
  return (pressed, win) => {
    if (!/^https?:/i.test(win.frame.address)) return [];
    const entries: HostMenuEntry[] = [];
    const mark = (address: string) => () => void runAdCommand(host, win, address);
    const href = pressed && (pressed.kind === 'anchor' || pressed.kind === 'imageanchor') ? pressed.href : null;
    const src = pressed && (pressed.kind === 'image' || pressed.kind === 'imageanchor') ? pressed.src : null;
    if (href && /^https?:/i.test(href)) entries.push({ text: '标记链接', run: mark('longclick:markanchor?href=' + href) });
    if (src) entries.push({ text: '标记图片', run: mark('longclick:markimage?src=' + src) });
    if (pressed) entries.push({ text: '标记元素', run: mark('longclick:markelement') });
    return entries;
  };
}

// ---- seed members ---------------------------------------------------------------------

const rulesMember: SeedMember = {
  name: 'adblockRules',
  check: (r) => checkShape(r, { rule: 'string', url: 'string', time: 'number?' }),
  load(host, records) {
    const store = adblockStore(host);
    for (const r of records as { rule: string; url: string; time?: number }[]) {
      if (!store.put(r.rule, r.url, r.time)) host.log(`seed: ad-block rule not taken: ${JSON.stringify(r.rule)}`);
    }
  },
  dump: (host) => adblockStore(host).customRules().map((r) => ({ rule: r.rule, url: r.url, time: r.time })),
};

const sourcesMember: SeedMember = {
  name: 'adblockRuleSources',
  check: (r) => checkShape(r, { url: 'string', title: 'string?', enabled: 'boolean?', time: 'number?' }),
  load(host, records) {
    const store = adblockStore(host);
    store.removeSources();
    for (const r of records as Partial<RuleSource>[]) {
      store.putSource({ url: r.url!, title: r.title ?? r.url!, enabled: r.enabled !== false, time: r.time ?? host.now() });
    }
    store.reload();
  },
  dump: (host) => adblockStore(host).sources(),
};

export const adblockFamily = defineFamily<AdblockOps>({
  name: 'adblock',
  migrations: [
    {
      version: 1,
      up: (db) => {
        db.exec(`
          CREATE TABLE adblock_rules (rule TEXT PRIMARY KEY, url TEXT NOT NULL, host TEXT NOT NULL, time INTEGER NOT NULL);
          CREATE TABLE adblock_disabled (rule TEXT PRIMARY KEY);
          CREATE TABLE adblock_sources (url TEXT PRIMARY KEY, title TEXT NOT NULL, enabled INTEGER NOT NULL,
            time INTEGER NOT NULL, text TEXT);
        `);
        db.prepare('INSERT INTO adblock_sources (url, title, enabled, time) VALUES (?, ?, 1, ?)').run(
          SAMPLE_SOURCE.url,
          SAMPLE_SOURCE.title,
          SAMPLE_SOURCE.time,
        );
      },
    },
    {
      version: 2,
      up: 'CREATE TABLE kova_storage (site TEXT NOT NULL, key TEXT NOT NULL, value TEXT, PRIMARY KEY (site, key))',
    },
  ],
  ops: (host) => {
    const store = adblockStore(host);
    installHost(host);
    return {
      putAdbRule(ctx, rule, url) {
        if (typeof rule !== 'string') return;
        store.put(rule, typeof url === 'string' ? url : ctx.frame.address);
      },
      getInterceptRule(ctx, site, url) {
        if (typeof url !== 'string') return null;
        return store.engine.decide(typeof site === 'string' && site ? site : ctx.frame.address, url);
      },
      getAdblockRuleSize: () => JSON.stringify(store.engine.counts()),
      getAdblockRuleArray: () => JSON.stringify(store.customRules()),
      getAdbSelectorArray: (_ctx, url) => JSON.stringify(typeof url === 'string' ? store.engine.hidingSelectors(url) : []),
      getInterceptedUrlArray: (_ctx, url) =>
        JSON.stringify(typeof url === 'string' ? store.interceptedOn(url).map(({ url: u, rule, type, time }): InterceptedUrlRecord => ({ url: u, rule, type, time })) : []),
      getAdblockSourceArray: () => JSON.stringify(store.sourceRecords()),
      putAdblockSource(_ctx, json) {
        let change: unknown;
        try {
          change = JSON.parse(String(json));
        } catch {
          return '订阅信息无效';
        }
        if (!change || typeof change !== 'object') return '订阅信息无效';
        return store.changeSource(change as Record<string, unknown>);
      },
      getStorage(_ctx, site, key) {
        const row = host.db.prepare('SELECT value FROM kova_storage WHERE site = ? AND key = ?').get(site ?? '', String(key)) as { value: string | null } | undefined;
        return row?.value ?? null;
      },
      putStorage(_ctx, site, key, value) {
        host.db
          .prepare('INSERT INTO kova_storage (site, key, value) VALUES (?, ?, ?) ON CONFLICT(site, key) DO UPDATE SET value = excluded.value')
          .run(site ?? '', String(key), value === null || value === undefined ? null : String(value));
      },
    };
  },
  seed: [rulesMember, sourcesMember],
});
