// The merge-finished dialog of the download page, for the task whose address follows the first
// "=" of the injection address (an address holding "=" itself arrives whole). Other pages have
// no such dialog, and nothing happens there.
import { addressArgument } from '../../_lib/markad-load';

declare global {
  interface Window {
    mergedDialog?: (url: string) => void;
  }
}

(function showMergedDialog() {
  const address = addressArgument();
  if (typeof window.mergedDialog === 'function') window.mergedDialog(address);
})();
