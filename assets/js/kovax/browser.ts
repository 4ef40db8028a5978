// The namespace of the browsing stores: bookmarks, history, home entries and searches.
import { defineModule } from '../../_lib/module';

declare global {
  interface Kovax {
    browser: {
      bookmark: import('./browser/bookmark').BookmarkModule;
      history: import('./browser/history').HistoryModule;
      home: import('./browser/home').HomeModule;
      search: import('./browser/search').SearchModule;
    };
  }
}

defineModule('browser', () => ({}));
