// The reader settings page: the search engine and the browser identity of reading mode (each
// chosen in a dialog whose last entry leads to the engine or identity settings), the page-turn
// marker (typed in a dialog), the reader's layout (the style panel or the chapters' drawer), reading on into the next chapter, and backing up and clearing the
// reader's custom rules.
import { BACKUP_FILE, READER, READER_KEYS, READER_LAYOUTS } from './_rows';
import { buildRows, focusRequestedRow, go, pageTexts, resourceImage, showInputDialog, startPage } from '../_lib/page';
import { engineDomain, findEngineIcon } from '../se/_icon';
import type { CustomEntry } from '../../../types/records';
import { kovaxModule } from '../../_lib/module';
import { BASE } from '../base/_rows';
import { engineBehaviour, identityBehaviour } from '../_lib/choices';

const preference = kovaxModule('application/preference');
const texts = pageTexts(READER);
startPage(READER, texts, { rightViews: 'hide' });

/** A list read once, as a map from its `string` to its entry (the list order kept). */
const byString = (entries: CustomEntry[]) => new Map(entries.filter((e) => e && typeof e.string === 'string').map((e) => [e.string, e]));
const identities = byString(kovaxModule('custom/useragent').getArray());
const engines = byString(kovaxModule('custom/searchengine').getArray());

/**
 * The title of the stored entry; with none stored (or one no longer listed) reading mode uses
 * the browser's own choice, whose name is shown.
 */
function chosenTitle(list: Map<string, CustomEntry>, key: string, browserChoice: () => string): string {
  const stored = preference.getString(key, null);
  const entry = stored === null ? undefined : list.get(stored);
  return entry ? entry.title : browserChoice();
}
// The names as the base settings give them (the host's texts under their base key), not this page's.
const baseTexts = { ...pageTexts(BASE), text: (key: string) => kova.getResString(BASE.baseKey + '_' + key) ?? key };
// the names the base settings show for the browser's own choices
const browserEngine = () => engineBehaviour(BASE, baseTexts).name!();
const browserIdentity = () => identityBehaviour(BASE, baseTexts).name!();

const searchIcon = resourceImage(READER, 'search');
const engineIcon = (entry: CustomEntry) => findEngineIcon(kovaxModule('util/file'), engineDomain(entry.string), '../se/icon/') ?? searchIcon;

function choose(list: Map<string, CustomEntry>, key: string, icon: ((e: CustomEntry) => string) | null, custom: string, refresh: () => void): void {
  showRadioDialog([
    ...[...list.values()].map((entry) => ({
      text: entry.title,
      value: entry.string,
      icon: icon ? icon(entry) : null,
      error: searchIcon,
      action: () => {
        preference.putString(key, entry.string);
        refresh();
      },
    })),
    { text: texts.text('custom'), value: null, icon: searchIcon, error: searchIcon, action: () => go(READER, custom) },
  ]);
}

/** The stored layout's entry; a value that names none is the standard layout. */
const layoutOf = (stored: string | null) => READER_LAYOUTS.find(([value]) => value === stored) ?? READER_LAYOUTS[0];

function toast(text: string): void {
  kovaxModule('view/toast').show(text);
}

/** Writes the custom rules and the rule sources as one JSON file in the download folder. */
function backup(): void {
  const rule = kovaxModule('reader/rule');
  const path = kovaxModule('util/file').getExternalStoragePath('download/' + BACKUP_FILE);
  const text = JSON.stringify({ readerRules: rule.custom.getArray(), readerRuleSources: rule.src.getArray() }, null, 1);
  const written = path ? kovaxModule('util/file').putText(path, text) : null;
  toast(written === 'true' ? texts.text('reader_backup_done').replace('%s', () => path!) : texts.text('reader_backup_failed'));
}

const views = buildRows(READER, texts, document.getElementById('rows')!, {
  search_engine: {
    wholeRow: true,
    name: () => chosenTitle(engines, READER_KEYS.engine, browserEngine),
    choose: (refresh) => choose(engines, READER_KEYS.engine, engineIcon, 'kova:setting/se', refresh),
  },
  user_agent: {
    wholeRow: true,
    name: () => chosenTitle(identities, READER_KEYS.identity, browserIdentity),
    choose: (refresh) => choose(identities, READER_KEYS.identity, null, 'kova:setting/ua', refresh),
  },
  next_sign: {
    wholeRow: true,
    name: () => preference.getString(READER_KEYS.nextSign, null) ?? '',
    choose(refresh) {
      // an empty marker removes it: the recogniser then goes by the usual link words alone
      showInputDialog(texts, texts.text('next_sign'), preference.getString(READER_KEYS.nextSign, null) ?? '', texts.text('reader_next_sign_hint'), (typed) => {
        const marker = typed.trim();
        preference.putString(READER_KEYS.nextSign, marker ? marker : null);
        refresh();
      });
    },
  },
  read_layout: {
    wholeRow: true,
    name: () => texts.text(layoutOf(preference.getString(READER_KEYS.layout, null))[1]),
    choose(refresh) {
      showRadioDialog(
        READER_LAYOUTS.map(([value, key]) => ({
          text: texts.text(key),
          value,
          action: () => {
            preference.putString(READER_KEYS.layout, value);
            refresh();
          },
        })),
      );
    },
  },
  backup: { run: backup },
  clear: {
    confirm: texts.text('reader_clear_dialog'),
    run() {
      kovaxModule('reader/rule').custom.clear();
      toast(texts.text('reader_clear_done'));
    },
  },
});
focusRequestedRow(READER, views);
