// Switches blocking of other sites' resources on the page's site: the cross-site rule, which
// excludes the site's white-list rule.
import { switchSiteRule } from '../../_lib/siterule';

switchSiteRule('3p-block', { removed: '已取消拦截当前网站的第三方资源', added: '已开启拦截当前网站的第三方资源' });
