// Page-local bridge for debug mode: the page's texts and two sample engines kept for the browser tab.
import { installSettingsDebug } from '../_lib/debug';
import { debugTable } from '../_lib/debugtable';
import { SE } from './_rows';
import strings from './string/zh-CN.json';

installSettingsDebug([debugTable(SE, strings)]);
