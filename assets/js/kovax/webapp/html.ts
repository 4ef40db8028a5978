// Page records of the web apps, passed between packages and the host unread.
import { defineModule } from '../../../_lib/module';
import { recordModule } from '../../../_lib/webapprecords';

defineModule('webapp/html', () => recordModule<unknown>({ put: 'putWebAppHtml', getArray: 'getWebAppHtmlArray', remove: 'removeWebAppHtml' }));
