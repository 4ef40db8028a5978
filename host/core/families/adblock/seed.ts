// The ad-block members of seed files: the rules the user added, and the subscribed rule sources.
import { checkShape, type SeedMember } from '../../family';
import { isRuleText, patternRefusal } from '../../adblock/rules';
import { adblockStore, type RuleSource } from './store';
import { isSiteAddress } from '../../../../assets/_lib/address';

const rulesMember: SeedMember = {
  name: 'adblockRules',
  // A rule the engine cannot read would be dropped while the seed counts it loaded.
  check: (r) => {
    const shape = checkShape(r, { rule: 'string', url: 'string', time: 'number?' });
    if (shape) return shape;
    const rule = (r as { rule: string }).rule;
    const refused = patternRefusal(rule);
    if (refused) return `has a "rule" the host refuses: ${refused}`;
    return isRuleText(rule) ? null : 'has a "rule" that is no ad-block rule';
  },
  load(host, records) {
    const store = adblockStore(host);
    for (const r of records as { rule: string; url: string; time?: number }[]) {
      if (!store.put(r.rule, r.url, r.time)) host.log(`seed: ad-block rule not taken: ${JSON.stringify(r.rule)}`);
    }
  },
  dump: (host) => adblockStore(host).customRules().map((r) => ({ rule: r.rule, url: r.url, time: r.time })),
};

const sourcesMember: SeedMember = {
  name: 'adblockRuleSources',
  check: (r) => checkShape(r, { url: 'string', title: 'string?', enabled: 'boolean?', time: 'number?' }) ?? (isSiteAddress((r as { url: string }).url) ? null : 'has a "url" that is no web address'),
  load(host, records) {
    const store = adblockStore(host);
    store.removeSources();
    for (const r of records as Partial<RuleSource>[]) {
      store.putSource({ url: r.url!, title: r.title ?? r.url!, enabled: r.enabled !== false, time: r.time ?? host.now() });
    }
    store.reload();
  },
  dump: (host) => adblockStore(host).sources(),
};

/** A rule list is fetched from the web (the rule source screen asks the same). */

export const adblockSeed: SeedMember[] = [rulesMember, sourcesMember];
