// The custom rule page: the ad-block rules the user added, in one folded section per site,
// newest site first. A section unfolds to its rules; a rule is removed from its long-press menu
// (the store removes `~~` + rule), several at once in multi-select, a site's rules from the
// menu of its header.
import { createListPage } from '../../_lib/listpage/list';
import { installDebugHeader } from '../../_lib/listpage/debug';
import { isOpenableAddress } from '../../_lib/address';
import { dateText } from '../../_lib/filetext';
import { typeRuleDialog } from './_lib/typed';
import { kovaxModule } from '../../_lib/module';

const ICONS = '../../../res/drawable-xxxhdpi/';
installDebugHeader({ icon: 'k_site', title: '自定义规则', iconRoot: ICONS });

const adblock = kovaxModule('browser/adblock');

const siteOf = (r: AdblockRuleRecord) => String(r.host ?? '');
const ruleText = (r: AdblockRuleRecord) => (typeof r.rule === 'string' ? r.rule : String(r.url));

/**
 * A rule's identity: its site and its text (the source address would merge the rules of one
 * page). JSON keeps the two apart whatever characters the site holds.
 */
const recordKey = (r: AdblockRuleRecord) => JSON.stringify([siteOf(r), ruleText(r)]);
const ruleOfKey = (key: string) => (JSON.parse(key) as [string, string])[1];
const removeRule = (rule: string) => adblock.putRule('~~' + rule);

const page = createListPage<AdblockRuleRecord>({
  baseKey: 'adblock_rule',
  empty: { text: '还没有自定义规则\n在网页上标记广告后，规则会出现在这里' },
  iconRoot: ICONS,
  store: {
    getArray: () => adblock.getRuleArray(),
    remove: (key) => removeRule(ruleOfKey(key)),
    removeArray: (keys) => keys.forEach((key) => removeRule(ruleOfKey(key))),
    // "clear all custom rules": every rule the store holds now, also ones added since the page loaded
    clear: () => adblock.getRuleArray().forEach((r) => removeRule(ruleText(r))),
    restore: (records) => kova.putAdblockRuleArray(JSON.stringify(records)) === 'true',
  },
  key: recordKey,
  time: (r) => r.time,
  matches: (r, text) => ruleText(r).includes(text) || siteOf(r).includes(text),
  fillItem(r, link, parts) {
    // the page address the rule came from, when it is one a page may open
    if (isOpenableAddress(r.url)) link.setAttribute('href', r.url);
    parts.icon.remove();
    parts.line(ruleText(r), 'title');
    parts.line((typeof r.url === 'string' ? r.url + ' · ' : '') + dateText(r.time), 'sub');
  },
  open() {
    // a rule is not an address to visit: a tap does nothing outside its menu
  },
  menu: [
    { key: 'copy_rule', callback: 'copyRule();' },
    { key: 'remove', callback: 'remove();' },
  ],
  groupKey: siteOf,
  groupLabel: (host) => host,
  groupClass: 'site',
  startFolded: true,
  groupSize: true,
  groupMenu: [{ key: 'remove_site', callback: 'removeSite();' }],
  fillGroupHead(host, _newest, head, label) {
    label.className = 'host';
    // a link, so that the host reports a long press on it
    if (host) head.setAttribute('href', 'http://' + host + '/');
  },
  removeEmptyGroup: true,
  // Rules from pages without a web address have no link: their long press comes as an unknown element.
  longPressHooks: ['showAnchor', 'showImageAnchor', 'showUnknown'],
  dialogKeys: { clear: 'dialog_clear_rules', removeChecked: 'dialog_remove_checked_rules' },
  topMenu: [
    { key: 'add_rule', callback: 'addRule();', icon: 'add' },
    { key: 'check', callback: 'startCheck();', icon: 'window' },
    { key: 'clear', callback: 'clearDialog();', icon: 'clear' },
  ],
});

page.installGlobals({
  copyRule() {
    const r = page.touched();
    if (!r) return;
    kovaxModule('util').copy?.(ruleText(r));
    page.views.toast.show(page.text('toast_copy', true));
  },
  removeSite: () => page.removeTouchedGroup(),
  addRule: () =>
    typeRuleDialog({
      text: (key) => page.text(key),
      toast: (text) => page.views.toast.show(text),
      reload: () => page.reload(),
    }),
});
