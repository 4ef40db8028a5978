// The video library: the videos of the download folder, newest first; a tap plays one in the
// host's player. Its menus are those of the other libraries.
import { createLibrary, extensionOf, listFolder, newestFirst, sharedFolder, RES_PICTURE } from '../_lib/media/library';

const VIDEO = ['mp4', 'ts', 'avi', 'ogg', 'm4v'];

createLibrary({
  prefix: 'video',
  emptyText: '还没有视频\n下载的视频会出现在这里',
  sources: () => [newestFirst(listFolder(sharedFolder('download')).filter((e) => !e.dir && VIDEO.includes(extensionOf(e.path))))],
  icon: () => RES_PICTURE + 'video.png',
  open: (r) => kova.openVideo(r.url, r.name),
});
