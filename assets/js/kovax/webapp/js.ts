// Script records of the web apps, passed between packages and the host unread. The host takes
// them with putWebApp, the operation that also takes a package address.
import { defineModule } from '../../../_lib/module';
import { recordModule } from '../../../_lib/webapprecords';

defineModule('webapp/js', () => recordModule<unknown>({ put: 'putWebApp', getArray: 'getWebAppJsArray', remove: 'removeWebAppJs' }));
