// Marks the long-pressed element (left by the host in `kovaTarget`) as an ad, with its range.
import { loadMarkad } from '../../../_lib/markad-load';

declare global {
  interface Window {
    kovaTarget?: Element | null;
  }
}

(function markElement() {
  const target = window.kovaTarget;
  if (!target || !target.isConnected) return;
  if (!loadMarkad()) return;
  window.kovaShowLongClickGuide();
  window.kovaBlockElements(target);
})();
