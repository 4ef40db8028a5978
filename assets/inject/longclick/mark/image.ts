// Marks a long-pressed image as an ad, choosing the range by itself.
import { addressArgument, loadMarkad } from '../../../_lib/markad-load';
import { markAddress } from '../../../_lib/markaddress';

(function markImage() {
  const url = addressArgument('longclick:markimage?src=');
  if (!loadMarkad()) return;
  window.kovaShowLongClickGuide();
  markAddress('img', url);
})();
