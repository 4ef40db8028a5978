// The host's player and its file hand-over. A window that plays a video (the host's player
// page on its media site) gets a bar naming the video, what the player does with it, and a
// button that closes the window. A file that a page hands to another application gets a panel:
// the reference host has no other application, so the panel offers to save the file instead.
import type { ShellPart } from '../api';
import type { PlayerSource, ViewStates } from '../../../types/shell';
import { hiddenView, textButton } from './panel';
import { addStyle } from './viewstate';
import { isWebAddress } from '../../../assets/_lib/address';
import { inertBidi } from '../../../assets/_lib/bidi';

const STYLE = `
[data-view="player"] { display: flex; align-items: center; gap: 8px; min-height: 36px; padding: 0 4px 0 12px; background: #202124; color: #eee; font-size: 13px; }
[data-view="player"][hidden] { display: none; }
[data-view="player"] .name { flex: 1; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
[data-view="player"] .kind { flex: none; color: #9aa0a6; }
[data-view="player"] button { flex: none; border: 0; background: transparent; color: #8ab4f8; font-size: 13px; padding: 6px 8px; cursor: pointer; }
[data-view="open-file"] { position: absolute; left: 0; right: 0; bottom: 0; z-index: 20; background: #fff; border-top: 1px solid #ddd; box-shadow: 0 -2px 8px rgba(0,0,0,.15); padding: 14px 16px; display: flex; flex-direction: column; gap: 8px; font-size: 14px; }
[data-view="open-file"][hidden] { display: none; }
[data-view="open-file"] .path { color: #666; word-break: break-all; }
[data-view="open-file"] .row { display: flex; justify-content: flex-end; gap: 8px; }
[data-view="open-file"] a, [data-view="open-file"] button { border: 0; background: transparent; color: #00a2e8; font-size: 15px; padding: 6px 12px; cursor: pointer; text-decoration: none; }
`;

/** What the player does with a source, in a few words. */
const KIND_TEXT: Record<PlayerSource['kind'], string> = { hls: 'HLS 分段视频', ts: 'MPEG-TS（转封装播放）', native: '视频' };

export const playerPart: ShellPart = (shell) => {
  addStyle('kova-player-style', STYLE);
  const phone = shell.el('.phone');

  // ---- the player bar --------------------------------------------------------------------
  const bar = hiddenView('player');
  bar.setAttribute('role', 'toolbar');
  bar.setAttribute('aria-label', 'player');
  const name = document.createElement('span');
  name.className = 'name';
  const kind = document.createElement('span');
  kind.className = 'kind';
  const close = textButton('关闭');
  close.setAttribute('aria-label', 'close player');
  bar.append(name, kind, close);
  phone.insertBefore(bar, shell.el('.frames'));

  /** Player sources by window, as the host sent them; asked for when a window comes to the front unknown. */
  const sources = new Map<number, PlayerSource | null>();
  const drawBar = () => {
    const s = sources.get(shell.frontWindowId()) ?? null;
    bar.hidden = !s;
    if (!s) return;
    name.textContent = inertBidi(s.name || s.address);
    name.title = s.address;
    kind.textContent = KIND_TEXT[s.kind] ?? s.kind;
  };
  close.addEventListener('click', () => {
    const windowId = shell.frontWindowId();
    if (sources.get(windowId)) void shell.command('close-window', { windowId }).catch(() => undefined);
  });

  // ---- the file hand-over ------------------------------------------------------------------
  const panel = hiddenView('open-file');
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-label', 'open file');
  const message = document.createElement('div');
  message.textContent = '没有其他应用可以打开这个文件';
  const path = document.createElement('div');
  path.className = 'path';
  const row = document.createElement('div');
  row.className = 'row';
  const save = document.createElement('a');
  save.textContent = '保存';
  save.setAttribute('download', '');
  const dismiss = textButton('关闭');
  row.append(save, dismiss);
  panel.append(message, path, row);
  phone.appendChild(panel);
  let offered: { windowId: number } | null = null;

  const hidePanel = () => {
    panel.hidden = true;
    offered = null;
  };
  const showPanel = (windowId: number, state: ViewStates['open-file']) => {
    offered = { windowId };
    path.textContent = inertBidi(state.path);
    // Only an address of the host's own media site is offered for saving.
    const href = isWebAddress(state.href) ? state.href : null;
    save.hidden = !href;
    if (href) save.href = href;
    else save.removeAttribute('href');
    save.setAttribute('download', state.path.split('/').pop() ?? '');
    panel.hidden = false;
  };
  dismiss.addEventListener('click', hidePanel);
  save.addEventListener('click', () => setTimeout(hidePanel, 0));
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !panel.hidden) hidePanel();
  });

  shell.on('view', (e) => {
    if (e.view === 'player') {
      sources.set(e.windowId, e.state);
      drawBar();
    } else if (e.view === 'open-file') {
      if (e.windowId === shell.frontWindowId()) showPanel(e.windowId, e.state);
    }
  });
  shell.on('state', () => {
    const front = shell.frontWindowId();
    for (const id of [...sources.keys()]) if (!shell.state().windows.some((w) => w.id === id)) sources.delete(id);
    if (offered && offered.windowId !== front) hidePanel();
    if (front && !sources.has(front)) {
      sources.set(front, null);
      void shell
        .command<PlayerSource | null>('player-source', { windowId: front })
        .then((s) => {
          if (s && !sources.get(front)) sources.set(front, s);
          drawBar();
        })
        .catch(() => undefined);
    }
    drawBar();
  });
};
