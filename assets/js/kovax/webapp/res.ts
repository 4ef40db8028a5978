// Resource records of the web apps. A record's content lives in the app file folder as `res/`
// followed by the short digest of its address (js/md5), written from a package's `data` and
// read back into it, so records of one address share one content file.
import { defineModule, kovaxModule } from '../../../_lib/module';
import { recordModule } from '../../../_lib/webapprecords';
import type { WebAppResource } from '../../../../types/records';

const contentPath = (url: string) => kovaxModule('util/file').getAppFilePath('res/' + window.md5.shortMd5(url))!;

defineModule('webapp/res', () => {
  const base = recordModule<WebAppResource>({ put: 'putWebAppRes', getArray: 'getWebAppResArray', remove: 'removeWebAppRes' });
  const m = {
    ...base,
    put(record: WebAppResource) {
      base.put(record);
      if (typeof record.data === 'string') kovaxModule('util/file').putBase64(contentPath(record.url), record.data);
    },
    putArray(records: WebAppResource[]) {
      for (const r of records) m.put(r);
    },
    getArray(id: number): WebAppResource[] | null {
      const records = base.getArray(id);
      if (records === null) return null;
      for (const r of records) {
        const data = kovaxModule('util/file').getBase64(contentPath(r.url));
        if (data !== null) r.data = data;
      }
      return records;
    },
  };
  return m;
});
