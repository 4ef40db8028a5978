// The picture-mode page without the host: a sample folder of pictures, handed over as the host would.
import { installDebugBridge } from '../../_lib/listpage/debug';
import { samplePage } from '../_debugpage';

installDebugBridge({ baseKey: 'picture', strings: [], ops: {} });
if (window.debug) window.addEventListener('load', () => window.trans?._append({ ...samplePage('相册', null), blocks: samplePage('', null).blocks.filter((b) => 'picture' in b) }));
