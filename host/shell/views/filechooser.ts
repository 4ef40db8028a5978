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

  let request: { windowId: number; token: number } | null = null;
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
    request = { windowId: e.windowId, token: Number(state.token) };
    input.accept = state.accept ?? '';
    input.value = '';
    panel.hidden = false;
  });

  input.addEventListener('change', async () => {
    const file = input.files?.[0];
    const r = request;
    if (!file || !r) return;
    const text = await file.text();
    close();
    await shell.command('file-chosen', { windowId: r.windowId, token: r.token, text, name: file.name }).catch(() => undefined);
  });
  cancel.addEventListener('click', () => {
    const r = request;
    close();
    if (r) void shell.command('file-chooser-cancel', { windowId: r.windowId, token: r.token }).catch(() => undefined);
  });

  shell.bottomMenu.push({ text: '添加书签', run: () => void shell.open('popup:putbookmark') });
};
