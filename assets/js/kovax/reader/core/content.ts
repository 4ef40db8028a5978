// Chapter recognition in a page or a worker: the host's recogniser (or the page's own
// extractor) gives the chapter's text and links, and the text of the chapter's earlier pages,
// handed on in the session value READER_CONTENT, is put in front of it.
import { defineModule } from '../../../../_lib/module';
import { COMMAND_MODULES, customExtractor, importModules, openWithSession, pageMarkup, recordOf, resString, toast } from '../../../../_lib/reader/page';

/**
 * Whether an earlier part leads to this page: its next page is this address (or a script
 * link run on this same page). A record left in the window for another page is not joined.
 */
export function continuesHere(earlier: ContentRecord, address: string): boolean {
  const next = earlier.nextPage;
  if (typeof next !== 'string' || !next) return false;
  return /^http/i.test(next) ? next === address : earlier.url === address;
}

defineModule('reader/core/content', () => {
  const self: KovaxReaderContent = {
    _getNative(url, title) {
      return kova.getReaderContent(url, title, pageMarkup());
    },
    _getSession() {
      const record = recordOf<ContentRecord>(kova.getSessionStorage(0, 'READER_CONTENT', 'STRING', null));
      return record && typeof record.text === 'string' ? record : null;
    },
    get() {
      const url = document.URL;
      const title = document.title;
      const session = self._getSession();
      const earlier = session && continuesHere(session, url) ? session : null;
      const custom = customExtractor('getContent');
      let record = recordOf<ContentRecord>(custom ? custom() : self._getNative(url, title));
      if (earlier) {
        if (!record) record = { text: earlier.text } as ContentRecord;
        else record.text = earlier.text + (typeof record.text === 'string' ? record.text : '');
      }
      if (record) {
        if (record.url === null || record.url === undefined) record.url = url;
        if (record.title === null || record.title === undefined) record.title = title;
      }
      return record;
    },
    post() {
      window.kovax.postMessage!(JSON.stringify(self.get()));
    },
    show() {
      importModules(COMMAND_MODULES);
      const record = self.get();
      if (!record) toast(resString('reader_content_toast_null'));
      else openWithSession('read:', 'READER_CONTENT', record);
    },
  };
  return self;
});
