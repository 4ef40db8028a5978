// Loading pages into the calling page's window: pending loads with headers, identity and
// session entries for the page they show, page text under an address, and window commands.
import { defineModule } from '../../_lib/module';
import { headerList } from '../../_lib/typed';
import { loadExtra, type SessionEntry } from '../../_lib/loadextra';

class PendingSession {
  /**
   * Keyed by name alone, so a later set of either kind replaces an earlier one: setString('n',
   * 'x') followed by setInt('n', 2) leaves the single entry INT '2'.
   */
  readonly entries = new Map<string, SessionEntry>();
  setString(key: string, value: string) {
    this.entries.set(key, { key, type: 'STRING', value: String(value) });
  }
  setInt(key: string, value: number) {
    this.entries.set(key, { key, type: 'INT', value: String(value) });
  }
}

/** A pending load. */
class WebView {
  userAgent: string | null = null;
  loadsImages: boolean | null = null;
  readonly requestHeaders = new Map<string, string>();
  readonly session = new PendingSession();

  setRequestHeader(key: string, value: string) {
    this.requestHeaders.set(key, value);
  }
  /**
   * Headers, session entries, user agent and image setting are read at this moment, so set them
   * before the call. Nothing is cleared afterwards, so a second loadUrl on the same object sends
   * them all again.
   */
  loadUrl(url: string) {
    kova.loadUrl(
      url,
      loadExtra({ requestHeaders: this.requestHeaders, sessions: this.session.entries, userAgent: this.userAgent, loadsImages: this.loadsImages }),
    );
  }
  loadData(url: string, data: string) {
    kova.loadData(url, data);
  }
}

defineModule('webview', () => ({
  WebView,
  loadUrl(url: string, headers?: Record<string, string> | { key: string; value: string }[] | null) {
    // An array counts as a finished key/value list and is serialized as it stands, while a plain
    // object is first turned into such a list by headerList. Null or omitted headers reach the
    // host as null; an empty object still takes the headerList path.
    kova.loadUrl(url, headers ? JSON.stringify(Array.isArray(headers) ? headers : headerList(new Map(Object.entries(headers)))) : null);
  },
  loadData(url: string, html: string) {
    kova.loadData(url, html);
  },
  setShowUrl(url: string) {
    kova.setShowUrl(url);
  },
  stopProgressing() {
    kova.stopProgressing();
  },
  eval(script: string) {
    kova.eval(script, null);
  },
  openWindow(url: string) {
    kova.openWindow(url);
  },
  openBgWindow(url: string) {
    kova.openBgWindow(url);
  },
}));
