// The settings of one web site, named after `kova:setting/host` in the page's address
// (`kova:setting/host?host=news.example.com:8080`): its own browser identity, external apps,
// and its two ad-block site rules, kept in the rule store as the in-page ad panel keeps them.
// Without a site the page shows the advanced settings' rows.
import { HOST, HOST_WITHOUT_SITE } from './_rows';
import { buildRows, focusRequestedRow, pageTexts, startPage, type RowView } from '../_lib/page';
import { DOWNLOADER, PLAYER, appChoiceBehaviour, identityTable, tableChoice } from '../_lib/choices';
import { SITE_KEYS } from '../../_lib/keys';
import { PREFIX, siteOf, type Site } from './_site';
import { kovaxModule } from '../../_lib/module';


/** The page's own address; in debug mode, where the file stands in for it, its query. */
const address = window.debug ? PREFIX + location.search : document.URL;
const site = siteOf(address);
const texts = pageTexts(HOST);
startPage(HOST, texts, { rightViews: 'hide' });
const container = document.getElementById('rows')!;

// ---- the site's ad-block rules --------------------------------------------------------------

type Mode = 'white-list' | '3p-block';

/** Whether the site has the rule: the white-list decides its own pages, the cross-site rule other sites' requests. */
function hasRule(s: Site, mode: Mode): boolean {
  const probe = mode === 'white-list' ? `http://${s.site}/` : 'http://';
  return kova.getInterceptRule(s.site, probe) === `${s.site}==${mode}`;
}

/** Puts or removes the site's rule; the two rules exclude each other, so adding one removes the other. */
function putRule(s: Site, mode: Mode, on: boolean): void {
  const page = `http://${s.site}/`;
  const rule = (m: Mode) => `${s.site}==${m}`;
  if (on) {
    const other: Mode = mode === 'white-list' ? '3p-block' : 'white-list';
    if (hasRule(s, other)) kova.putAdbRule('~~' + rule(other), page);
    kova.putAdbRule(rule(mode), page);
  } else kova.putAdbRule('~~' + rule(mode), page);
}

function siteRows(s: Site): Map<string, RowView> {
  const heading = document.createElement('div');
  heading.className = 'site';
  heading.textContent = s.site;
  container.appendChild(heading);
  const cookie = kovaxModule('webview/cookie');
  const ruleSwitch = (mode: Mode) => ({
    get: () => hasRule(s, mode),
    set(on: boolean) {
      putRule(s, mode, on);
      // Both switches show what the store now holds.
      for (const id of ['white_list', 'tp_block']) views.get(id)?.refresh();
      return hasRule(s, mode) === on;
    },
  });
  const views = buildRows(HOST, texts, container, {
    user_agent: tableChoice(HOST, {
      table: () => identityTable(texts),
      read: () => cookie.getString(SITE_KEYS.userAgent, null, s.hostname),
      write: (value) => cookie.putString(SITE_KEYS.userAgent, value, s.hostname),
      absent: texts.text('user_agent_global'),
      customText: texts.text('ua_custom'),
      customAddress: 'kova:setting/ua',
    }),
    urlscheme_disabled: {
      get: () => cookie.getBoolean(SITE_KEYS.urlSchemeDisabled, false, s.hostname),
      set: (on) => cookie.putBoolean(SITE_KEYS.urlSchemeDisabled, on, s.hostname),
    },
    white_list: ruleSwitch('white-list'),
    tp_block: ruleSwitch('3p-block'),
  });
  return views;
}

if (site) siteRows(site);
else {
  const views = buildRows(HOST_WITHOUT_SITE, texts, container, {
    downloader: appChoiceBehaviour(DOWNLOADER, texts),
    player: appChoiceBehaviour(PLAYER, texts),
  });
  focusRequestedRow(HOST_WITHOUT_SITE, views);
}
