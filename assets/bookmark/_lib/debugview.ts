// Debug mode only: an in-page top bar in place of the host's (title, search, more) and the
// panel of buttons that run the page's commands directly.
import { utf8ToBase64 } from '../../_lib/base64';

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

const ICONS = '../../res/drawable-xxxhdpi/';

export function showDebugView(title: string, onFind: (base64: string) => void, commands: Record<string, () => void>): void {
  const bar = document.createElement('div');
  bar.className = 'debug-bar';
  const logo = document.createElement('img');
  logo.src = ICONS + 'k_bookmark.png';
  logo.className = 'kova-invert';
  const name = document.createElement('span');
  name.className = 'title';
  name.textContent = title;
  const find = document.createElement('input');
  find.type = 'search';
  find.placeholder = '请输入关键词';
  find.hidden = true;
  find.addEventListener('input', () => onFind(utf8ToBase64(find.value)));
  const search = document.createElement('img');
  search.src = ICONS + 'k_search.png';
  search.className = 'kova-invert';
  search.addEventListener('click', () => {
    name.hidden = !name.hidden;
    find.hidden = !find.hidden;
    if (!find.hidden) find.focus();
  });
  const more = document.createElement('img');
  more.src = ICONS + 'k_more.png';
  more.className = 'kova-invert';
  more.addEventListener('click', () => commands.showTopRightMenu());
  bar.append(logo, name, find, search, more);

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
  document.body.insertBefore(bar, panel);
}
