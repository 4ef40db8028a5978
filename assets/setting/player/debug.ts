// Page-local bridge for debug mode: the page's texts, and preferences kept for the browser tab.
import { installSettingsDebug } from '../_lib/debug';
import { debugTable } from '../_lib/debugtable';
import { PLAYER } from './_rows';
import strings from './string/zh-CN.json';

installSettingsDebug([debugTable(PLAYER, strings)]);
