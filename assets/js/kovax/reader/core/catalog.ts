// Catalog recognition in a page: the host's recogniser (or the page's own extractor) finds the
// chapter list, the module looks for a link to a fuller catalog, asks the user when recognition
// fails or the list looks partial, and hands the record to the catalog view.
import { defineModule } from '../../../../_lib/module';
import { COMMAND_MODULES, customExtractor, importModules, openWithSession, pageMarkup, recordOf, resString, toast } from '../../../../_lib/reader/page';

/** Texts of links to a book's full catalog, tried in this order. */
export const FULL_CATALOG_PHRASES = ['章节目录', '查看目录', '查看完整目录', '全部章节', '查看更多章节'];
/** A full-catalog link's whole text is at most this long (UTF-16 units, untrimmed). */
export const FULL_CATALOG_TEXT_MAX = 10;
/** A recognised list shorter than this counts as partial. */
export const PARTIAL_CATALOG_SIZE = 50;

defineModule('reader/core/catalog', () => {
  const self: KovaxReaderCatalog = {
    _getNative(url, title, dist) {
      return kova.getReaderCatalog(url, title, pageMarkup(), dist);
    },
    get(dist = true) {
      const url = document.URL;
      const title = document.title;
      const custom = customExtractor('getCatalog');
      if (custom) {
        const record = recordOf<CatalogRecord>(custom());
        if (record) {
          if (record.url === null || record.url === undefined) record.url = url;
          if (record.title === null || record.title === undefined) record.title = title;
        }
        return record;
      }
      return recordOf<CatalogRecord>(self._getNative(url, title, dist !== false));
    },
    _getRedirect() {
      for (const link of Array.from(document.querySelectorAll('a'))) {
        const text = link.textContent ?? '';
        if (text.length > FULL_CATALOG_TEXT_MAX) continue;
        for (const phrase of FULL_CATALOG_PHRASES) {
          if (!text.includes(phrase)) continue;
          const href = (link as HTMLAnchorElement).href;
          if (typeof href === 'string' && href.startsWith('http')) return href;
        }
      }
      return null;
    },
    post(dist = true, redirect = false) {
      const record = self.get(dist);
      if (record && redirect) {
        const found = self._getRedirect();
        if (found) record.redirect = found;
      }
      window.kovax.postMessage!(JSON.stringify(record));
    },
    load(record) {
      openWithSession('catalog:', 'READER_CATALOG', record);
    },
    show() {
      importModules(COMMAND_MODULES);
      const record = self.get(true);
      const redirect = self._getRedirect();
      if (!record) {
        if (!window.confirm(resString('reader_catalog_dialog_choose'))) return;
        const second = self.get(false);
        if (second) self.load(second);
        else toast(resString('reader_catalog_toast_null'));
        return;
      }
      const size = Array.isArray(record.array) ? record.array.length : 0;
      if (size < PARTIAL_CATALOG_SIZE && redirect) {
        if (window.confirm(resString('reader_catalog_dialog_redirect'))) window.location.href = 'catalog:' + redirect;
        else self.load(record);
        return;
      }
      self.load(record);
    },
  };
  return self;
});
