// Search engine icons: named after the engine's domain, the last two labels of the host of its
// address template (a.b.c gives b.c).
import { hostOf } from '../../_lib/hashcode';

export function engineDomain(template: string): string {
  const host = hostOf(template);
  return host ? host.split('.').slice(-2).join('.') : '';
}

/** The host (with its port) that the favicon is asked of, or '' for a template without one. */
export function engineAuthority(template: string): string {
  const m = /^[^:/?#]*:?\/\/([^/?#]*)/.exec(template);
  if (!m) return '';
  const authority = m[1].slice(m[1].lastIndexOf('@') + 1).toLowerCase();
  return /^[a-z0-9._-]+(:\d{1,5})?$/.test(authority) ? authority : '';
}
