// The ad-block members of seed files: the rules the user added, and the subscribed rule sources.
import { checkShape, type SeedMember } from '../../family';
import { adblockStore, type RuleSource } from './store';

const rulesMember: SeedMember = {
  name: 'adblockRules',
  check: (r) => checkShape(r, { rule: 'string', url: 'string', time: 'number?' }),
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
  check: (r) => checkShape(r, { url: 'string', title: 'string?', enabled: 'boolean?', time: 'number?' }),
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

export const adblockSeed: SeedMember[] = [rulesMember, sourcesMember];
