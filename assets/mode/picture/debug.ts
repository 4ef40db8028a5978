// The picture-mode page without the host: a sample folder of pictures, handed over as the host would.
import { installDebugBridge } from '../../_lib/listpage/debug';
import { samplePage } from '../_debugpage';

installDebugBridge({ baseKey: 'picture', strings: [], ops: {} });
const folder = () => {
  const page = samplePage('相册', null);
  return { ...page, url: 'file:///storage/emulated/0/Pictures/kova', catalog: null, blocks: page.blocks.filter((b) => 'picture' in b) };
};
if (window.debug) window.addEventListener('load', () => window.trans?._append(folder()));
