// The bookshelf: the user's books as the host keeps them (local text books and web novels), in
// the host's order. A tap opens a book ("document:" + its address); a long press offers opening
// in a window, as a file, copying, renaming and removing; the top-right menu adds the shelf to
// the home screen or a shortcut and leads to the add page, after which the shelf reads the
// books again when the user returns.
import { createListPage } from '../_lib/listpage/list';
import { installDebugHeader } from '../_lib/listpage/debug';
import { inputDialog } from '../_lib/dialogs';
import { bookNameProblem, documentAddress, documentKind, isLocalBook, renamedBookAddress } from '../_lib/books';
import { parseAnswer } from '../_lib/answer';
import { scriptJson } from '../_lib/template';
import { isWebAddress } from '../_lib/address';
import { kovaxModule } from '../_lib/module';

installDebugHeader({ icon: 'k_read', title: '书架' });


const COVER = '../../res/drawable/cover_book.png';
const PROMPT_ALERT = '点击右上角添加按钮可添加文档\n点击底部搜索按钮可搜索文档';

const go = (address: string) => kovaxModule('webview').loadUrl(address, null);

const readShelf = () => parseAnswer<DocumentRecord[]>('getDocumentArray', kova.getDocumentArray());

const prompt = document.getElementById('prompt')!;

const page = createListPage<DocumentRecord>({
  baseKey: 'document',
  // The add prompt stands in the middle of an empty shelf.
  empty: { element: prompt },
  // The host's shelf is the store: a book put back with 撤销 stands again in its place.
  store: {
    getArray: readShelf,
    remove: () => undefined,
    removeArray: () => undefined,
    clear: () => undefined,
  },
  grouped: false,
  find: false,
  // The host's order stands.
  compare: () => 0,
  key: (r) => r.url,
  time: (r) => r.time ?? 0,
  matches: (r, t) => r.name.includes(t),
  fillItem(r, link, parts) {
    link.setAttribute('href', r.url);
    parts.setIcon(isWebAddress(r.cover) ? r.cover : COVER, COVER);
    parts.line(r.name, 'title');
    const kind = documentKind(r.type);
    if (kind === 'local') parts.line(r.fileInfo ?? '', 'sub');
    else if (kind === 'web') parts.line(r.lastUpdate ?? '', 'sub');
    parts.line(r.lastRead ?? '', 'sub');
  },
  open: (r) => go(documentAddress(r.url)),
  menu: (r) => {
    const a = scriptJson(r.url);
    return [
      { key: 'open_window', callback: `openWindow(${a});` },
      { key: 'open_bg_window', callback: `openBgWindow(${a});` },
      { key: 'open_file', callback: `openFile(${a});` },
      { key: 'copy_url', callback: `copyUrl(${a});` },
      { key: 'rename', callback: `renameDialog(${a});` },
      { key: 'remove', callback: `removeDialog(${a});` },
    ];
  },
  topMenu: [
    { key: 'put_home', callback: 'putHome();', icon: 'home' },
    { key: 'put_shortcut', callback: 'putShortcut();', icon: 'shortcut' },
    { key: 'add', callback: 'add();', icon: 'add' },
  ],
});

prompt.textContent = page.text('prompt');
prompt.addEventListener('click', () => {
  window.alert(PROMPT_ALERT);
  go('activity:add');
});

const buttons = () => ({ negative: page.text('dialog_negative', true), positive: page.text('dialog_positive', true) });

/** A window opens a web novel at its address and a local book in the reader. */
const windowAddress = (r: DocumentRecord) => (isWebAddress(r.url) ? r.url : documentAddress(r.url));

function rename(r: DocumentRecord): void {
  inputDialog(page.text('rename'), [[r.name, '请输入名称']], ([name]) => {
    if (!name) return false;
    if (isLocalBook(r.type) && bookNameProblem(name)) {
      page.views.toast.show(page.text('rename_refused'));
      return false;
    }
    if (!page.record(r.url)) return true;
    if (kova.renameDocument(r.url, r.type, name) === 'false') {
      page.views.toast.show(page.text('rename_failed'));
      return false;
    }
    // A local book's address follows its name, as its file does on the host.
    page.updateRow({ ...r, name, url: isLocalBook(r.type) ? renamedBookAddress(r.url, name) : r.url }, r.url);
    return true;
  }, buttons());
}

Object.assign(window, {
  openWindow(url: string) {
    const r = page.record(url);
    if (r) kovaxModule('webview').openWindow(windowAddress(r));
  },
  openBgWindow(url: string) {
    const r = page.record(url);
    if (r) kovaxModule('webview').openBgWindow(windowAddress(r));
  },
  openFile(url: string) {
    if (page.record(url)) kova.openFile(url);
  },
  copyUrl(url: string) {
    if (!page.record(url)) return;
    kovaxModule('util').copy(url);
    page.views.toast.show(page.text('toast_copy', true), 3);
  },
  renameDialog(url: string) {
    const r = page.record(url);
    if (r) rename(r);
  },
  removeDialog(url: string) {
    if (!page.record(url)) return;
    showAlertDialog('页面提示', '是否删除当前文档？', buttons().positive, () => {
      const r = page.record(url);
      if (!r) return;
      kova.removeDocument(r.url, r.type);
      page.removeRow(r.url);
      // The book's file stays on removal: 撤销 needs only its record back.
      page.offerUndo([r], (records) => kova.putDocumentArray(JSON.stringify(records)) === 'true');
    }, buttons().negative, null);
  },
  putHome: () => go('topright:puthome'),
  putShortcut: () => go('topright:putshortcut'),
  add() {
    kovaxModule('webview/session').putString('ON_RESUME_CALLBACK', 'onResume();');
    go('kova:document/add');
  },
  /** Back from the add page: the shelf is built again when the host holds another number of books. */
  onResume() {
    const fresh = readShelf();
    if (fresh.length === page.size()) return;
    page.reload(fresh);
  },
  showTopRightMenu: page.commands.showTopRightMenu,
  // the undo bar's 撤销
  undoRemove: page.commands.undoRemove,
});
