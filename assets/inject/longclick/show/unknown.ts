// Long press on anything else: the page's handler, or the host's menu.
import { callLongClick } from '../../../_lib/view/longpress';

callLongClick('showUnknown', []);
