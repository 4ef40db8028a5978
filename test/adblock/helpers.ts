// Web pages for the ad-block tests: a page of the in-process harness with the bridge calls of
// the marking scripts recorded, and the page's message boxes answered.
import { createHost, type HarnessHost, type PageHarness } from '../harness/inprocess';
import { hostBridge } from '../harness/bridge';

export interface MarkPage {
  h: HarnessHost;
  page: PageHarness;
  /** Every rule text handed to `putAdbRule`, in order, with duplicates. */
  written: string[];
  /** Addresses given with those rules. */
  sources: string[];
  toasts: string[];
  alerts: string[];
  confirms: string[];
  /** The answers the page's confirm box gives, in turn; no when none is left. */
  confirmAnswers: boolean[];
  run(address: string): Promise<void>;
  /** Runs a function as the marking scripts' own statement (the host's Done, a long-press mark). */
  asMarking<T>(fn: () => T): T;
  /** The host's Done and Cancel of mark-select, as the shell's bar sends them. */
  done(): Promise<void>;
  cancel(): Promise<void>;
  $(selector: string): Element;
}

export async function markPage(url: string, body: string, h: HarnessHost = createHost()): Promise<MarkPage> {
  const html = `<!doctype html><html><head><title>t</title></head><body>${body}</body></html>`;
  const page = await h.open(url, { html });
  const panel = async (command: string) => {
    h.host.shellCommands.get(command)!({ windowId: page.frame.windowId });
    await page.flush();
  };
  const kova = page.window.kova as unknown as Record<string, (...a: unknown[]) => unknown>;
  const m: MarkPage = {
    h,
    page,
    written: [],
    sources: [],
    toasts: [],
    alerts: [],
    confirms: [],
    confirmAnswers: [],
    run: (address) => page.run(address),
    asMarking: (fn) => page.asStatement('adblock', fn),
    done: () => panel('adblock-done'),
    cancel: () => panel('adblock-cancel'),
    $: (selector) => page.document.querySelector(selector)!,
  };
  const put = kova.putAdbRule;
  kova.putAdbRule = (rule: unknown, source: unknown) => {
    m.written.push(String(rule));
    m.sources.push(String(source));
    return put(rule, source);
  };
  const toast = kova.toast;
  kova.toast = (text: unknown, ...rest: unknown[]) => {
    m.toasts.push(String(text));
    return toast?.(text, ...rest);
  };
  page.window.alert = (message: string) => void m.alerts.push(String(message));
  page.window.confirm = ((message?: string) => {
    m.confirms.push(String(message));
    return m.confirmAnswers.shift() ?? false;
  }) as typeof page.window.confirm;
  return m;
}

/** The texts of the rules the store holds as added by the user. */
export const storedRules = (h: HarnessHost) => (JSON.parse(hostBridge(h.host).getAdblockRuleArray()!) as { rule: string }[]).map((r) => r.rule);
