// Quick add: bookmarks the page shown in the root folder and offers the edit dialog in a toast.
import { editDialogAddress } from '../../bookmark/_lib/address';

function resText(key: string, fallback: string): string {
  const t = kova.getResString(key);
  return typeof t === 'string' && t !== '' ? t : fallback;
}

(function quickAdd() {
  const url = document.URL;
  if (url === 'kova:home') return;
  const title = document.title || url;
  kova.putBookmark(url, title, '', Date.now());
  const action = {
    text: resText('add_bookmark_toast_action', '编辑'),
    // The statement carries the address as a JSON literal of its encoded form.
    callback: `location.href=${JSON.stringify(editDialogAddress(url)).replace(/\u2028|\u2029|</g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'))};`,
  };
  kova.toast(resText('add_bookmark_toast_message', '已添加到书签'), 3, JSON.stringify(action));
})();
