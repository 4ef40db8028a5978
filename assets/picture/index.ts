// The picture library: the browser's own picture folder (files and folders), the "picture"
// folder of its file folder, and the pictures directly in the shared pictures folder, each
// newest first. A folder opens in picture mode.
import { createLibrary, listFolder, newestFirst, sharedFolder, RES_PICTURE, type MediaRecord } from '../_lib/media/library';

const pictureAddress = (r: MediaRecord) => (r.dir ? 'picture:' + r.url : r.url);

createLibrary({
  prefix: 'picture',
  emptyText: '还没有图片\n保存的图片会出现在这里',
  sources: () => [
    newestFirst(listFolder(sharedFolder('pictures/kova'))),
    newestFirst(listFolder('picture')),
    newestFirst(listFolder(sharedFolder('pictures')).filter((e) => !e.dir)),
  ],
  icon: (r) => (r.dir ? RES_PICTURE + 'picture.png' : r.url),
  pictureIcon: true,
  open: (r) => kova.loadUrl(pictureAddress(r), null),
  windowAddress: pictureAddress,
});
