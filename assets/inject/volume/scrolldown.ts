// The volume key "down": the scroll module from the asset root, then a page down.
import { loadScroll } from '../../_lib/scrollload';

loadScroll()?.down();
