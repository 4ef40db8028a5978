// Opens the resource log for the page shown: what the page refers to (tag by tag, in document
// order), then what the host saw it load besides, into the log template, which the host shows
// under the page's own address so that the log keeps the page's site.
import { fillTemplate, scriptJson } from '../../_lib/template';
import { listOrEmpty } from '../../_lib/records';
import { ASSET_ROOT } from '../../_lib/roots';

/** Tags whose elements refer to resources, in the order the log takes them; `link` by href, the rest by src. */
const TAGS = ['link', 'img', 'script', 'iframe', 'audio', 'video', 'source'] as const;

interface LoadRecord {
  url: string;
  time?: unknown;
  [member: string]: unknown;
}

function loadLog(pageUrl: string): LoadRecord[] {
  return listOrEmpty(kova.getLogArray(pageUrl)).filter((r): r is LoadRecord => !!r && typeof r === 'object' && typeof (r as LoadRecord).url === 'string');
}

/** The records of the log page shown, when the log is opened again from inside a log. */
function shownLog(): { title: string; array: Record<string, unknown>[] } | null {
  const shown = (window as unknown as { kovaLogcat?: { log: { title: string; array: Record<string, unknown>[] } } }).kovaLogcat;
  return shown ? { title: shown.log.title, array: shown.log.array } : null;
}

(function showLogcat() {
  const pageUrl = document.URL;
  const template = kova.requestText(ASSET_ROOT + 'logcat/index.html', null);
  if (template === null) return;
  const address = String(window.kovax?.URL ?? '');
  // Inside a log its page is the logged page: the log opens again over the same records.
  const again = shownLog();
  if (again) {
    kova.loadData(pageUrl, fillTemplate(template, scriptJson({ url: address, ...again })));
    return;
  }
  const loaded = loadLog(pageUrl);
  const times = new Map<string, number>();
  // Whether the host refused each address: the log asks the rule only for what was refused.
  const refused = new Map<string, boolean>();
  for (const r of loaded) {
    if (!times.has(r.url)) times.set(r.url, typeof r.time === 'number' ? r.time : 0);
    if (typeof r.blocked === 'boolean') refused.set(r.url, refused.get(r.url) === true || r.blocked);
  }

  const taken = new Set<string>();
  const array: Record<string, unknown>[] = [];
  for (const tag of TAGS) {
    const elements = document.getElementsByTagName(tag);
    for (let i = 0; i < elements.length; i++) {
      const el = elements[i] as HTMLElement & { href?: unknown; src?: unknown };
      const url = tag === 'link' ? el.href : el.src;
      if (typeof url !== 'string' || !url.startsWith('http') || taken.has(url)) continue;
      taken.add(url);
      const record: Record<string, unknown> = { url, tag, origin: 'main', time: times.get(url) ?? 0 };
      if (refused.has(url)) record.blocked = refused.get(url);
      array.push(record);
    }
  }
  for (const r of loaded) {
    if (taken.has(r.url)) continue;
    taken.add(r.url);
    array.push(r);
  }

  const log = { url: address, title: document.title, array };
  kova.loadData(pageUrl, fillTemplate(template, scriptJson(log)));
})();
