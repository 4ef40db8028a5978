// The user's search engines: entries {string (address template with "%s"), title, time, position, enabled}.
import { defineModule } from '../../../_lib/module';
import { Entry, entryStore } from '../../../_lib/custom';

class SearchEngine extends Entry {}

defineModule('custom/searchengine', () => ({
  SearchEngine,
  ...entryStore({
    get: () => kova.getSearchEngineArray(),
    put: (json) => kova.putSearchEngineArray(json),
    remove: (json) => kova.removeSearchEngineArray(json),
  }),
}));
