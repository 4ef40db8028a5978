// The picture library without the host: sample files of its folders.
import { installMediaDebug, sampleEntries } from '../_lib/media/debug';

installMediaDebug('picture', '本地图片', {
  '/storage/emulated/0/pictures/kova': sampleEntries('/storage/emulated/0/pictures/kova', [['相册', 0, true], ['截图.png', 48_213]]),
  '/storage/emulated/0/pictures': sampleEntries('/storage/emulated/0/pictures', [['kova', 0, true], ['photo.jpg', 1_572_864]]),
});
