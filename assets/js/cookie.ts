// The current page's own cookies as the page object `cookie`, defined only if absent.
import { pageCookies, type PageCookies } from '../_lib/cookie';

const w = window as unknown as { cookie?: PageCookies };
if (!w.cookie) w.cookie = pageCookies;
