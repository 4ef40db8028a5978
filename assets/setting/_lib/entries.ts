// The list of the user's own entries of one settings store (search engines, browser identities):
// each item shows the name and, in grey, the entry's text, struck through while disabled; its
// more icon opens a menu to switch, edit or remove it; the top bar's add icon adds one.
//
// The page keeps a table of the listed entries keyed by `string`. Menu commands call the page
// functions setEnabled, edit and remove with the entry's text as a JSON string; a command for
// an entry no longer in the table does nothing.
import type { CustomEntry } from '../../../types/records';
import type { CustomStoreModule } from '../../js/kovax/custom';
import { pageTexts, resourceImage, startPage } from './page';
import type { PageDef } from './table';
import { closingInputDialog } from '../../_lib/dialogs';
import { kovaxModule } from '../../_lib/module';

export interface EntriesConfig {
  page: PageDef;
  /** The fixed title of the page. */
  title: string;
  store: CustomStoreModule<CustomEntry>;
  /** Base key of the two input hints, when the page's own differ from its other texts'. */
  hintBaseKey?: string;
  valid(title: string, string: string): boolean;
  /** Search engines only: fills an item's icon when it is built. */
  icon?(entry: CustomEntry, img: HTMLImageElement): void;
  /** Search engines only: after an add or an edit stored the entry. */
  stored?(entry: CustomEntry, img: HTMLImageElement | null): void;
}

interface Listed {
  entry: CustomEntry;
  item: HTMLElement;
  icon: HTMLImageElement | null;
}


export function entriesPage(config: EntriesConfig): void {
  const { page, store } = config;
  const texts = pageTexts(page);
  const hint = (key: string) => (config.hintBaseKey ? kovaxModule('util/string').get(key, config.hintBaseKey) : texts.text(key));
  const list = document.getElementById('list')!;
  const table = new Map<string, Listed>();

  function fill(listed: Listed): void {
    const { entry, item } = listed;
    item.classList.toggle('disabled', !entry.enabled);
    (item.querySelector('.name') as HTMLElement).textContent = entry.title;
    (item.querySelector('.string') as HTMLElement).textContent = entry.string;
  }

  function build(entry: CustomEntry): Listed {
    const item = document.createElement('div');
    item.className = 'entry';
    let icon: HTMLImageElement | null = null;
    if (config.icon) {
      icon = document.createElement('img');
      icon.className = 'icon';
      icon.alt = '';
      config.icon(entry, icon);
      item.appendChild(icon);
    }
    const text = document.createElement('div');
    text.className = 'text';
    for (const name of ['name', 'string']) {
      const line = document.createElement('div');
      line.className = name;
      text.appendChild(line);
    }
    item.appendChild(text);
    const more = document.createElement('img');
    more.className = 'more kova-invert';
    more.alt = '';
    more.setAttribute('role', 'button');
    more.src = resourceImage(page, 'k_more');
    more.addEventListener('click', () => showMenu(entry.string));
    item.appendChild(more);
    const listed = { entry, item, icon };
    fill(listed);
    return listed;
  }

  function showMenu(string: string): void {
    const listed = table.get(string);
    if (!listed) return;
    const arg = JSON.stringify(string);
    kovaxModule('view/longclick').show([
      { text: texts.text(listed.entry.enabled ? 'forbid' : 'permit'), callback: `setEnabled(${arg});` },
      { text: texts.text('edit'), callback: `edit(${arg});` },
      { text: texts.text('remove'), callback: `remove(${arg});` },
    ]);
  }

  /**
   * The add and edit dialog: two inputs; "确定" stores a valid entry through `save`, and the
   * dialog closes in every case (an invalid entry is dropped).
   */
  function showDialog(title: string, entry: CustomEntry | null, save: (title: string, string: string) => void): void {
    const buttons = { negative: texts.global('dialog_negative'), positive: texts.global('dialog_positive') };
    const fields: [string, string][] = [
      [entry ? entry.title : '', hint('dialog_title_hint')],
      [entry ? entry.string : '', hint('dialog_string_hint')],
    ];
    closingInputDialog(title, fields, ([name, string]) => {
      if (config.valid(name, string)) save(name, string);
    }, buttons);
  }

  /** Drops an item whose entry the store replaced by a put of the same text. */
  function dropReplaced(string: string, keep: Listed | null): void {
    const other = table.get(string);
    if (other && other !== keep) {
      other.item.remove();
      table.delete(string);
    }
  }

  const commands = {
    add() {
      showDialog(texts.text('add'), null, (title, string) => {
        const now = Date.now();
        const entry: CustomEntry = { string, title, time: now, position: now, enabled: true };
        store.put(entry);
        dropReplaced(string, null);
        const listed = build(entry);
        table.set(string, listed);
        list.appendChild(listed.item);
        config.stored?.(entry, listed.icon);
      });
    },
    edit(string: string) {
      const old = table.get(string);
      if (!old) return;
      showDialog(texts.text('edit'), old.entry, (title, newString) => {
        if (!table.has(string)) return;
        const entry: CustomEntry = { ...old.entry, string: newString, title };
        store.remove(string);
        store.put(entry);
        table.delete(string);
        dropReplaced(newString, old);
        // The new item takes the old one's place.
        const listed = build(entry);
        old.item.replaceWith(listed.item);
        table.set(newString, listed);
        config.stored?.(entry, listed.icon);
      });
    },
    setEnabled(string: string) {
      const listed = table.get(string);
      if (!listed) return;
      listed.entry = { ...listed.entry, enabled: !listed.entry.enabled };
      fill(listed);
      store.put(listed.entry);
    },
    remove(string: string) {
      const listed = table.get(string);
      if (!listed) return;
      listed.item.remove();
      table.delete(string);
      store.remove(string);
    },
  };
  Object.assign(window as unknown as Record<string, unknown>, commands);

  startPage(page, texts, { title: config.title, rightViews: { add: 'add();' } });
  for (const entry of store.getArray()) {
    const listed = build(entry);
    table.set(entry.string, listed);
    list.appendChild(listed.item);
  }
}
