// The image-mode page without the host: a sample page of text and pictures, handed over as the host would.
import { installDebugBridge } from '../../_lib/listpage/debug';
import { samplePage } from '../_debugpage';

installDebugBridge({ baseKey: 'image', strings: [], ops: {} });
if (window.debug) window.addEventListener('load', () => window.trans?._append(samplePage('第1话', 'image:http://comic.example/1/2.html')));
