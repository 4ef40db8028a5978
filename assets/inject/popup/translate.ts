// Translates the page shown with Google's website translation element. The first use asks the
// host to install the maker's translation web app; a page without a chosen language asks for
// one. The chosen language lives in the page's `googtrans` cookie, so a later use translates
// at once. The cookie and string helpers are bundled, so a page's own globals cannot stand in
// for them.
import { pageCookies } from '../../_lib/cookie';
import { loadTable } from '../../_lib/strings';
import { MAKER_SERVICE, TRANSLATION_WEB_APP } from '../../_lib/maker';

const TRANSLATION_APP = TRANSLATION_WEB_APP;
/** The translation web app's package on the maker's service (the host maps the service's address). */
const TRANSLATION_PACKAGE = `${MAKER_SERVICE}/webapp/wa/${TRANSLATION_APP}-0.wa`;
const FIRST_USE_FLAG = 'guide_translate';
const STRING_TABLES = 'file:///kova_asset/inject/popup/translate/';
const TRANSLATE_SCRIPT = 'https://translate.google.com/translate_a/element.js?cb=googleTranslateElementInit';
const LANGUAGES: [string, string][] = [
  ['简体中文', 'zh-CN'],
  ['繁體中文', 'zh-TW'],
  ['English', 'en'],
];

interface Translate {
  init(): void;
  start(language?: string | null): void;
  load(): void;
}

interface GoogleTranslate {
  TranslateElement: { new (options: Record<string, unknown>, elementId: string): unknown; InlineLayout: { SIMPLE: unknown } };
}

declare global {
  interface Kovax {
    translate?: Translate;
  }
  interface Window {
    googleTranslateElementInit?: () => void;
    google?: { translate?: GoogleTranslate };
  }
}

const translate: Translate = {
  init() {
    // The flag goes first, so that an installation that fails is not asked for again.
    if (kova.getCookie(null, FIRST_USE_FLAG, null) !== 'true' && kova.getWebAppManifest(TRANSLATION_APP) === null) {
      kova.putCookie(null, FIRST_USE_FLAG, 'STRING', 'true');
      kova.putWebApp(TRANSLATION_PACKAGE);
    }
    window.kovax.translate!.start(null);
  },
  start(language) {
    if (language) {
      pageCookies.put('googtrans', '/auto/' + language);
      window.kovax.translate!.load();
      return;
    }
    if (pageCookies.get('googtrans') !== null) {
      window.kovax.translate!.load();
      return;
    }
    const table = new Map<string, string>();
    loadTable(table, STRING_TABLES, 'en');
    const entries = LANGUAGES.map(([text, code]) => ({ text, callback: `kovax.translate.start(${JSON.stringify(code)});` }));
    kova.select(table.get('title') ?? 'title', JSON.stringify(entries));
  },
  load() {
    // Google's script calls this page function once it has loaded.
    window.googleTranslateElementInit = () => {
      const g = window.google?.translate;
      if (!g) return;
      new g.TranslateElement(
        { pageLanguage: 'auto', includedLanguages: 'zh-CN,zh-TW,en', layout: g.TranslateElement.InlineLayout.SIMPLE, multilanguagePage: true },
        'google_translate_element',
      );
    };
    const script = document.createElement('script');
    script.src = TRANSLATE_SCRIPT;
    (document.head || document.documentElement).appendChild(script);
  },
};

const kx = (window.kovax = window.kovax || ({} as Kovax));
if (!kx.translate) kx.translate = translate;
kx.translate.init();
