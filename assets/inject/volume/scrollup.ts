// The volume key "up": the scroll module from the asset root, then a page up.
import { loadScroll } from '../../_lib/scrollload';

loadScroll()?.up();
