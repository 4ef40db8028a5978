// The host's own scripts for web pages (this folder, built to dist/host/inject/) and the input
// each takes when the host runs it as a statement: `host.hostScript(name, input)` checks the
// input against this map, and each script declares `kovaInput` with the same type.

export interface HostScriptInputs {
  /** The host's page script, in every web page: the hiding the marking library relies on, and long presses inside frames. */
  'inject/page.js': void;
  /** A web page the host did not serve itself gets its hiding style once it has loaded. */
  'inject/hiding-style.js': { css: string };
  /** A text fetched for `requestTextAsync` reaches the page's function (the text as Base64 of UTF-8). */
  'inject/text-arrived.js': { callback: string; url: string; base64: string };
  /** ⋮ → 保存网页: the page's copy goes back with the nonce of this request. */
  'inject/snapshot.js': { nonce: string };
}

export type HostScriptName = keyof HostScriptInputs;
