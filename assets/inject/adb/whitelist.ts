// Switches ad blocking off or on for the page's site: the white-list rule of the site, which
// excludes the site's cross-site rule.
import { pageAddress, pageHost } from '../../_lib/markad-load';

(function whiteList() {
  const host = pageHost();
  if (!host) return;
  const address = pageAddress();
  const whiteListRule = `${host}==white-list`;
  const crossSiteRule = `${host}==3p-block`;
  if (kova.getInterceptRule(host, address) === whiteListRule) {
    kova.putAdbRule('~~' + whiteListRule, address);
    kova.toast('已开启当前网站的广告拦截', 5, null);
  } else {
    if (kova.getInterceptRule(host, 'http://') === crossSiteRule) kova.putAdbRule('~~' + crossSiteRule, address);
    kova.putAdbRule(whiteListRule, address);
    kova.toast('已关闭当前网站的广告拦截', 5, null);
  }
  location.reload();
})();
