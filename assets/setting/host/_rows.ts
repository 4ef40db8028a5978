// The settings of one web site: its own identity, external apps, and its ad-block site rules.
// Without a site in the address the page shows the advanced settings' rows.
import type { PageDef } from '../_lib/table';
import { ADVANCE } from '../advance/_rows';

export const HOST: PageDef = {
  address: 'kova:setting/host',
  dir: 'host',
  baseKey: 'setting_advance',
  titleBaseKey: 'setting_host',
  setsTitle: true,
  rows: [
    { id: 'user_agent', kind: 'choice', title: 'user_agent_title' },
    { id: 'urlscheme_disabled', kind: 'switch', title: 'urlscheme_disabled_title' },
    { id: 'white_list', kind: 'switch', title: 'white_list_title', message: 'white_list_message' },
    { id: 'tp_block', kind: 'switch', title: 'tp_block_title', message: 'tp_block_message' },
    { id: 'adblock_rule', kind: 'link', title: 'adblock_rule_title', address: 'kova:adblock/rulearray' },
  ],
};

/** The page without a site: the advanced rows under the page's own address and title. */
export const HOST_WITHOUT_SITE: PageDef = { ...HOST, rows: ADVANCE.rows };
