// Long press on an image: the page's image handler, or the host's menu.
import { callLongClick, afterFirstEquals, injectionAddress } from '../../../_lib/view/longpress';

callLongClick('showImage', [afterFirstEquals(injectionAddress())]);
