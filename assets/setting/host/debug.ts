// Page-local bridge for debug mode: the page's texts, the site's values and rules kept for the
// browser tab. Open the file with "?host=example.com" for a site.
import { installSettingsDebug } from '../_lib/debug';
import { debugTable } from '../_lib/debugtable';
import { HOST } from './_rows';
import strings from './string/zh-CN.json';

installSettingsDebug([debugTable(HOST, strings)]);
