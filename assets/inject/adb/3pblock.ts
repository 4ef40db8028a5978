// Switches blocking of other sites' resources on the page's site: the cross-site rule, which
// excludes the site's white-list rule.
import { pageAddress, pageHost } from '../../_lib/markad-load';

(function crossSiteBlock() {
  const host = pageHost();
  if (!host) return;
  const address = pageAddress();
  const whiteListRule = `${host}==white-list`;
  const crossSiteRule = `${host}==3p-block`;
  if (kova.getInterceptRule(host, 'http://') === crossSiteRule) {
    kova.putAdbRule('~~' + crossSiteRule, address);
    kova.toast('已取消拦截当前网站的第三方资源', 5, null);
  } else {
    if (kova.getInterceptRule(host, address) === whiteListRule) kova.putAdbRule('~~' + whiteListRule, address);
    kova.putAdbRule(crossSiteRule, address);
    kova.toast('已开启拦截当前网站的第三方资源', 5, null);
  }
  location.reload();
})();
