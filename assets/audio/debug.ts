// The music library without the host: sample files of its folders.
import { installMediaDebug, sampleEntries } from '../_lib/media/debug';

installMediaDebug('audio', '本地音乐', {
  '/storage/emulated/0/download': sampleEntries('/storage/emulated/0/download', [['song.mp3', 4_404_019], ['voice.m4a', 262_144], ['LOUD.MP3', 1024]]),
});
