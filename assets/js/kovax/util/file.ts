// Files of the device through the host: content crosses as Base64, texts are UTF-8.
import { defineModule } from '../../../_lib/module';
import { parseAnswer } from '../../../_lib/answer';
import { base64ToBytes, base64ToUtf8, utf8ToBase64 } from '../../../_lib/base64';
import type { FileEntry } from '../../../../types/records';

class File {
  exists: boolean;
  length: number;
  constructor(path: string) {
    // A path the host answers null for fails here, as the caller's step.
    const info = parseAnswer<{ exists: boolean; length: number }>('getFileInfo', kova.getFileInfo(path));
    this.exists = info.exists;
    this.length = info.length;
  }
}

defineModule('util/file', () => {
  const file = {
    getExternalStoragePath: (rel = '') => kova.getExternalStoragePath(rel),
    getAppCachePath: (rel = '') => kova.getAppCachePath(rel),
    getAppFilePath: (rel = '') => kova.getAppFilePath(rel),
    getAbsolutePath: (rel = '') => kova.getAbsolutePath(rel),
    File,
    putBase64(path: string, b64: string) {
      return kova.putFile(path, b64, false);
    },
    getBase64(path: string) {
      return kova.getFile(path);
    },
    putText(path: string, text: string, append?: boolean) {
      return kova.putFile(path, utf8ToBase64(text), !!append);
    },
    getText(path: string): string | null {
      const b64 = file.getBase64(path);
      return b64 === null ? null : base64ToUtf8(b64);
    },
    getBlob(path: string, type: string): Blob | null {
      const b64 = file.getBase64(path);
      return b64 === null ? null : new Blob([base64ToBytes(b64) as BlobPart], { type });
    },
    /** Stores a file the user chose in the page; calls done with the host's answer once read. */
    put(path: string, chosen: Blob, done?: (answer: string | null) => void) {
      const reader = new FileReader();
      reader.onload = () => {
        const url = String(reader.result);
        const answer = file.putBase64(path, url.slice(url.indexOf('base64,') + 7));
        if (done) done(answer);
      };
      reader.readAsDataURL(chosen);
    },
    remove(path: string) {
      return kova.removeFile(path);
    },
    rename(oldPath: string, newPath: string) {
      return kova.rename(oldPath, newPath);
    },
    _getArray(folder: string): FileEntry[] {
      return parseAnswer('getFileArray', kova.getFileArray(folder));
    },
  };
  return file;
});
