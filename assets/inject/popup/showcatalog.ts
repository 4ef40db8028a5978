// Catalog recognition ("目录识别"): fetches the catalog module into the page and runs its
// interactive command. Only web pages hold catalogs; on any other page it says none was found.
import { importModules, resString, toast } from '../../_lib/reader/page';
import { kovaxModule } from '../../_lib/module';
import { isWebAddress } from '../../_lib/address';

if (isWebAddress(document.URL)) {
  importModules(['reader', 'reader/core', 'reader/core/catalog']);
  kovaxModule('reader/core/catalog').show();
} else toast(resString('reader_catalog_toast_null'));
