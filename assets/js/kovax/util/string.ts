// Localised strings: the page's string table first, then the host's resource strings under
// the page's base key, and last the key itself.
import { defineModule } from '../../../_lib/module';
import { loadTable } from '../../../_lib/strings';

let fresh = false;
const strings = defineModule('util/string', () => {
  fresh = true;
  const map = new Map<string, string>();
  return {
    /** Loads a table (default: the page's own string folder); the English table stands in for a missing one. */
    put(folder?: string | null) {
      loadTable(map, folder, 'en');
    },
    get(key: string, baseKey?: string | null): string {
      const own = map.get(key);
      if (own !== undefined) return own;
      const answer = kova.getResString(baseKey === undefined || baseKey === null ? key : baseKey + '_' + key);
      return answer === null ? key : answer;
    },
  };
});
// The page has its table at once; a bad table stops here, after the module is defined.
if (fresh) strings.put();
