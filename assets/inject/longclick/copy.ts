// Copies the link of the address (the text after its first "=") and says so.
import { addressArgument } from '../../_lib/markad-load';
import { ASSET_ROOT } from '../../_lib/roots';
import { loadedModule } from '../../_lib/module';

declare global {
  interface Window {
    kovaCopyDone?: () => void;
  }
}

(function copyLink() {
  kova.copy(addressArgument());
  // the string module runs through the host, as a statement of its own; the notice follows it
  window.kovaCopyDone = () => {
    const strings = loadedModule('string');
    if (!strings) return;
    strings.put(ASSET_ROOT + 'inject/longclick/string/');
    kova.toast(strings.get('copy_success'), 3, null);
  };
  const library = kova.requestText(ASSET_ROOT + 'js/kovax/string.js', null);
  if (library) kova.eval(library, null);
  kova.eval('window.kovaCopyDone&&window.kovaCopyDone();', null);
})();
