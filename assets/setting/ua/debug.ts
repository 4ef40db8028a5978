// Page-local bridge for debug mode: the page's texts and a sample identity kept for the browser tab.
import { installSettingsDebug } from '../_lib/debug';
import { debugTable } from '../_lib/debugtable';
import { UA, UA_HINT_BASE_KEY } from './_rows';
import strings from './string/zh-CN.json';

installSettingsDebug([debugTable(UA, strings), { baseKey: UA_HINT_BASE_KEY, rows: strings }]);
