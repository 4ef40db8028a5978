// What the scripts of the resource log share: they load one after another into the log page and
// meet in one page-wide object, `kovaLogcat`, that logcat/base makes and the later scripts
// fill in (the rule lookups of logcat/intercept, the list of logcat/load).
import type { ListPage } from '../../_lib/listpage/list';
import type { LogMime } from './kinds';

/** A resource record of the log object, with what the page adds to it when it loads. */
export interface LogcatRecord {
  url: string;
  /** When the host saw it load (ms since the epoch); 0 when it has no time for it. */
  time: number;
  /** The tag of the page element that referred to it; absent for what only the host's load log knows. */
  tag?: string;
  origin?: string;
  host: string;
  ext: string;
  mime: LogMime;
  icon: string;
  rule: string | null;
  isInterceptedUrl: boolean;
  isInterceptedHost: boolean;
  /** Its place in the sorted list; row and record share it. */
  position: number;
  /** Members the host's load log gave (type, status, …), passed on as they came. */
  [member: string]: unknown;
}

/** The log object the opening script puts into the page. */
export interface LogObject {
  /** The address that opened the log (`topright:showlogcat`, `kova:logcat?mime=image`, …). */
  url: string;
  title: string;
  array: LogcatRecord[];
}

export interface Logcat {
  log: LogObject;
  debug: boolean;
  /** The logged page: its address, its host with the port, its host name without. */
  pageUrl: string;
  pageHost: string;
  hostName: string;
  /** A label of the log (`logcat_` + key among the host's resource strings), or the key. */
  text(key: string): string;
  /** The host's drawable folder, and the address of a picture in it. */
  drawableRoot: string;
  drawable(name: string): string;
  /** The record table: each address to its record (a later record of an address replaces the earlier). */
  byUrl: Map<string, LogcatRecord>;
  /** logcat/intercept: asks the store for the record's rule and sets both flags. */
  decide?(r: LogcatRecord): void;
  /** logcat/load: the rows. */
  list?: ListPage<LogcatRecord>;
}

declare global {
  interface Window {
    kovaLogcat?: Logcat;
  }
}

/** The log page's shared object; logcat/base has made it when any later script runs. */
export function logcat(): Logcat {
  const l = window.kovaLogcat;
  if (!l) throw new Error('logcat/base is not loaded');
  return l;
}

export { isWebAddress } from '../../_lib/address';
