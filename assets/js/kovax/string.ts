// The older string module: the page's table only (the Chinese table stands in for a missing
// one), never the host.
import { defineModule } from '../../_lib/module';
import { loadTable } from '../../_lib/strings';

let fresh = false;
const strings = defineModule('string', () => {
  fresh = true;
  const map = new Map<string, string>();
  return {
    put(folder?: string | null) {
      loadTable(map, folder, 'zh-CN');
    },
    get(key: string): string {
      const own = map.get(key);
      return own === undefined ? key : own;
    },
  };
});
if (fresh) strings.put();
