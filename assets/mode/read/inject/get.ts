// Chapter extraction in a worker: fetches the content module with the toast, string and
// pending-load modules and posts the JSON text of the page's content record.
import { importModules } from '../../../_lib/reader/page';
import { kovaxModule } from '../../../_lib/module';

importModules(['reader', 'reader/core', 'reader/core/content', 'view', 'view/toast', 'webview']);
kovaxModule('reader/core/content').post();
