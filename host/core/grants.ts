// The layer's statements in web pages. A statement the host runs in a page (an injection
// script, the ad panel's Done, a toast action or menu entry that such a script gave) belongs to
// a statement family; while the page's shim runs it, its bridge calls carry a capability that
// the page's own code never sees, and the host admits them to what that family needs beyond
// what any web document may call. Some operations a family needs only for the page's own
// site or for the layer's own scripts: those carry the condition here.
import type { Frame } from './frames';
import type { Grant } from './grant';
import { isOwnSiteAddress, pageAddress, type CallFacts } from './callers';
import { TRANSLATION_WEB_APP } from '../../assets/_lib/maker';
import { CONSOLE_KEY } from '../../assets/_lib/keys';

type Op = keyof KovaBridge & string;

/** An operation a family needs, for every call or for those where `when` holds. */
type Need = Op | { op: Op; when(ctx: CallFacts, args: readonly unknown[]): boolean };

interface StatementFamily {
  needs: readonly Need[];
  /** Families of the script targets its statements may open (a toast's action, a link of its own). */
  opens?: readonly Grant[];
}

export type { Grant };

/** The host and port a page's own rules name (`news.example:8080##…`), lower case. */
export function pageHost(frame: Frame): string {
  try {
    return new URL(pageAddress(frame)).host.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * Whether an ad-block rule concerns only the page's own site: its hiding rules, blocking rules
 * and exceptions limited to it by `$domain=`, its site rules, and the removal of any of those.
 */
export function ruleOfSite(rule: unknown, host: string): boolean {
  if (typeof rule !== 'string' || host === '') return false;
  const r = (rule.startsWith('~~') ? rule.slice(2) : rule).trim();
  const lower = r.toLowerCase();
  // a hiding or site rule names its sites before the marker, a blocking rule in `$domain=`
  if (/#@?#|==/.test(r)) return lower.startsWith(host + '==') || lower.startsWith(host + '##') || lower.startsWith(host + '#@#');
  const options = r.lastIndexOf('$');
  if (options < 0) return false;
  const domains = /(?:^|,)domain=([^,]*)/i.exec(r.slice(options + 1))?.[1];
  return !!domains && domains.split('|').every((d) => d.toLowerCase() === host);
}

const siteRules = (i: number): Need[] => [{ op: 'putAdbRule', when: (ctx, args) => ruleOfSite(args[i], pageHost(ctx.frame)) }];
const guideFlags: Need[] = ['getStorage', 'putStorage'];
const consoleSwitch = (op: Op): Need => ({ op, when: (_ctx, args) => args[0] === CONSOLE_KEY });
const ownSiteAddress = (op: Op): Need => ({ op, when: (ctx, args) => isOwnSiteAddress(ctx, args[0]) });

/** Scripts a worker of a web page may run: the layer's own chapter extraction. */
export const WORKER_SCRIPTS = ['mode/read/inject/get.js', 'mode/read/inject/baseget.js'];

export const STATEMENT_FAMILIES: Record<Grant, StatementFamily> = {
  // marking, the site switches and the panel's Done (rules for the page's own site only)
  adblock: { needs: [...siteRules(0), 'getInterceptRule', ...guideFlags], opens: ['logs'] },
  // the long-press menus, marks and the copy of a link
  longclick: { needs: [...siteRules(0), ...guideFlags, 'copy'] },
  // the quick add and the edit dialog
  bookmarks: { needs: ['putBookmark', 'getBookmark', 'getBookmarkDirArray', 'removeBookmark'], opens: ['bookmarks'] },
  // add the page to home, or as a shortcut
  home: { needs: [ownSiteAddress('putHome'), ownSiteAddress('putShortcut')] },
  // the translation popup installs the maker's translation web app on first use
  translate: {
    needs: [
      { op: 'getWebAppManifest', when: (_ctx, args) => Number(args[0]) === TRANSLATION_WEB_APP },
      { op: 'putWebApp', when: (_ctx, args) => typeof args[0] === 'string' && !args[0].trim().startsWith('{') },
    ],
  },
  // catalog recognition and reading mode, with workers on the page's own site
  reader: {
    needs: ['getReaderCatalog', 'getReaderContent', 'createWorker', 'loadUrlOnWorker', 'evalOnWorker', 'destroyWorker'],
  },
  // the resource log, the page source and the console of the page
  logs: { needs: ['getLogArray', consoleSwitch('getApplicationAttribute'), consoleSwitch('putApplicationAttribute'), consoleSwitch('getSharedPreferences')] },
  // the legacy activity addresses
  screens: { needs: ['openActivity'] },
};

/** Statement families by the path of their scripts in the asset folder (a folder ends in "/"). */
const SCRIPT_FAMILIES: readonly [string, Grant][] = [
  ['inject/adb/', 'adblock'],
  ['inject/longclick/', 'longclick'],
  ['inject/popup/putbookmark.js', 'bookmarks'],
  ['inject/dialog/bookmark/', 'bookmarks'],
  ['inject/topright/puthome.js', 'home'],
  ['inject/topright/putshortcut.js', 'home'],
  ['inject/popup/translate.js', 'translate'],
  ['inject/popup/showcatalog.js', 'reader'],
  ['mode/read/inject/', 'reader'],
  ['logcat/inject/', 'logs'],
  ['code/inject/', 'logs'],
  ['console/inject/', 'logs'],
  ['inject/activity/', 'screens'],
];

/** The statement family of a script of the asset folder, or null for a script that needs nothing beyond the web's. */
export function grantOfScript(assetPath: string): Grant | null {
  for (const [path, grant] of SCRIPT_FAMILIES) if (path.endsWith('/') ? assetPath.startsWith(path) : assetPath === path) return grant;
  return null;
}

/** Whether a statement of this family may make this call. */
export function grantAdmits(grant: Grant, op: string, ctx: CallFacts, args: readonly unknown[]): boolean {
  return STATEMENT_FAMILIES[grant].needs.some((n) => (typeof n === 'string' ? n === op : n.op === op && n.when(ctx, args)));
}

/** Whether a statement of family `by` (null: the page's own script) may open a script target of family `target`. */
export function mayOpen(by: Grant | null, target: Grant | null): boolean {
  if (target === null) return true;
  if (by === null) return false;
  return by === target || (STATEMENT_FAMILIES[by].opens ?? []).includes(target);
}
