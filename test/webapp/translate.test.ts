// The translation popup in a sample web page: the first use asks for the translation web app
// once and for a language in the host's selection dialog; a chosen language translates at once
// from then on; the dialog's title follows the user's language.
import { describe, it, expect, afterEach } from 'vitest';
import { createHost, watchCalls, type HarnessHost, type PageHarness } from '../harness/inprocess';
import { viewsOf } from '../../host/core/families/views';
import { webAppInstalls, webAppStore } from '../../host/core/families/webapp';
import { manifest } from './helpers';
import type { BridgeCall } from '../library/fixture';

/**
 * The id inside the package address that the popup asks for.
 */
const T = -1081502170;
/**
 * The cb parameter names the global function that Google's script calls once it has loaded; a test
 * below checks that the page defines it.
 */
const GOOGLE = 'https://translate.google.com/translate_a/element.js?cb=googleTranslateElementInit';

let h: HarnessHost | null = null;
afterEach(() => {
  h?.close();
  h = null;
});

async function webPage(language = 'zh-CN'): Promise<{ page: PageHarness; calls: BridgeCall[] }> {
  // Keeps a host that the test has already created with its own settings or stored web apps, and
  // creates a default one otherwise. Such a test must therefore set h before calling webPage.
  h ??= createHost();
  const calls: BridgeCall[] = [];
  // Watching starts before the page opens, so calls made while it loads are recorded too.
  watchCalls(h.host, (op, args) => calls.push({ op, args }));
  // A property defined on navigator itself hides the inherited one. The script stands in the head,
  // ahead of the page's content, and JSON.stringify turns the language into a quoted literal.
  const lang = `<script>Object.defineProperty(navigator,'language',{get:function(){return ${JSON.stringify(language)}}});</script>`;
  const page = await h.open('http://blog.localhost:8080/post-1.html', { html: `<!doctype html><html><head><title>春天</title>${lang}</head><body><p>春天的第一场雨</p></body></html>` });
  return { page, calls };
}

/**
 * A function rather than a value, because the host's menu changes during a test. It gives null
 * when no dialog is open, and menuTexts then gives an empty list.
 */
const menu = () => viewsOf(h!.host.frontWindow).menu;
const menuTexts = () => menu()?.entries.map((e) => e.text) ?? [];
const googleScripts = (page: PageHarness) => [...page.document.querySelectorAll('script[src]')].filter((s) => s.getAttribute('src') === GOOGLE);

describe('popup:translate', () => {
  it('on first use asks for the translation web app once, then for the language; a choice loads the translation', async () => {
    const { page, calls } = await webPage();
    await page.run('popup:translate');
    // Comparing the whole list checks the address and that it was asked for exactly once.
    expect(calls.filter((c) => c.op === 'putWebApp').map((c) => c.args)).toEqual([['https://kova.example/webapp/wa/-1081502170-0.wa']]);
    expect(page.window.kova.getCookie(null, 'guide_translate', null)).toBe('true');
    await webAppInstalls(h!.host);
    expect(webAppStore(h!.host).manifest(T)).toMatchObject({ id: T, version: 0 });
    expect(menuTexts()).toEqual(['翻译为', '简体中文', '繁體中文', 'English']);
    // Nothing is loaded from Google until a language has been chosen.
    expect(googleScripts(page)).toHaveLength(0);

    await page.chooseMenu('English');
    expect(page.document.cookie).toContain('googtrans=/auto/en');
    expect(googleScripts(page)).toHaveLength(1);
    expect(typeof page.window.googleTranslateElementInit).toBe('function');
    // With no network Google's script never arrives: the page stays as it was.
    expect(page.document.querySelector('p')!.textContent).toBe('春天的第一场雨');
  });

  it('a second use after a choice asks nothing and loads the translation at once', async () => {
    const { page, calls } = await webPage();
    await page.run('popup:translate');
    await page.chooseMenu('简体中文');
    await webAppInstalls(h!.host);
    // Cleared by hand, so that a menu found after the second run could only have been opened by
    // that run.
    viewsOf(h!.host.frontWindow).menu = null;
    // Empties the array in place, since the watcher goes on pushing into this same one.
    calls.length = 0;
    await page.run('popup:translate');
    expect(menu()).toBeNull();
    // One script element from the choice and one from the second run; the first stays in the
    // document.
    expect(googleScripts(page)).toHaveLength(2);
    expect(calls.map((c) => c.op)).not.toContain('putWebApp');
    // Only Google's script, which cannot be had here, failed to load.
    expect(page.errors.filter((e) => !e.includes(`Could not load script: "${GOOGLE}"`))).toEqual([]);
  });

  it('leaves the flag unset and asks for no installation when the translation web app is installed', async () => {
    h = createHost();
    // Written straight to the store, so the web app is present before the page opens and no bridge
    // call for it is recorded.
    webAppStore(h.host).putManifest(manifest(T, { host: '*' }));
    const { page, calls } = await webPage();
    await page.run('popup:translate');
    expect(calls.map((c) => c.op)).not.toContain('putWebApp');
    // The flag records that the installation was asked for, not that the popup was used, so it
    // stays unset here.
    expect(page.window.kova.getCookie(null, 'guide_translate', null)).toBeNull();
    expect(menuTexts()[0]).toBe('翻译为');
  });

  it('asks again for no installation once the flag is set, even when the installation failed', async () => {
    // No service answers at this address, so the installation fails while the rest of the popup
    // works as usual.
    h = createHost({ settings: { serviceUrl: 'http://nothing.localhost:8080' } });
    const { page, calls } = await webPage();
    await page.run('popup:translate');
    await webAppInstalls(h.host);
    expect(webAppStore(h.host).manifest(T)).toBeNull();
    expect(h.host.logLines.join('\n')).toMatch(/插件未安装/);
    calls.length = 0;
    // The flag was set by asking, whatever came of it, so a failed installation is not tried again
    // from here.
    await page.run('popup:translate');
    expect(calls.map((c) => c.op)).not.toContain('putWebApp');
  });

  // Traditional Chinese has its own title, and a language that is neither Chinese nor English,
  // such as ja, gets the English one.
  it.each([
    ['zh-TW', '翻譯為'],
    ['en-US', 'Translate to'],
    ['ja', 'Translate to'],
  ])('titles the dialog for the language %s', async (language, title) => {
    const { page } = await webPage(language);
    await page.run('popup:translate');
    expect(menuTexts()[0]).toBe(title);
  });
});
