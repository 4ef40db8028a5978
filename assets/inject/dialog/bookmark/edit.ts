// The bookmark edit dialog, shown inside the web page: title, address and folder of a bookmark
// of the root folder, written back through the host's single-bookmark operations.
import type { DialogToolkit } from '../../../js/dialog';
import { addressOfEditDialog, isScriptAddress, withScheme } from '../../../bookmark/_lib/address';
import type { BookmarkObject } from '../../../../types/records';

/**
 * Set on the container of this dialog, so that a later injection can find and remove it. Nothing
 * is kept in script variables between two injections.
 */
const MARK = 'data-kova-bookmark-edit';

function loadToolkit(): DialogToolkit | null {
  // The indirect eval runs the toolkit in the global scope, where it puts its functions on
  // `window`. If no text comes back, a toolkit that the page already holds still serves.
  const text = kova.requestText('file:///kova_asset/js/dialog.js', null);
  if (typeof text === 'string') (0, window.eval)(text);
  const w = window as unknown as DialogToolkit;
  return typeof w.getContainerElement === 'function' ? w : null;
}

function folderLabel(name: string, rootName: string): string {
  return name === '' ? rootName : name;
}

(function editBookmark() {
  const injection = String(window.kovax?.URL ?? '');
  const d = loadToolkit();
  if (!d) return;
  const rootName = kova.getResString('bookmark_title') || '书签';
  const oldUrl = addressOfEditDialog(injection);
  // A null answer becomes the text `null`, which parses to null, and the function leaves before it
  // removes or draws anything.
  const found = JSON.parse(kova.getBookmark(oldUrl, '') ?? 'null') as BookmarkObject | null;
  if (!found) return;
  // A second injection replaces the dialog still shown by the first.
  document.querySelectorAll(`[${MARK}]`).forEach((n) => d.dissmissDialog(n));

  let dir = found.dir;
  const container = d.getContainerElement();
  container.setAttribute(MARK, '');
  const content = d.getContentElement(container);
  d.getHeaderElement(content, '编辑书签');
  const body = d.getBodyElement(content);
  const titleInput = d.getInputElement(body, found.title, '请输入名称');
  const urlInput = d.getInputElement(body, found.url, '请输入网址');
  const dirValue = d.getSelectElement(body, '请选择目录', folderLabel(dir, rootName));
  dirValue.style.cursor = 'pointer';
  const footer = d.getFooterElement(content);
  const cancel = d.getButtonElement(footer, '取消');
  const ok = d.getButtonElement(footer, '确定');

  // Showing again must set `flex`, because the toolkit centres the content box through the
  // container's flex layout.
  const show = (shown: boolean) => container.style.setProperty('display', shown ? 'flex' : 'none');

  dirValue.addEventListener('click', () => {
    const names = JSON.parse(kova.getBookmarkDirArray() ?? '[]') as string[];
    show(false);
    const list = d.showRadioDialog(
      names
        .filter((name) => name !== dir)
        .map((name) => ({
          text: folderLabel(name, rootName),
          value: name,
          action: () => {
            // The toolkit runs this action before it removes the list. Only the variable and the
            // label change here; nothing is stored until the OK button is pressed.
            dir = name;
            dirValue.textContent = folderLabel(name, rootName);
            show(true);
          },
        })),
    );
    // A tap beside the list closes it and brings the edit dialog back unchanged.
    list.addEventListener('click', (e) => {
      if (e.target === list) show(true);
    });
  });

  cancel.addEventListener('click', () => d.dissmissDialog(container));
  ok.addEventListener('click', () => {
    const title = titleInput.value;
    let url = urlInput.value;
    // An empty title, an empty address or a script address leaves the dialog open with nothing
    // written.
    if (!title || !url || isScriptAddress(url)) return;
    url = withScheme(url);
    // The old entry goes first, under the address it was found by, so an unchanged address does
    // not remove what the next line puts. The bookmark keeps its earlier `time`.
    kova.removeBookmark(oldUrl);
    kova.putBookmark(url, title, dir, found.time);
    kova.toast('修改成功', 3, null);
    d.dissmissDialog(container);
  });
})();
