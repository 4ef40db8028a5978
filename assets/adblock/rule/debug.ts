// The custom rule page without the host: its texts and sample rules of three sites.
import { installDebugBridge } from '../../_lib/listpage/debug';
import strings from './string/zh-CN.json';

function sampleRules(now: number): AdblockRuleRecord[] {
  const page = (site: string) => `http://${site}/index.html`;
  const rule = (r: string, host: string, age: number): AdblockRuleRecord => ({ rule: r, host, url: page(host), time: now - age });
  return [
    rule('news.localhost:8080##.ad-box', 'news.localhost:8080', 600_000),
    rule('news.localhost:8080###side-ad', 'news.localhost:8080', 300_000),
    rule('||ads.localhost^$domain=news.localhost:8080', 'news.localhost:8080', 60_000),
    rule('blog.example.com##img[src*=\'//cdn.example.com/banner.png\']', 'blog.example.com', 3_600_000),
    rule('www.example.org==white-list', 'www.example.org', 86_400_000),
  ];
}

let rules: AdblockRuleRecord[] | null = null;

installDebugBridge({
  baseKey: 'adblock_rule',
  strings,
  ops: {
    getAdblockRuleArray: () => JSON.stringify((rules ??= sampleRules(Date.now()))),
    putAdbRule(text, url) {
      const t = String(text);
      if (t.startsWith('~~')) rules = (rules ?? []).filter((r) => r.rule !== t.slice(2));
      else rules = [...(rules ?? []), { rule: t, host: t.split('#')[0] || 'news.localhost:8080', url: String(url ?? ''), time: Date.now() }];
      return null;
    },
    // Without the engine, a rule is taken when it has the shape of a hiding or an address rule.
    checkAdbRule: (text) =>
      JSON.stringify(
        /##|^\|\|/.test(String(text))
          ? { ok: true, rule: String(text).trim(), kind: String(text).includes('##') ? 'hiding' : 'network', site: '', page: null, requests: null, elements: null }
          : { ok: false, reason: '规则引擎无法读取这条地址规则' },
      ),
  },
});
