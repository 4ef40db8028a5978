// Debug mode only: an in-page top bar in place of the host's (title, search, more) and the
// panel of buttons that run the page's commands directly.
import { installDebugHeader } from '../../_lib/listpage/debug';

const PANEL: [string, string][] = [
  ['清除数据', 'clearDialog'],
  ['书签排序', 'startSort'],
  ['批量移动', 'moveCheckedDialog'],
  ['批量删除', 'removeCheckedDialog'],
  ['新建书签', 'putBookmarkDialog'],
  ['新建目录', 'putDirDialog'],
  ['开始多选', 'startCheck'],
  ['停止多选', 'stopCheck'],
  ['全选', 'checkAll'],
  ['取消全选', 'uncheckAll'],
  ['导入书签', 'chooseFile'],
];

/** The in-page header and, below it, the panel of the page's commands. */
export function showDebugView(title: string, commands: Record<string, () => void>): void {
  const panel = document.createElement('div');
  panel.className = 'debug-panel';
  for (const [label, command] of PANEL) {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.addEventListener('click', () => commands[command]());
    panel.appendChild(b);
  }
  document.body.insertBefore(panel, document.body.firstChild);
  installDebugHeader({ icon: 'k_bookmark', title });
}
