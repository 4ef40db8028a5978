// The saved-page library without the host: sample files of its folders.
import { installMediaDebug, sampleEntries } from '../_lib/media/debug';

installMediaDebug('page', '离线网页', {
  '/storage/emulated/0/download': sampleEntries('/storage/emulated/0/download', [['新闻.mhtml', 356_515], ['readme.txt', 88]]),
  page: sampleEntries('/data/user/0/com.kova.browser/files/page', [['小说第一章.mht', 73_728]]),
});
