// The two rules a site can have, which exclude each other: `site==white-list` (no ad blocking
// on the site) and `site==3p-block` (other sites' resources blocked on it).
import { pageAddress, pageHost } from './markad-load';

export type SiteMode = 'white-list' | '3p-block';

/**
 * Switches the page site's rule of this mode: removes it when the site has it, else adds it
 * (removing the other mode's rule first). Shows the text of what happened and reloads the page.
 */
export function switchSiteRule(mode: SiteMode, texts: { removed: string; added: string }): void {
  const host = pageHost();
  if (!host) return;
  const address = pageAddress();
  const rule = (m: SiteMode) => `${host}==${m}`;
  // The white-list decides the page's own address; the cross-site rule any other site's.
  const has = (m: SiteMode) => kova.getInterceptRule(host, m === 'white-list' ? address : 'http://') === rule(m);
  const other: SiteMode = mode === 'white-list' ? '3p-block' : 'white-list';
  if (has(mode)) {
    kova.putAdbRule('~~' + rule(mode), address);
    kova.toast(texts.removed, 5, null);
  } else {
    if (has(other)) kova.putAdbRule('~~' + rule(other), address);
    kova.putAdbRule(rule(mode), address);
    kova.toast(texts.added, 5, null);
  }
  location.reload();
}
