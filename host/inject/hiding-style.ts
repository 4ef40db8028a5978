// A web page the host did not serve itself (so without the hiding style in its head) gets its
// hiding style once it has loaded: one style element, `kovaAdbStyle`, added once.
import type { HostScriptInputs } from './inputs';

declare const kovaInput: HostScriptInputs['inject/hiding-style.js'];

(function addHidingStyle(css: string) {
  if (document.getElementById('kovaAdbStyle')) return;
  const style = document.createElement('style');
  style.id = 'kovaAdbStyle';
  style.textContent = css;
  (document.head || document.documentElement).appendChild(style);
})(kovaInput.css);
