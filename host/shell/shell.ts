// The shell: a phone-sized browser frame around the windows' pages. It talks to the host over
// one event stream and a command endpoint, and hands the host's statements to each frame.
import type { ShellApi, ShellPartEvent, ShellState } from './api';
import { parts } from './views/index';
import { WINDOW_PROBE, isOutsideAddress, outsideNotice } from '../proxy/probe';
import { inertBidi } from '../../assets/_lib/bidi';

const config = JSON.parse(document.body.dataset.config || '{}') as { secret: string };
const $ = <T extends Element = HTMLElement>(s: string) => document.querySelector(s) as T;
const framesEl = $('.frames');
const address = $<HTMLInputElement>('input[aria-label="address"]');
const statusEl = $('[data-view="status"]');
const titleEl = $('[data-view="title"]');
const frames = new Map<number, HTMLIFrameElement>();
const listeners = new Map<string, ((e: never) => void)[]>();
let state: ShellState = { front: 0, windows: [] };
let statusTimer: ReturnType<typeof setTimeout> | null = null;

async function command<T = unknown>(cmd: string, args: Record<string, unknown> = {}): Promise<T> {
  const r = await fetch('/__kova/shell', {
    method: 'POST',
    headers: { 'X-Kova-Secret': config.secret, 'Content-Type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify({ cmd, ...args }),
  });
  if (!r.ok) {
    const msg = await r.text();
    // The detail stays in the console; the user reads what did not happen.
    console.error(`${cmd}: ${msg}`);
    shell.status(/[\u4e00-\u9fff]/.test(msg) ? msg : '操作没有完成');
    throw new Error(msg);
  }
  return (await r.json()) as T;
}

/** Each frame's token, as the host named the frame: statements are addressed to the frame by it. */
const tokens = new Map<number, string>();

/** The frame of a host frame, made with the name the host gave it (its token reaches that frame only). */
function frameFor(frameId: number, worker: boolean, name: string): HTMLIFrameElement {
  let f = frames.get(frameId);
  if (!f) {
    f = document.createElement('iframe');
    f.name = name;
    tokens.set(frameId, name.slice(name.lastIndexOf('-') + 1));
    f.dataset.frame = String(frameId);
    if (worker) f.className = 'worker';
    framesEl.appendChild(f);
    frames.set(frameId, f);
  }
  return f;
}

function emit(e: ShellPartEvent): void {
  for (const fn of listeners.get(e.type) ?? []) {
    try {
      (fn as (e: ShellPartEvent) => void)(e);
    } catch (err) {
      console.error(err);
    }
  }
}

let refreshes = 0;

async function refresh(): Promise<void> {
  // Answers can arrive out of order; only the newest request's answer is drawn.
  const mine = ++refreshes;
  const answer = await command<ShellState>('state');
  if (mine !== refreshes) return;
  state = answer;
  const windowFrames = new Set(state.windows.map((w) => w.frameId));
  for (const w of state.windows) {
    const f = frameFor(w.frameId, false, w.name);
    if (w.id === state.front) f.setAttribute('data-front', '');
    else f.removeAttribute('data-front');
    const doc = w.doc && placed(w.doc, w.siteDoc);
    if (doc) origins.set(w.frameId, originOf(doc));
    if (doc && !f.getAttribute('src')) f.src = doc;
  }
  for (const [id, f] of frames) {
    if (!windowFrames.has(id) && !f.classList.contains('worker')) {
      f.remove();
      frames.delete(id);
      tokens.delete(id);
    }
  }
  const front = state.windows.find((w) => w.id === state.front);
  if (front && document.activeElement !== address) address.value = front.address;
  // A page without a title shows its address, as browsers do.
  if (front && !titleEl.dataset.set) titleEl.textContent = inertBidi(front.title || front.address);
  $('.bottombar .count').textContent = String(state.windows.length);
  emit({ type: 'state' });
}

const shell: ShellApi = {
  secret: config.secret,
  command,
  on(type, fn) {
    const l = listeners.get(type) ?? [];
    l.push(fn as (e: never) => void);
    listeners.set(type, l);
  },
  state: () => state,
  frontWindowId: () => state.front,
  frame: (id) => frames.get(id),
  frontFrame() {
    const w = state.windows.find((x) => x.id === state.front);
    return w ? frames.get(w.frameId) : undefined;
  },
  status(text) {
    statusEl.textContent = inertBidi(text);
    if (statusTimer) clearTimeout(statusTimer);
    statusTimer = setTimeout(() => (statusEl.textContent = ''), 8000);
  },
  clearStatus() {
    statusEl.textContent = '';
    if (statusTimer) clearTimeout(statusTimer);
    statusTimer = null;
  },
  open: (a) => command('typed', { text: a }),
  bottomMenu: [],
  places: [],
  el: $,
};

// ---- host events ---------------------------------------------------------------------
/** The origin of the document each frame was last known to show; statements go only there. */
const origins = new Map<number, string>();
const originOf = (url: string) => new URL(url, location.href).origin;

/** Whether this shell runs in the host's window, whose proxy makes every site a page of the host. */
const inHostWindow: Promise<boolean> = fetch(WINDOW_PROBE, { cache: 'no-store', signal: AbortSignal.timeout(3000) })
  .then(async (r) => r.ok && (await r.text()) === 'window')
  .catch(() => false);
let proxied = false;
void inHostWindow.then((yes) => (proxied = yes));

/** Where a document loads: text of a site on that site's own origin through the proxy in the host's window, else where the host serves it. */
const placed = (url: string, siteUrl: string | null) => (proxied && siteUrl) || url;

/** An outside site in a shell that is not the host's window: the status line says how to browse it. */
async function noticeOutside(url: string): Promise<void> {
  if (await inHostWindow) return;
  const notice = isOutsideAddress(url) ? outsideNotice(url) : null;
  if (notice) shell.status(notice);
  // a page of the host's own ends the notice of the outside page before it
  else if (statusEl.textContent === outsideShown) shell.status('');
  outsideShown = notice;
}
let outsideShown: string | null = null;

shell.on('document', (e) => {
  const f = frameFor(e.frameId, e.worker === true, e.name);
  const url = placed(e.url, e.siteUrl);
  origins.set(e.frameId, originOf(url));
  f.src = url;
  // A new document in front (or in a window too new to be listed yet): the host's message
  // about the page before it no longer applies.
  const listed = state.windows.some((w) => w.id === e.windowId);
  if (!e.worker && (e.windowId === state.front || !listed)) shell.clearStatus();
  if (!e.worker) void noticeOutside(e.url);
});
shell.on('run', (e) => {
  const f = frames.get(e.frameId);
  // A frame that has left for a site the host did not serve drops the message.
  const origin = origins.get(e.frameId);
  const token = tokens.get(e.frameId);
  // every member is the message's own, so that no page's getter stands in for one
  if (origin && token) f?.contentWindow?.postMessage({ kova: token, run: e.statement, cap: e.capability ?? null }, origin);
});
shell.on('status', (e) => shell.status(String(e.text)));
shell.on('windows', () => void refresh());
shell.on('window-closed', (e) => {
  for (const id of e.frameIds) {
    frames.get(id)?.remove();
    frames.delete(id);
    tokens.delete(id);
  }
});

function connect(): void {
  const source = new EventSource(`/__kova/events?secret=${encodeURIComponent(config.secret)}`);
  source.onmessage = (m) => emit(JSON.parse(m.data) as ShellPartEvent);
  source.onopen = () => void refresh();
}

// ---- the browser chrome ----------------------------------------------------------------
address.addEventListener('keydown', (e) => {
  if (e.key !== 'Enter') return;
  e.preventDefault();
  const text = address.value.trim();
  if (!text) return;
  address.blur();
  void shell.open(text);
});
address.addEventListener('focus', () => address.select());

const actions: Record<string, () => void> = {
  back: () => void command('back'),
  forward: () => void command('forward'),
  reload: () => void command('reload'),
  home: () => void shell.open('kova:home'),
  topright: () => void shell.open('topright:show'),
  windows: () => emit({ type: 'window-list' }),
  'bottom-menu': () => emit({ type: 'bottom-menu' }),
};
document.addEventListener('click', (e) => {
  const b = (e.target as Element).closest?.('[data-action]') as HTMLElement | null;
  if (b && actions[b.dataset.action!]) actions[b.dataset.action!]();
});

for (const part of parts) part(shell);

connect();
void (async () => {
  await refresh();
  // Asked again: a newer refresh may have superseded the one awaited above.
  const start = await command<ShellState>('state');
  const front = start.windows.find((w) => w.id === start.front);
  if (front && !front.doc) await shell.open('kova:home').catch(() => undefined);
})();
