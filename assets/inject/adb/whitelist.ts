// Switches ad blocking off or on for the page's site: the white-list rule of the site, which
// excludes the site's cross-site rule.
import { switchSiteRule } from '../../_lib/siterule';

switchSiteRule('white-list', { removed: '已开启当前网站的广告拦截', added: '已关闭当前网站的广告拦截' });
