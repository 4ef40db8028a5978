// The resource log in process: a web page of the harness, the log opened on it, and the log
// page with its message boxes answered and the rules it writes recorded.
import { createHost, type HarnessHost, type PageHarness } from '../harness/inprocess';
import { hostBridge } from '../harness/bridge';
import { waitFor } from '../harness/wait';

export interface LogPage {
  h: HarnessHost;
  web: PageHarness;
  page: PageHarness;
  /** Rule texts handed to `putAdbRule`, in order. */
  written: string[];
  alerts: string[];
  confirms: string[];
  /** The answers the confirm box gives, in turn; no when none is left. */
  confirmAnswers: boolean[];
  /** The rows, in page order. */
  rows(): HTMLAnchorElement[];
  row(url: string): HTMLAnchorElement;
  /** Addresses of the rows shown (not hidden by a filter). */
  shown(): string[];
  /** Runs a statement in the log page, as the host runs a menu entry's callback. */
  run(statement: string): Promise<void>;
  /** The bridge of the log's frame, as the host itself calls it. */
  kova: KovaBridge;
}

export const PAGE = 'http://news.localhost:8080/index.html';

/** The page shown after `before` pages, once its document has loaded. */
export async function nextPage(h: HarnessHost, before: number): Promise<PageHarness> {
  await waitFor(() => h.pages.length > before, 'a page to be shown');
  const page = h.pages[h.pages.length - 1];
  await waitFor(() => page.document.readyState === 'complete', 'the page to load');
  await page.flush();
  return page;
}

/** Answers a page's message and confirm boxes from the lists given. */
export function answerBoxes(page: PageHarness, alerts: string[], confirms: string[], answers: boolean[]): void {
  page.window.alert = (message?: string) => void alerts.push(String(message));
  page.window.confirm = ((message?: string) => {
    confirms.push(String(message));
    return answers.shift() ?? false;
  }) as typeof page.window.confirm;
}

export async function openLog(body: string, options: { url?: string; address?: string; h?: HarnessHost; title?: string; before?(h: HarnessHost): void } = {}): Promise<LogPage> {
  const h = options.h ?? createHost();
  const url = options.url ?? PAGE;
  const web = await h.open(url, { html: `<!doctype html><html><head><title>${options.title ?? '新闻'}</title></head><body>${body}</body></html>` });
  options.before?.(h);
  const before = h.pages.length;
  await web.run(options.address ?? 'topright:showlogcat');
  const page = await nextPage(h, before);
  const written: string[] = [];
  const kova = page.window.kova as unknown as Record<string, (...a: unknown[]) => unknown>;
  const put = kova.putAdbRule;
  kova.putAdbRule = (rule: unknown, source: unknown) => {
    written.push(String(rule));
    return put(rule, source);
  };
  const l: LogPage = {
    h,
    web,
    page,
    written,
    alerts: [],
    confirms: [],
    confirmAnswers: [],
    rows: () => Array.from(page.document.querySelectorAll<HTMLAnchorElement>('#get a.item')),
    row(u) {
      const found = l.rows().find((r) => r.querySelector('.url')?.textContent === u);
      if (!found) throw new Error(`no row for ${u}`);
      return found;
    },
    shown: () => l.rows().filter((r) => !r.hidden).map((r) => r.querySelector('.url')!.textContent!),
    async run(statement) {
      page.deliver(statement);
      await page.flush();
    },
    kova: hostBridge(h.host, page.frame.id),
  };
  answerBoxes(page, l.alerts, l.confirms, l.confirmAnswers);
  return l;
}
