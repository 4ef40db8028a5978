// Long press on an image inside a link: the page's handler with both addresses decoded, or the host's menu.
import { callLongClick, imageAnchorArgs, injectionAddress } from '../../../_lib/view/longpress';

callLongClick('showImageAnchor', imageAnchorArgs(injectionAddress()));
