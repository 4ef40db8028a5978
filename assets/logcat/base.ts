// The resource log's first script: reads the log object the opening script put into the
// page, the logged page (whose address and host this page keeps, so that every rule it writes
// belongs to that site) and the labels, into the page's shared object `kovaLogcat`.
import { installDebugHeader } from '../_lib/listpage/debug';
import { loadTable } from '../_lib/strings';
import type { LogcatRecord, LogObject } from './_lib/shared';

type Sample = LogObject & { page?: string };

/** The log object of the page's data block; in debug mode (or when it is no log object) the sample log. */
function readLog(debug: boolean): LogObject {
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(document.getElementById('kova-log')?.textContent ?? '');
  } catch {
    /* no log object: the template opened by itself */
  }
  const sample = (window as unknown as { kovaSampleLog?: Sample }).kovaSampleLog;
  const raw = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : debug && sample ? (sample as unknown as Record<string, unknown>) : {};
  const array = Array.isArray(raw.array) ? raw.array : [];
  return {
    url: typeof raw.url === 'string' ? raw.url : '',
    title: typeof raw.title === 'string' ? raw.title : '',
    // Records without an address name nothing to list.
    array: array.filter((r): r is LogcatRecord => !!r && typeof r === 'object' && typeof (r as { url?: unknown }).url === 'string'),
  };
}

function hostParts(url: string): { host: string; name: string } {
  try {
    const u = new URL(url);
    return { host: u.host, name: u.hostname };
  } catch {
    return { host: '', name: '' };
  }
}

const debug = window.debug === true;
const log = readLog(debug);
const sample = (window as unknown as { kovaSampleLog?: Sample }).kovaSampleLog;
const pageUrl = debug && sample?.page ? sample.page : document.URL;
const { host: pageHost, name: hostName } = hostParts(pageUrl);
const drawableRoot = debug ? '../../res/drawable/' : 'file:///kova_res/drawable/';
const labels = new Map<string, string>();
// The page's own table (its title) stands before the host's `logcat_` labels.
try {
  loadTable(labels, null, 'zh-CN');
} catch {
  /* a broken table leaves the host's labels */
}

window.kovaLogcat = {
  log,
  debug,
  pageUrl,
  pageHost,
  hostName,
  text(key) {
    let t = labels.get(key);
    if (t === undefined) labels.set(key, (t = kova.getResString('logcat_' + key) ?? key));
    return t;
  },
  drawableRoot,
  drawable: (name) => drawableRoot + name + '.png',
  byUrl: new Map(),
};

if (debug) installDebugHeader({ icon: 'k_sniffer', title: window.kovaLogcat.text('title'), find: false });
