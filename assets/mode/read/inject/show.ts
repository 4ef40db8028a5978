// The reading-mode button (`popup:showreadmode`): fetches the content module with the toast,
// pending-load, session and worker modules, and runs the reading-mode command with them.
import { ASSET_ROOT, importModules, importText, runScript } from '../../../_lib/reader/page';

importModules(['reader', 'reader/core', 'reader/core/content', 'view', 'view/toast', 'webview', 'webview/session', 'webview/worker']);
const command = importText(ASSET_ROOT + 'mode/read/inject/baseshow.js');
if (command) runScript(command);
