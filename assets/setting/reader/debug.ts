// Page-local bridge for debug mode: the page's texts, preferences, and the sample engines and identities.
import { installSettingsDebug } from '../_lib/debug';
import { debugTable } from '../_lib/debugtable';
import { READER } from './_rows';
import strings from './string/zh-CN.json';

installSettingsDebug([debugTable(READER, strings)]);
