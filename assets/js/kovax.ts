// The facade for scripts inside web pages (web-app scripts): it makes `kovax` anew, so it must
// come before every other module. Members the host gave the page for running scripts (URL,
// import, eval, postMessage) are carried over, so a worker page can still post its messages.
import { hideElement, hideSelector } from '../_lib/hide';
import { parseAnswer } from '../_lib/answer';

const HOST_MEMBERS = ['URL', 'import', 'eval', 'postMessage'] as const;

// Operations of other families that the facade forwards to.
interface FacadeBridge {
  toast(text: string, duration: number, action: string | null): unknown;
  setUrl(url: string): unknown;
  getInfo(): string | null;
  showTopRightMenu(entries: string): unknown;
  showLongClickMenu(entries: string): unknown;
  putAdbRule(rule: string, url: string): unknown;
  getInterceptRule(host: string, url: string): string | null;
  putManifest(manifest: string): unknown;
}

(function facade() {
  const w = window as unknown as { kovax?: Record<string, unknown> };
  const old = w.kovax ?? {};
  const fresh: Record<string, unknown> = {};
  for (const name of HOST_MEMBERS) if (old[name] !== undefined) fresh[name] = old[name];

  const kova = (window as unknown as { kova: FacadeBridge }).kova;
  const pageAddress = () => document.URL;
  const pageHost = () => {
    try {
      return new URL(pageAddress()).hostname;
    } catch {
      return '';
    }
  };

  Object.assign(fresh, {
    toast(text: string, duration?: number) {
      kova.toast(text, duration ? duration : 3, null);
    },
    setUrl(url: string) {
      kova.setUrl(url);
    },
    getInfo() {
      return parseAnswer('getInfo', kova.getInfo());
    },
    showTopRightMenu(entries: unknown) {
      kova.showTopRightMenu(JSON.stringify(entries));
    },
    showLongClickMenu(entries: unknown) {
      kova.showLongClickMenu(JSON.stringify(entries));
    },
    putAdbRule(rule: string) {
      return kova.putAdbRule(rule, pageAddress());
    },
    getInterceptRule(url: string) {
      return kova.getInterceptRule(pageHost(), url);
    },
    putManifest(manifest: unknown) {
      return kova.putManifest(JSON.stringify(manifest));
    },
    hideElement,
    hideSelector,
  });
  w.kovax = fresh;
})();
