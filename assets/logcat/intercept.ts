// Blocking from the log: the rule that decides each record on the logged site, its two flags,
// the row's block button, and the host and address toggles of the long-press menu. Every rule
// the log writes belongs to the logged site ($domain= and the page host) and is handed to the
// store with the page address; refreshing a row asks the store again.
import { ruleFlags } from './_lib/kinds';
import { listOrEmpty } from '../_lib/records';
import { logcat, type LogcatRecord } from './_lib/shared';

const lc = logcat();
const domain = () => '$domain=' + lc.pageHost;

function decide(r: LogcatRecord): void {
  const rule = kova.getInterceptRule(lc.pageHost, r.url);
  r.rule = typeof rule === 'string' ? rule : null;
  Object.assign(r, ruleFlags(r.rule));
}
/** The rules that refused the page's requests, asked for once as the log opens. */
let refusals: Map<string, string> | null = null;
function refusedBy(url: string): string | undefined {
  if (refusals === null) {
    refusals = new Map();
    for (const e of listOrEmpty<{ url?: unknown; rule?: unknown } | null>(kova.getInterceptedUrlArray(lc.pageUrl))) if (typeof e?.url === 'string' && typeof e.rule === 'string') refusals.set(e.url, e.rule);
  }
  return refusals.get(url);
}

// As the log opens, a resource the host saw load unrefused has no blocking rule to show, and one
// it refused shows the rule that refused it: the store is asked one by one only for what the
// host has no word of (a change made in the log asks again for every row).
lc.decide = (r) => {
  const rule = r.blocked === false ? null : r.blocked === true ? refusedBy(r.url) : undefined;
  if (rule === undefined) return decide(r);
  r.rule = rule;
  Object.assign(r, ruleFlags(rule));
};

function put(rule: string): void {
  kova.putAdbRule(rule, lc.pageUrl);
}

/** The record's rule asked for again and its row drawn from it; a filter in force stays as it was. */
function refreshRow(r: LogcatRecord): void {
  decide(r);
  lc.list?.updateRow(r);
}

function refreshAll(): void {
  for (const r of lc.list?.records() ?? []) refreshRow(r);
}

/** The block button: ask before removing the rule that blocks it; else block another site's host, or this address. */
function autoIntercept(r: LogcatRecord): void {
  if (r.isInterceptedUrl && r.rule !== null) {
    if (!confirm('是否禁用规则 ' + r.rule + ' ?\n如需取消拦截域名或网址，请长按链接后选择相应操作。')) return;
    put('~~' + r.rule);
    refreshAll();
  } else if (r.host && !r.host.includes(lc.pageHost)) {
    put('||' + r.host + '^' + domain());
    refreshAll();
  } else {
    put('|' + r.url + '|' + domain());
    refreshRow(r);
  }
}

/** The host toggle: never block the host on the site when it is blocked, else block it. */
function autoInterceptHost(url: string): void {
  const r = lc.byUrl.get(String(url));
  if (!r || !r.host) return;
  put((r.isInterceptedUrl ? '@@' : '') + '||' + r.host + '^' + domain());
  refreshAll();
}

/** The address toggle: never block exactly this address on the site when it is blocked, else block it. */
function autoInterceptUrl(url: string): void {
  const r = lc.byUrl.get(String(url));
  if (!r) return;
  put((r.isInterceptedUrl ? '@@' : '') + '|' + r.url + '|' + domain());
  refreshRow(r);
}

Object.assign(window, { autoIntercept, autoInterceptHost, autoInterceptUrl });
