// Page-local bridge for debug mode: every preference at its default and fixed rule counts.
(function installDebugBridge() {
  if (!window.debug) return;
  const preferences = new Map<string, string>();
  const bridge: Record<string, (...a: never[]) => unknown> = {
    getSharedPreferences: (key: string, _type: string, def: string | null) => preferences.get(key) ?? def,
    putSharedPreferences: (key: string, _type: string, value: string | null) => void preferences.set(key, String(value)),
    getAdblockRuleSize: () => JSON.stringify({ all: 10000, intercept: 5000, selector: 5000 }),
    getResString: (key: string) => TEXTS[key] ?? null,
    setTopView: () => undefined,
    putSessionStorage: () => undefined,
    getSessionStorage: () => null,
    requestText: () => null,
  };
  (window as unknown as { kova: unknown }).kova = bridge;
})();

// the texts of the count rows, which the page fills in debug mode too
const TEXTS: Record<string, string> = {
  adblock_blocked_size_title: '拦截广告次数',
  adblock_blocked_size_message: '点击可重置拦截次数',
  adblock_blocked_size_value: '%d次',
  adblock_rule_size_title: '拦截规则数量',
  adblock_rule_size_message: '点击可查看更多详情',
  adblock_rule_size_value: '%d条',
  adblock_dialog_reset_blocked_size: '确定重置拦截次数？',
  adblock_dialog_rule_size_message: '拦截规则总数：%d条\n网址拦截规则：%d条\n元素标记规则：%d条',
};

export {};
