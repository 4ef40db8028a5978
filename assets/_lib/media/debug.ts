// Debug mode of the media libraries: without the host, a page-local bridge lists sample files
// and answers the texts the host would.
import { installDebugBridge } from '../listpage/debug';
import type { FileEntry } from '../../../types/records';

const TEXTS: Record<string, string> = {
  open_window: '新窗口打开',
  open_bg_window: '后台打开',
  open_file: '其他方式打开',
  copy: '复制链接',
  rename: '重命名',
  remove: '删除',
  put_home: '添加到首页',
  put_shortcut: '发送到桌面',
};

const SHARED = '/storage/emulated/0';

/** Sample entries of a folder: names with their sizes, a day apart, newest first. */
export function sampleEntries(folder: string, files: [string, number, boolean?][]): FileEntry[] {
  const now = Date.now();
  return files.map(([name, length, dir], i) => ({ path: `${folder}/${name}`, name, time: now - i * 86_400_000, length: dir ? 0 : length, dir: dir === true }));
}

export function installMediaDebug(prefix: string, title: string, folders: Record<string, FileEntry[]>): void {
  const removed = new Set<string>();
  installDebugBridge({
    baseKey: prefix,
    strings: Object.entries({ ...TEXTS, title }).map(([key, value]) => ({ key, value })),
    ops: {
      getExternalStoragePath: (rel) => `${SHARED}/${String(rel ?? '')}`,
      getFileArray: (folder) => JSON.stringify((folders[String(folder)] ?? []).filter((e) => !removed.has(e.path))),
      removeFile(path) {
        removed.add(String(path));
        return 'true';
      },
      removeFileLater(path) {
        removed.add(String(path));
        return 'true';
      },
      keepFile: (path) => String(removed.delete(String(path))),
      renameFile: () => 'true',
      openVideo: (url) => void window.open(String(url), '_blank', 'noopener'),
      openFile: () => null,
    },
  });
}
