// Long press on a link: the page's link handler, or the host's menu.
import { callLongClick, afterFirstEquals, injectionAddress } from '../../../_lib/view/longpress';

callLongClick('showAnchor', [afterFirstEquals(injectionAddress())]);
