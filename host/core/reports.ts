// What a page's transport reports about its frame: a page opened on its own attaches (and
// detaches when it is gone), a document loaded or changed its title, a navigation to a non-web address or a new window was
// asked for, a file to download was tapped, a layer file is imported, a worker posts, a statement failed, a long press
// happened, the console recorder noted messages. Both transports (the page shim over HTTP, the in-process harness) hand their
// reports here, so the host core decides what each means.
import type { Caller, HostCore } from './hostcore';

/** One report, as the page shim sends it (outside input: every member is checked here). */
export interface FrameReport {
  event?: unknown;
  url?: unknown;
  address?: unknown;
  title?: unknown;
  text?: unknown;
  message?: unknown;
  kind?: unknown;
  href?: unknown;
  src?: unknown;
  element?: unknown;
  load?: unknown;
  messages?: unknown;
  /** The attaching page's origin, as the transport checked it (never the page's own word). */
  origin?: unknown;
  /** Calls the page held (host/shim/held.ts), carried out before the report. */
  held?: unknown;
}

/** Who sent a report, as its transport saw it: the page's caller, and the capability of the layer's statement running, if any. */
export interface Reporter {
  caller: Caller;
  capability: string | null;
  /** The key the reporting document's shim made for itself (./frames.ts `documentKey`). */
  documentKey?: string | null;
}

/**
 * The answer to a report: text for the page (an attached page's token, a file's text), or null
 * when it names nothing. Without a reporter, the frame's document is taken to have sent it.
 */
export function frameReport(host: HostCore, frameId: number, report: FrameReport, from?: Reporter): string | null {
  const caller = from?.caller ?? host.documentCaller(frameId);
  if (report.held !== undefined) host.callHeld(frameId, report.held, caller);
  const frame = host.frames.get(frameId);
  const str = (v: unknown) => String(v ?? '');
  switch (report.event) {
    case 'attach':
      // A page opened outside the shell gets a window of its own, and the token to speak for it.
      return host.attachPage(typeof report.address === 'string' ? report.address : str(report.url), str(report.origin)).token;
    case 'detach':
      if (frame) host.detachPage(frame);
      break;
    case 'loaded':
      host.frameLoaded(frameId, { url: str(report.url), title: str(report.title), own: caller.layer, documentKey: from?.documentKey ?? null });
      break;
    case 'title':
      host.frameTitle(frameId, str(report.title));
      break;
    case 'navigate':
      // what a web page opens runs none of the layer's commands unless the layer's statement asked for it
      if (frame) host.open(frame.windowId, str(report.address), { by: { layer: caller.layer, grant: host.context(frameId, caller, from?.capability).grant } });
      break;
    case 'open-window':
      host.openInNewWindow(str(report.address), true);
      break;
    case 'import':
      return host.readLayerFile(str(report.url));
    case 'post':
      if (frame) host.emit('worker-post', { frame, text: str(report.text) });
      break;
    case 'error':
      host.log(`statement failed in frame ${frameId}: ${str(report.message)}`);
      break;
    case 'console':
      // What the page's scripts wrote to the console, while the host records it.
      if (frame) host.emit('console-report', { frame, load: str(report.load), messages: report.messages });
      break;
    case 'download':
      // A link with a `download` attribute: the file it names, and the name the page gave it.
      if (frame) host.emit('download-link', { frame, url: str(report.url), name: str(report.text) });
      break;
    case 'long-press':
      // The page classified a long press (link, image, image in a link, other).
      if (frame) host.emit('long-press', { frame, press: report });
      break;
  }
  return '';
}
