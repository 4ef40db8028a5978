// The console view's top-right menu: one entry, stop, which empties the list and ends recording
// for this run (the advanced setting, when on, keeps the host recording).
import { CONSOLE_KEY } from '../_lib/keys';
const RIGHT = JSON.stringify({ callback: 'showTopRightMenu();' });
kova.setTopView('RIGHT', RIGHT);
kova.putSessionStorage(0, 'TOP_RIGHT_OBJECT', 'STRING', RIGHT);

function showTopRightMenu(): void {
  const stop = kova.getResString('console_stop') ?? 'console_stop';
  kova.showTopRightMenu(JSON.stringify([{ icon: 'file:///kova_res/drawable/pause.png', text: stop, checked: false, callback: 'stop();' }]));
}

function stop(): void {
  const list = document.getElementById('list');
  if (list) list.textContent = '';
  kova.putApplicationAttribute(CONSOLE_KEY, 'BOOLEAN', 'false');
  alert('已停止记录控制台信息');
}

Object.assign(window, { showTopRightMenu, stop });

export {};
