// The console command: with recording on, the console view of what the page wrote; otherwise
// recording goes on for this run and the page reloads, so the host records it from its start.
import { fillTemplate, scriptJson } from '../../_lib/template';
import { listOrEmpty } from '../../_lib/records';
import { ASSET_ROOT } from '../../_lib/roots';
import { CONSOLE_KEY } from '../../_lib/keys';


/** The host's records, written again so that no message can close the template's script element. */
const consoleJson = (): string => scriptJson(listOrEmpty(kova.getConsoleArray()));

const recording = kova.getApplicationAttribute(CONSOLE_KEY, 'BOOLEAN', 'false') === 'true' || kova.getSharedPreferences(CONSOLE_KEY, 'BOOLEAN', 'false') === 'true';
if (recording) {
  const template = kova.requestText(ASSET_ROOT + 'console/index.html', null);
  if (template !== null) kova.loadData('kova:console', fillTemplate(template, consoleJson()));
} else {
  kova.putApplicationAttribute(CONSOLE_KEY, 'BOOLEAN', 'true');
  alert('已开启记录控制台信息，再次点击可进入控制台');
  location.reload();
}
