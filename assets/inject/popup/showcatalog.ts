// Catalog recognition ("目录识别"): fetches the catalog module into the page and runs its
// interactive command.
import { importModules } from '../../_lib/reader/page';

importModules(['reader', 'reader/core', 'reader/core/catalog']);
window.kovax.reader!.core!.catalog!.show();
