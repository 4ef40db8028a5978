// Page-local bridge for debug mode: the page's texts, sample identities and engines, and
// preferences kept for the browser tab.
import { installSettingsDebug } from '../_lib/debug';
import { debugTable } from '../_lib/debugtable';
import { BASE } from './_rows';
import strings from './string/zh-CN.json';

installSettingsDebug([debugTable(BASE, strings)]);
