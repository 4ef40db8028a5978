// The music library: the sound files of the download folder, in the host's order; a tap opens
// one in the same window.
import { createLibrary, extensionOf, listFolder, sharedFolder, RES_PICTURE } from '../_lib/media/library';

const AUDIO = ['aac', 'mp3', 'm4a', 'wav'];

createLibrary({
  prefix: 'audio',
  emptyText: '还没有音乐\n下载的音乐会出现在这里',
  sources: () => [listFolder(sharedFolder('download')).filter((e) => !e.dir && AUDIO.includes(extensionOf(e.path)))],
  icon: () => RES_PICTURE + 'audio.png',
  open: (r) => kova.loadUrl(r.url, null),
});
