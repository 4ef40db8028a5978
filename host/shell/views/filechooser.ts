// The host's file chooser: when a page asks for a file (the bookmark import), a panel with a
// real file input shows; the chosen file's text goes to the host, which hands it to the page.
// Also the bottom menu's "add bookmark" entry.
import type { ShellApi, ShellPart } from '../api';
import { hiddenView, textButton } from './panel';
import { addStyle } from './viewstate';

const STYLE = `
[data-view="file-chooser"] { position: absolute; left: 0; right: 0; bottom: 0; z-index: 20; background: #fff; border-top: 1px solid #ddd; box-shadow: 0 -2px 8px rgba(0,0,0,.15); padding: 16px; display: flex; flex-direction: column; gap: 12px; font-size: 15px; }
[data-view="file-chooser"][hidden] { display: none; }
[data-view="file-chooser"] .row { display: flex; justify-content: flex-end; }
[data-view="file-chooser"] button { border: 0; background: transparent; color: #00a2e8; font-size: 15px; padding: 6px 12px; cursor: pointer; }
`;

export const fileChooserPart: ShellPart = (shell: ShellApi) => {
  addStyle('kova-filechooser-style', STYLE);
  const panel = hiddenView('file-chooser');
  const label = document.createElement('label');
  label.textContent = '选择文件';
  const input = document.createElement('input');
  input.type = 'file';
  input.setAttribute('aria-label', 'choose file');
  label.appendChild(document.createElement('br'));
  label.appendChild(input);
  const row = document.createElement('div');
  row.className = 'row';
  const cancel = textButton('取消');
  row.appendChild(cancel);
  panel.append(label, row);
  (document.querySelector('.phone') ?? document.body).appendChild(panel);

  let request: { windowId: number; token: number; limit: number } | null = null;
  const close = () => {
    panel.hidden = true;
    input.value = '';
    request = null;
  };

  shell.on('view', (e) => {
    if (e.view !== 'file-chooser') return;
    const state = e.state;
    if (!state?.open) {
      if (request && request.windowId === e.windowId) close();
      return;
    }
    request = { windowId: e.windowId, token: Number(state.token), limit: Number(state.limit ?? Infinity) };
    input.accept = state.accept ?? '';
    input.value = '';
    panel.hidden = false;
  });

  input.addEventListener('change', async () => {
    const file = input.files?.[0];
    const r = request;
    if (!file || !r) return;
    close();
    if (file.size > r.limit) {
      shell.status(`文件太大，没有导入：最多可选 ${Math.floor(r.limit / 1024 / 1024)} MB 的文件`);
      void shell.command('file-chooser-cancel', { windowId: r.windowId, token: r.token }).catch(() => undefined);
      return;
    }
    // The file itself is the body: any size up to the limit goes in one request, read by
    // the browser as it is sent, never copied into a command's JSON.
    const q = new URLSearchParams({ windowId: String(r.windowId), token: String(r.token), name: file.name });
    // A large file takes a moment to reach the page: say what is going on meanwhile.
    if (file.size > 1024 * 1024) shell.status(`正在导入 ${file.name}…`);
    try {
      const answer = await fetch(`/__kova/shell/file?${q}`, { method: 'POST', headers: { 'X-Kova-Secret': shell.secret }, body: file });
      // the host's answer is its own detail (in its log): the line says it in a few words
      if (!answer.ok) shell.status(`文件没有导入：${answer.status === 413 ? '文件太大' : answer.status >= 500 ? '主机出错' : '主机拒绝了这个文件'}`);
      else if (file.size > 1024 * 1024) shell.clearStatus();
    } catch {
      shell.status('文件没有导入：读不出这个文件，或者浏览器和主机断开了');
    }
  });
  cancel.addEventListener('click', () => {
    const r = request;
    close();
    if (r) void shell.command('file-chooser-cancel', { windowId: r.windowId, token: r.token }).catch(() => undefined);
  });

  shell.bottomMenu.push({ text: '添加书签', run: () => void shell.open('popup:putbookmark') });
};
