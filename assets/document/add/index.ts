// The add page: every text file of the device's media index, with its size and date, offered
// with "添加" (add); an added file becomes a book of the shelf (its text copied under "book/" +
// its name, a `TXT` record sent to the host) and shows "打开" (open). The first right view
// picks any file with the system's chooser.
import { createListPage, memoryStore } from '../../_lib/listpage/list';
import { installDebugHeader } from '../../_lib/listpage/debug';
import { bookNameProblem, documentAddress, FILE_PREFIX, LOCAL_BOOK } from '../../_lib/books';
import { dateText, sizeText } from '../../_lib/filetext';
import { base64ToUtf8, utf8ToBase64 } from '../../_lib/base64';
import { parseAnswer } from '../../_lib/answer';
import { chooseFile } from '../../_lib/filechooser';
import { kovaxModule } from '../../_lib/module';

installDebugHeader({ icon: 'k_dir', title: '添加本地书籍', iconRoot: '../../../res/drawable-xxxhdpi/' });

const file = kovaxModule('util/file');

const ADD = '添加';
const OPEN = '打开';
const ACCEPT = '.txt,text/plain';

const go = (address: string) => kovaxModule('webview').loadUrl(address, null);
const isMedia = (url: string) => url.startsWith('content:');

const media = parseAnswer<MediaRecord[]>('getMediaArray', kova.getMediaArray('_data like ?', JSON.stringify(['%.txt'])));
/** Files of the index not added yet, by their index address. */
const pending = new Map(media.map((m) => [m.url, m]));

const page = createListPage<MediaRecord>({
  baseKey: 'document_add',
  store: memoryStore(media),
  grouped: false,
  find: false,
  claimLongPress: false,
  compare: () => 0,
  // The page lies two folders deep under the asset root.
  iconRoot: '../../../res/drawable-xxxhdpi/',
  topViews: [{ icon: 'file:///kova/res/drawable/dir.png', callback: 'javascript:choose();' }],
  key: (r) => r.url,
  time: (r) => r.time,
  matches: (r, t) => r.name.includes(t),
  fillItem(r, link, parts) {
    link.setAttribute('href', r.url);
    parts.line(r.name, 'title');
    parts.line(`${sizeText(r.length)} ${dateText(r.time)}`, 'sub');
    const label = document.createElement('span');
    label.className = 'action';
    label.textContent = isMedia(r.url) ? ADD : OPEN;
    parts.right.replaceChildren(label);
  },
  open: (r) => openOrAdd(r, true),
  tapRight: (r) => openOrAdd(r, false),
  menu: [],
});

const say = (key: string, value: string) => page.views.toast.show(page.text(key).replace('%s', value));

/** Copies a book's text under "book/" + its name and puts its record on the shelf; its address, or null. */
function addBook(name: string, text: string): string | null {
  if (bookNameProblem(name)) {
    say('name_refused', name);
    return null;
  }
  const path = file.getAbsolutePath('book/' + name);
  if (!path || file.putText(path, text, false) !== 'true') {
    say('write_failed', name);
    return null;
  }
  const url = FILE_PREFIX + path;
  kova.putDocument(JSON.stringify({ url, name, type: LOCAL_BOOK }));
  return url;
}

function openOrAdd(row: MediaRecord, open: boolean): void {
  if (!isMedia(row.url)) {
    go(documentAddress(row.url));
    return;
  }
  const m = pending.get(row.url);
  if (!m) return;
  const text = file.getText(m.path);
  if (text === null) {
    say('read_failed', m.path);
    return;
  }
  const url = addBook(row.name, text);
  if (!url) return;
  pending.delete(row.url);
  page.updateRow({ ...row, url }, row.url);
  if (open) go(documentAddress(url));
}

/** The chooser's answer: the file's text and name, each Base64 of UTF-8. */
function bookChosen(text64: string, name64: string): void {
  const text = base64ToUtf8(text64);
  const name = base64ToUtf8(name64);
  const url = addBook(name, text);
  if (!url) return;
  page.addRows([{ url, path: url.slice(FILE_PREFIX.length), name, length: new TextEncoder().encode(text).length, time: Date.now() }], 'end');
  window.alert('添加成功');
}

/** The system's file chooser for one file; debug mode reads it in the page. */
function choose(): void {
  chooseFile(ACCEPT, 'kovaBookChosen', (f) => void f.text().then((text) => bookChosen(utf8ToBase64(text), utf8ToBase64(f.name))));
}

Object.assign(window, { choose, kovaBookChosen: bookChosen });
