// The saved-page library: saved pages of the download folder, then every entry of the "page"
// folder of the browser's file folder, in the host's order; a tap opens one in the same window.
import { createLibrary, listFolder, sharedFolder, RES_PICTURE } from '../_lib/media/library';

createLibrary({
  prefix: 'page',
  emptyText: '还没有保存的网页\n保存的网页会出现在这里',
  sources: () => [listFolder(sharedFolder('download')).filter((e) => !e.dir && e.path.includes('.mht')), listFolder('page')],
  icon: () => RES_PICTURE + 'page.png',
  open: (r) => kova.loadUrl(r.url, null),
});
