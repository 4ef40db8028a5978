// The settings hub: ten entries leading to the settings pages and the maker's service, and a
// search box that finds any row of any settings page by its title or message and opens that
// page with the row scrolled into view and highlighted.
import { HUB } from './_rows';
import { buildRows, focusRequestedRow, go, highlight, pageTexts, startPage } from './_lib/page';
import { buildIndex, findRows, type Found } from './_lib/search';

const texts = pageTexts(HUB);
startPage(HUB, texts, { rightViews: 'hide' });

const rows = document.getElementById('rows')!;
const results = document.getElementById('results')!;
const search = document.getElementById('search') as HTMLInputElement;
search.placeholder = texts.text('search_hint');
const views = buildRows(HUB, texts, rows);

let index: Found[] | null = null;

function open(found: Found): void {
  if (found.page !== HUB) return go(HUB, found.page.address, found.row.id);
  // A hub entry is on this page: back to the list, with the entry shown.
  search.value = '';
  show('');
  const view = views.get(found.row.id);
  if (view) highlight(view.row);
}

function resultItem(found: Found): HTMLElement {
  const item = document.createElement('div');
  item.className = 'row result';
  item.setAttribute('role', 'link');
  item.setAttribute('data-page', found.page.address);
  item.setAttribute('data-row', found.row.id);
  const text = document.createElement('div');
  text.className = 'text';
  const title = document.createElement('div');
  title.className = 'title';
  title.textContent = found.title;
  const message = document.createElement('div');
  message.className = 'message';
  message.textContent = found.message ? `${found.pageName} · ${found.message}` : found.pageName;
  text.append(title, message);
  item.appendChild(text);
  item.addEventListener('click', () => open(found));
  return item;
}

function show(words: string): void {
  results.textContent = '';
  if (!words.trim()) {
    rows.hidden = false;
    results.hidden = true;
    return;
  }
  index ??= buildIndex();
  const found = findRows(index, words);
  rows.hidden = true;
  results.hidden = false;
  if (!found.length) {
    const empty = document.createElement('div');
    empty.className = 'empty';
    empty.textContent = texts.text('search_empty');
    results.appendChild(empty);
    return;
  }
  for (const f of found) results.appendChild(resultItem(f));
}

search.addEventListener('input', () => show(search.value));
focusRequestedRow(HUB, views);
