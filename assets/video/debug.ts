// The video library without the host: sample files of its folders.
import { installMediaDebug, sampleEntries } from '../_lib/media/debug';

installMediaDebug('video', '离线视频', {
  '/storage/emulated/0/download': sampleEntries('/storage/emulated/0/download', [['movie.mp4', 734_003_200], ['clip.ts', 5_242_880], ['notes.txt', 120]]),
});
