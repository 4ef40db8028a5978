// Page-local bridge for debug mode: the texts of every settings page the search reaches.
import { installSettingsDebug } from './_lib/debug';
import { debugTable } from './_lib/debugtable';
import { HUB } from './_rows';
import { BASE } from './base/_rows';
import { SAFE } from './safe/_rows';
import { ADVANCE } from './advance/_rows';
import { MESSAGE } from './message/_rows';
import { SUGGEST } from './suggest/_rows';
import { PLAYER } from './player/_rows';
import { USER } from './user/_rows';
import { READER } from './reader/_rows';
import hub from './string/zh-CN.json';
import base from './base/string/zh-CN.json';
import safe from './safe/string/zh-CN.json';
import advance from './advance/string/zh-CN.json';
import message from './message/string/zh-CN.json';
import suggest from './suggest/string/zh-CN.json';
import player from './player/string/zh-CN.json';
import user from './user/string/zh-CN.json';
import reader from './reader/string/zh-CN.json';

// Pairs each page's row definition with the Chinese strings from that page's own folder and
// installs the nine tables in one call. The hub's search shows titles and messages of rows that
// live on other pages, so the hub's table alone would not cover its results. Each definition has
// to stay beside its own strings, since several pages reuse the same row ids.
installSettingsDebug([
  debugTable(HUB, hub),
  debugTable(BASE, base),
  debugTable(SAFE, safe),
  debugTable(ADVANCE, advance),
  debugTable(MESSAGE, message),
  debugTable(SUGGEST, suggest),
  debugTable(PLAYER, player),
  debugTable(USER, user),
  debugTable(READER, reader),
]);
