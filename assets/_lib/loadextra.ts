// The extra text of a page load (pending loads and workers).
import { headerList, type TypeTag } from './typed';

export interface SessionEntry {
  key: string;
  type: TypeTag;
  value: string;
}

/** JSON of only the members that were set, in this order: requestHeaders, sessions, userAgent, loadsImages. */
export function loadExtra(p: {
  requestHeaders: Map<string, string>;
  sessions?: Map<string, SessionEntry>;
  userAgent: string | null;
  loadsImages: boolean | null;
}): string {
  const extra: Record<string, unknown> = {};
  if (p.requestHeaders.size) extra.requestHeaders = headerList(p.requestHeaders);
  if (p.sessions && p.sessions.size) extra.sessions = [...p.sessions.values()];
  if (p.userAgent !== null && p.userAgent !== undefined) extra.userAgent = p.userAgent;
  if (p.loadsImages !== null && p.loadsImages !== undefined) extra.loadsImages = p.loadsImages;
  return JSON.stringify(extra);
}
