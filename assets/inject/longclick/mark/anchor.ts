// Marks a long-pressed link as an ad, choosing the range by itself.
import { addressArgument, loadMarkad } from '../../../_lib/markad-load';
import { markAddress } from '../../../_lib/markaddress';

(function markAnchor() {
  const url = addressArgument('longclick:markanchor?href=');
  if (!loadMarkad()) return;
  window.kovaShowLongClickGuide();
  markAddress('a', url);
})();
