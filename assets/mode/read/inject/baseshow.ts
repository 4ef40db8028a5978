// The reading-mode command in the open web page: extracts the chapter and opens the reader
// page with it. A chapter that goes on on further pages ("下一页") has them read in a worker,
// each joined behind the text so far, before the reader opens; a page without text toasts and
// stays where it is.
import { openWithSession, resString, toast } from '../../../_lib/reader/page';
import { chapterReader } from '../../../_lib/reader/chapters';
import { isWebAddress } from '../../../_lib/address';
import { loadedModule } from '../../../_lib/module';

declare global {
  interface Window {
    /** Set while a chapter's further pages are read, so that a second tap starts nothing. */
    kovaReadModeBusy?: boolean;
  }
}

function openReader(record: ContentRecord): void {
  window.kovaReadModeBusy = false;
  openWithSession('read:', 'READER_CONTENT', record);
}

/** Reads the chapter's further pages in a worker, the text so far handed on in READER_CONTENT. */
function joinPages(first: ContentRecord): void {
  const reader = chapterReader({ workers: loadedModule('webview/worker'), session: loadedModule('webview/session') });
  if (!reader) return openReader(first);
  window.kovaReadModeBusy = true;
  reader.read(
    first.url,
    {
      done(record) {
        reader.destroy();
        openReader(record ?? first);
      },
    },
    first,
  );
}

(function readMode() {
  if (window.kovaReadModeBusy) return;
  // reading mode reads web pages: the reader's address is "read:" + the page's
  const content = loadedModule('reader/core/content');
  const record = content && isWebAddress(document.URL) ? content.get() : null;
  if (!record) {
    toast(resString('read_toast_null'));
    return;
  }
  if (isWebAddress(record.nextPage) && record.nextPage !== document.URL) joinPages(record);
  else openReader(record);
})();
