// Behaviours of the rows that more than one settings page shows: the app choices of the advanced
// rows, the browser identity and search engine choices, and the cloud sync switch.
import { BUILT_IN_ENGINES, BUILT_IN_IDENTITIES, choiceTable, currentValue, type Choice } from '../../_lib/identity';
import { MAKER_SERVICE, go, packageName, showChoices, showInputDialog, userName, type PageTexts, type RowBehaviour } from './page';
import { SEARCH_ENGINE_KEY, SYNC_KEY, USER_AGENT_KEY, APP_KEYS } from '../../_lib/keys';
import type { PageDef } from './table';
import { kovaxModule } from '../../_lib/module';

const preference = () => kovaxModule('application/preference');
const custom = () => kovaxModule('custom');

// ---- the app that handles downloads, and the one that plays videos ----------------------------

interface AppChoices {
  /** The STRING preference; absent means the built-in app. */
  key: string;
  /** Text keys start with this (`downloader_builtin`). */
  prefix: string;
  /** The fixed choices after the built-in one, in dialog order: text key suffix and value. */
  fixed(): [string, string][];
}

export const DOWNLOADER: AppChoices = {
  key: APP_KEYS.downloader,
  prefix: 'downloader',
  fixed: () => [
    ['system', ''],
    ['admpro', 'com.dv.adm.pay'],
    ['idmplus', 'idm.internet.download.manager.plus'],
  ],
};

export const PLAYER: AppChoices = {
  key: APP_KEYS.player,
  prefix: 'player',
  // The web player is the browser itself, named by its own package name.
  fixed: () => [
    ['system', ''],
    ['web', packageName()],
  ],
};

/** The text key naming a stored value: absent, then "", then the fixed values, else custom. */
export function appChoiceKey(choices: AppChoices, stored: string | null): string {
  if (stored === null) return choices.prefix + '_builtin';
  const hit = choices.fixed().find(([, value]) => value === stored);
  return choices.prefix + '_' + (hit ? hit[0] : 'custom');
}

export function appChoiceBehaviour(choices: AppChoices, texts: PageTexts): RowBehaviour {
  const stored = () => preference().getString(choices.key, null);
  const write = (value: string | null, refresh: () => void) => {
    preference().putString(choices.key, value);
    refresh();
  };
  return {
    name: () => texts.text(appChoiceKey(choices, stored())),
    choose(refresh) {
      showChoices([
        { text: texts.text(choices.prefix + '_builtin'), pick: () => write(null, refresh) },
        ...choices.fixed().map(([name, value]) => ({ text: texts.text(choices.prefix + '_' + name), pick: () => write(value, refresh) })),
        {
          text: texts.text(choices.prefix + '_custom'),
          // The typed text is written unchanged: an empty one picks the system app.
          pick: () =>
            showInputDialog(texts, texts.text(choices.prefix + '_custom'), stored() ?? '', texts.text('dialog_custom_hint') + packageName(), (typed) =>
              write(typed, refresh),
            ),
        },
      ]);
    },
  };
}

// ---- browser identities and search engines ---------------------------------------------------

/** The identity table: the three built-ins, then the enabled custom identities. */
export function identityTable(texts: PageTexts): Choice[] {
  return choiceTable(BUILT_IN_IDENTITIES, texts.text, custom().getArray('USER_AGENT'));
}

export function engineTable(texts: PageTexts): Choice[] {
  return choiceTable(BUILT_IN_ENGINES, texts.text, custom().getArray('SEARCH_ENGINE'));
}

/** The name of the value a stored one counts as. */
export function choiceName(table: Choice[], stored: string | null): string {
  const value = currentValue(table, stored);
  return table.find((c) => c.value === value)?.title ?? '';
}

/**
 * A choice row over a table, its store and a last entry that leads to the page managing the
 * custom entries. `extra` entries come first (the per-site page's "follow the global one").
 */
export function tableChoice(
  page: PageDef,
  options: {
    table(): Choice[];
    read(): string | null;
    write(value: string | null): void;
    customText: string;
    customAddress: string;
    /** A first entry that writes absent, with the name shown while nothing is stored. */
    absent?: string;
  },
): RowBehaviour {
  return {
    wholeRow: true,
    name() {
      const stored = options.read();
      return stored === null && options.absent !== undefined ? options.absent : choiceName(options.table(), stored);
    },
    choose(refresh) {
      const pick = (value: string | null) => () => {
        options.write(value);
        refresh();
      };
      showChoices([
        ...(options.absent !== undefined ? [{ text: options.absent, pick: pick(null) }] : []),
        ...options.table().map((c) => ({ text: c.title, pick: pick(c.value) })),
        { text: options.customText, pick: () => go(page, options.customAddress) },
      ]);
    },
  };
}

export function identityBehaviour(page: PageDef, texts: PageTexts): RowBehaviour {
  return tableChoice(page, {
    table: () => identityTable(texts),
    read: () => preference().getString(USER_AGENT_KEY, ''),
    write: (value) => preference().putString(USER_AGENT_KEY, value),
    customText: texts.text('ua_custom'),
    customAddress: 'kova:setting/ua',
  });
}

export function engineBehaviour(page: PageDef, texts: PageTexts): RowBehaviour {
  return tableChoice(page, {
    table: () => engineTable(texts),
    read: () => preference().getString(SEARCH_ENGINE_KEY, null),
    write: (value) => preference().putString(SEARCH_ENGINE_KEY, value),
    customText: texts.text('se_custom'),
    customAddress: 'kova:setting/se',
  });
}

// ---- cloud sync ------------------------------------------------------------------------------

/**
 * The cloud sync switch: turning it on needs a logged-in user, read again at each tap; without
 * one the switch stays off and the maker's login page opens. Turning it off always works.
 */
export function syncBehaviour(page: PageDef): RowBehaviour {
  return {
    get: () => preference().getBoolean(SYNC_KEY, false),
    set(on) {
      if (on && userName() === null) {
        go(page, MAKER_SERVICE + '/user/login');
        return false;
      }
      preference().putBoolean(SYNC_KEY, on);
      return true;
    },
  };
}
