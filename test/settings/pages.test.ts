// The settings pages in process, tried as a new user would: what each page shows with nothing
// stored, what each row writes, the choice and custom dialogs, the slider, and the user center.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { HarnessHost } from '../harness/inprocess';
import { SERVICE, arrived, frontAddress, pref, settingsOpener } from './helpers';
// after the harness, which loads the host and every family first
import { drawn, viewsOf } from '../../host/core/families/views';
import { hostBridge } from '../harness/bridge';
import { waitFor } from '../harness/wait';

/**
 * Given an address alone, it opens the page over storage with nothing in it. Given an earlier
 * page's harness as second argument, it opens the page over the same host, so what the first page
 * stored is still there.
 */
const open = settingsOpener();
/**
 * Reads the preferences table directly instead of asking for one key, so a test can prove that no
 * other key was written. The result is sorted by key and is empty when nothing is stored.
 */
const storedKeys = (h: HarnessHost) => (h.host.db.prepare('SELECT key FROM preferences ORDER BY key').all() as { key: string }[]).map((r) => r.key);

describe('a new user', () => {
  // Every switch of the preference index, on its page, with the default the page reads it with.
  it.each([
    ['kova:setting/safe', 'ssl_dialog', 'SSL_DIALOG_ENABLED', true],
    ['kova:setting/safe', 'geolocation', 'GEOLOCATION_ENABLED', true],
    ['kova:setting/safe', 'accept_cookie', 'ACCEPT_COOKIE_ENABLED', true],
    ['kova:setting/safe', 'dnt', 'DNT_ENABLED', false],
    ['kova:setting/advance', 'volumn_scroll', 'VOLUMN_SCROLL_ENABLED', false],
    ['kova:setting/advance', 'recover', 'RECOVER_ENABLED', false],
    ['kova:setting/advance', 'background_js', 'BACKGROUND_JS_ENABLED', false],
    ['kova:setting/advance', 'console', 'CONSOLE_ENABLED', false],
    ['kova:setting/message', 'sniffer', 'SNIFFER_ENABLED', false],
    ['kova:setting/message', 'read_mode', 'READ_MODE_ENABLED', false],
    ['kova:setting/message', 'image_mode', 'IMAGE_MODE_ENABLED', false],
    ['kova:setting/message', 'catalog_mode', 'CATALOG_MODE_ENABLED', false],
    ['kova:setting/message', 'url_scheme', 'URL_SCHEME_ENABLED', false],
    ['kova:setting/player', 'check_sniffer', 'CHECK_SNIFFER', false],
    ['kova:setting/player', 'cache_enabled', 'VIDEO_CACHE_ENABLED', false],
    ['kova:setting/suggest', 'hot', 'HOT_ENABLED', false],
    ['kova:setting/suggest', 'search', 'SEARCH_ENABLED', false],
    ['kova:setting/suggest', 'record', 'RECORD_ENABLED', false],
    ['kova:setting/suggest', 'associate', 'ASSOCIATE_ENABLED', false],
    ['kova:setting/base', 'slide', 'SLIDE_ENABLED', false],
  ])('%s: %s shows %s at its default; a tap stores the other value alone, and a reopened page shows it', async (address, row, key, def) => {
    // No harness is passed, so a case does not see the switches stored by the cases before it. The
    // exact key list checked below depends on that.
    const p = await open(address);
    expect(p.switchOf(row)).toBe(def);
    p.tapSwitch(row);
    expect(p.switchOf(row)).toBe(!def);
    // Booleans are stored as text. For ssl_dialog the default is true, so the tap stores 'false';
    // for dnt the default is false, so it stores 'true'.
    expect(pref(p.h, key)).toEqual({ type: 'BOOLEAN', value: String(!def) });
    // The whole list is compared, not just the presence of the key. The check would fail if
    // building the page wrote its defaults, or if the tap touched a second preference.
    expect(storedKeys(p.h)).toEqual([key]);
    // The second page is built from storage, so it shows that the value was saved and not merely
    // drawn on the switch that was tapped.
    const again = await open(address, p.h);
    expect(again.switchOf(row)).toBe(!def);
    expect(p.page.errors).toEqual([]);
  });

  it('sees the choice rows at their defaults', async () => {
    const base = await open('kova:setting/base');
    expect([base.value('user_agent'), base.value('search_engine'), base.value('layout'), base.value('text_scale')]).toEqual(['安卓', '百度搜索', '固定显示', '100%']);
    // The advanced and player pages share the base page's harness, so the key check at the end of
    // the test covers all three pages at once.
    const advance = await open('kova:setting/advance', base.h);
    expect([advance.value('downloader'), advance.value('player')]).toEqual(['内置下载器', '内置播放器']);
    const player = await open('kova:setting/player', base.h);
    expect(player.value('cache_size')).toBe('32M');
    // Showing a default must not store it. Otherwise a user who never chose anything would be tied
    // to today's default.
    expect(storedKeys(base.h)).toEqual([]);
  });

  // The strict form of a hidden view, with no icon at all. Only the user center row of the table
  // below uses it directly; the other rows accept a hidden view whatever its icon is.
  const HIDDEN = { visible: false, icon: null };
  // The mapped element is ignored; the array only supplies the count of three. Each matcher looks
  // at visible alone, so an icon left behind on a hidden view does not fail the test.
  const hiddenViews = [HIDDEN, HIDDEN, HIDDEN].map(() => expect.objectContaining({ visible: false }));
  // The first view must be visible with the add icon. Dropping one matcher from hiddenViews leaves
  // two, so the expected list still has three views.
  const addView = [{ visible: true, icon: '/kova_res/drawable/add.png' }, ...hiddenViews.slice(1)];
  it.each([
    ['kova:setting', '浏览器设置', hiddenViews],
    ['kova:setting/advance', '高级设置', hiddenViews],
    ['kova:setting/safe', '隐私安全', hiddenViews],
    ['kova:setting/message', '自动提示管理', hiddenViews],
    ['kova:setting/suggest', '搜索建议设置', hiddenViews],
    ['kova:setting/host', '网站设置', hiddenViews],
    ['kova:setting/player', '播放器设置', hiddenViews],
    ['kova:setting/se', '搜索引擎', addView],
    ['kova:setting/ua', '浏览器标识', addView],
    ['kova:setting/user', '个人中心', [HIDDEN, HIDDEN, HIDDEN]],
  ])('%s is titled %s (pages sharing a base key keep their own) and sets its right views', async (address, title, right) => {
    const p = await open(address);
    expect(p.doc.title).toBe(title);
    // The views are read from the front window of the host, not from the page's document, so the
    // opened page has to be the one in front. A missing or extra view fails as well, since the
    // whole array is compared.
    expect(drawn(viewsOf(p.h.host.frontWindow), 'right')).toEqual(right);
  });
});

describe('the hub', () => {
  it('lists the ten entries in order; each leads to its page, the last two to the maker’s service', async () => {
    const p = await open('kova:setting');
    const rows = Array.from(p.doc.querySelectorAll('#rows .row'));
    expect(rows.map((r) => r.querySelector('.title')!.textContent)).toEqual([
      '个人中心', '基础设置', '隐私安全', '高级设置', '定制主页', '定制菜单', '广告拦截', '插件管理', '应用扩展', '关于软件',
    ]);
    // A check with every also passes on an empty list, so it relies on the title comparison above
    // having found the ten rows. Only the end of the image address is compared, which leaves its
    // base free.
    expect(rows.every((r) => r.querySelector('img.forward')!.getAttribute('src')!.endsWith('drawable-xxxhdpi/k_forward.png'))).toBe(true);
    // Each entry is a row name, the address it leads to and the expected title. A null title means
    // that only the arrival is checked, which is the case for the two service pages.
    for (const [id, target, title] of [
      ['adblock', 'kova:setting/adblock', '广告拦截'],
      ['user', 'kova:setting/user', '个人中心'],
      ['android', `${SERVICE}/browser/recommend/app.html`, null],
      ['about', `${SERVICE}/browser/about`, null],
    ]) {
      // The click of the previous round has left the hub, so a new one is opened for each entry,
      // over the same host.
      const hub = await open('kova:setting', p.h);
      hub.row(id!).click();
      const shown = await arrived(p.h, target!);
      if (title) expect(shown.document.title).toBe(title);
    }
  });

  it("leads the home-screen settings to the host's own screen of the home entries", async () => {
    const p = await open('kova:setting');
    p.row('home').click();
    await waitFor(() => frontAddress(p.h) === 'kova:setting/home', 'the page to open');
    // The host draws this screen itself, so there is no settings document to query. The check goes
    // to the frame's record instead, and toMatchObject leaves its other fields open.
    expect(p.h.host.frontWindow.frame.doc).toMatchObject({ type: 'data', address: 'kova:setting/home' });
  });
});

describe('the base settings page', () => {
  it('picks an identity by name and stores its value; the last entry leads to the identity page', async () => {
    const p = await open('kova:setting/base');
    p.row('user_agent').click();
    expect(p.choices()).toEqual(['安卓', '桌面', '苹果', '自定义']);
    p.pick('桌面');
    // The stored value is the identity's own value, 'desktop', not the name shown in the list. The
    // row has to translate it back to 桌面.
    expect(pref(p.h, 'USER_AGENT')).toEqual({ type: 'STRING', value: 'desktop' });
    expect(p.value('user_agent')).toBe('桌面');
    expect(p.dialogs()).toBe(0);
    p.row('user_agent').click();
    // This entry is a link and not a value: picking it opens the page where identities are
    // managed.
    p.pick('自定义');
    await waitFor(() => frontAddress(p.h) === 'kova:setting/ua', 'the page to open');
    expect(frontAddress(p.h)).toBe('kova:setting/ua');
  });

  it('names a custom identity with a built-in value by its own title, and an unknown stored one 安卓', async () => {
    const p = await open('kova:setting/base');
    // The three entries cover three cases. The first has the value of a built-in identity and
    // renames it in place, the second is new and is listed before 自定义, and the third is disabled
    // and must not be offered.
    hostBridge(p.h.host).putUserAgentArray(JSON.stringify([
      { string: 'desktop', title: '电脑版', time: 1, position: 1, enabled: true },
      { string: 'Chrome/85.0', title: '<b>Chrome</b>', time: 2, position: 2, enabled: true },
      { string: 'Off/1.0', title: '停用的', time: 3, position: 3, enabled: false },
    ]));
    hostBridge(p.h.host).putSharedPreferences('USER_AGENT', 'STRING', 'desktop');
    // The custom identities and the choice were stored after the first page was built, so the page
    // is opened again to show them.
    const again = await open('kova:setting/base', p.h);
    expect(again.value('user_agent')).toBe('电脑版');
    again.row('user_agent').click();
    expect(again.choices()).toEqual(['安卓', '电脑版', '苹果', '<b>Chrome</b>', '自定义']);
    // The title contains markup on purpose. A b element inside the dialog would mean that the
    // title had been parsed as HTML instead of shown as text.
    expect(again.doc.querySelector('.kovax-dialog-container b')).toBeNull();
    // This value matches no built-in identity and no custom entry, as happens when a chosen
    // identity is deleted later. The row then falls back to the name of the first built-in one.
    hostBridge(p.h.host).putSharedPreferences('USER_AGENT', 'STRING', 'Removed/2.0');
    expect((await open('kova:setting/base', p.h)).value('user_agent')).toBe('安卓');
  });

  it('chooses the search engine the address bar uses', async () => {
    const p = await open('kova:setting/base');
    // The engine is added while the page is already open, and the dialog still offers it. The list
    // therefore has to be read when the row is tapped, not when the page is built.
    hostBridge(p.h.host).putSearchEngineArray(JSON.stringify([{ string: 'http://blog.localhost:8080/s?q=%s', title: '博客搜索', time: 1, position: 1, enabled: true }]));
    p.row('search_engine').click();
    expect(p.choices()).toEqual(['百度搜索', '谷歌搜索', '必应搜索', '神马搜索', '搜狗搜索', '360搜索', '博客搜索', '自定义']);
    p.pick('博客搜索');
    expect(pref(p.h, 'SEARCH_ENGINE')!.value).toBe('http://blog.localhost:8080/s?q=%s');
    expect(p.value('search_engine')).toBe('博客搜索');
    // Asks the host for the engine in use, which shows that the stored preference really takes
    // effect and is not just kept by the page.
    expect(hostBridge(p.h.host).getSearchEngine()).toBe('http://blog.localhost:8080/s?q=%s');
  });

  it('turns data sync on only for a logged-in user', async () => {
    const p = await open('kova:setting/base');
    // The switch is looked up before the tap because the tap leaves the page. The reference keeps
    // pointing at the old page's element, whose state is checked next.
    const sync = p.row('sync').querySelector('[role=switch]')!;
    p.tapSwitch('sync');
    // the page is left at once, with its switch as it was
    expect(sync.getAttribute('aria-checked')).toBe('false');
    await waitFor(() => frontAddress(p.h) === `${SERVICE}/user/login`, 'the page to open');
    expect(frontAddress(p.h)).toBe(`${SERVICE}/user/login`);
    // Null means that no row was stored at all, which is stricter than a stored 'false'.
    expect(pref(p.h, 'SYNC_ENABLED')).toBeNull();
  });
});

describe('the advanced settings page', () => {
  it('stores a fixed downloader by its value and names it', async () => {
    const p = await open('kova:setting/advance');
    // The click goes to the value text and not to the row, because a tap elsewhere on this row
    // opens nothing.
    (p.row('downloader').querySelector('.value') as HTMLElement).click();
    expect(p.choices()).toEqual(['内置下载器', '系统下载器', 'ADM Pro', 'IDM+', '自定义']);
    p.pick('ADM Pro');
    expect(pref(p.h, 'DOWNLOADER')).toEqual({ type: 'STRING', value: 'com.dv.adm.pay' });
    expect(p.value('downloader')).toBe('ADM Pro');
    (p.row('downloader').querySelector('.value') as HTMLElement).click();
    p.pick('内置下载器');
    // Going back to the built-in downloader deletes the preference instead of storing a value for
    // it, so the user is again in the state of someone who never chose.
    expect(pref(p.h, 'DOWNLOADER')).toBeNull();
    expect(p.value('downloader')).toBe('内置下载器');
  });

  it('only a tap on the name opens the choice', async () => {
    const p = await open('kova:setting/advance');
    // The click lands on the row's title. The dialog count must stay at zero, which fixes that
    // only the value text reacts.
    (p.row('player').querySelector('.title') as HTMLElement).click();
    expect(p.dialogs()).toBe(0);
  });

  // Each case gives the row, the typed text and the name shown afterwards. A text equal to a known
  // value takes that entry's name, so com.dv.adm.pay becomes ADM Pro, while com.other.app matches
  // none and is named 自定义. The spaced text must keep its blanks.
  it.each([
    ['downloader', 'com.dv.adm.pay', 'ADM Pro'],
    ['downloader', '', '系统下载器'],
    ['downloader', 'com.other.app', '自定义'],
    ['player', 'com.kova.browser', '网页播放器'],
    ['player', '  spaced ', '自定义'],
  ])('the custom %s dialog stores %j unchanged and names it %s', async (row, typed, name) => {
    const p = await open('kova:setting/advance');
    (p.row(row).querySelector('.value') as HTMLElement).click();
    p.pick('自定义');
    const [input] = p.inputs();
    // Nothing has been stored yet, so the field is blank and shows its placeholder instead of the
    // value of the default entry.
    expect(input.value).toBe('');
    expect(input.placeholder).toBe('请输入应用包名，如com.kova.browser');
    expect(p.doc.querySelector('.kovax-dialog-header')!.textContent).toBe('自定义');
    p.fill([typed]);
    // For these two rows the preference key is the row name in capitals: downloader gives
    // DOWNLOADER and player gives PLAYER.
    expect(pref(p.h, row.toUpperCase())!.value).toBe(typed);
    expect(p.value(row)).toBe(name);
    expect(p.dialogs()).toBe(0);
    // the dialog opens with the stored value
    (p.row(row).querySelector('.value') as HTMLElement).click();
    p.pick('自定义');
    // The field holds the raw stored text even when the row shows a known name. After
    // com.dv.adm.pay the row says ADM Pro, but the dialog says com.dv.adm.pay.
    expect(p.inputs()[0].value).toBe(typed);
    // The empty list leaves the field untouched and the label selects the cancel button.
    // Cancelling must not rewrite or clear what is stored.
    p.fill([], '取消');
    expect(pref(p.h, row.toUpperCase())!.value).toBe(typed);
  });

  it('stores the web player as the browser’s own package name', async () => {
    const p = await open('kova:setting/advance');
    (p.row('player').querySelector('.value') as HTMLElement).click();
    expect(p.choices()).toEqual(['内置播放器', '系统播放器', '网页播放器', '自定义']);
    p.pick('网页播放器');
    // The same value typed into the custom dialog is also named 网页播放器, so both ways of choosing
    // the web player end in the same stored state.
    expect(pref(p.h, 'PLAYER')!.value).toBe('com.kova.browser');
  });

  it.each([
    ['suggest', 'kova:setting/suggest', '搜索建议设置'],
    ['message', 'kova:setting/message', '自动提示管理'],
  ])('the %s row opens its page', async (row, address, title) => {
    const p = await open('kova:setting/advance');
    p.row(row).click();
    expect((await arrived(p.h, address)).document.title).toBe(title);
  });
});

describe('the player settings page', () => {
  it('shows a stored size below the minimum as 8M and starts the slider there; every slider value is stored at once', async () => {
    const p = await open('kova:setting/player');
    // 4 lies below the slider's minimum of 8. It is written past the page, straight into the
    // preferences, because the slider itself starts at 8.
    hostBridge(p.h.host).putSharedPreferences('VIDEO_CACHE_SIZE', 'INT', '4');
    const again = await open('kova:setting/player', p.h);
    expect(again.value('cache_size')).toBe('8M');
    (again.row('cache_size').querySelector('.value') as HTMLElement).click();
    const header = again.doc.querySelector('.kovax-dialog-header')!;
    expect(header.textContent).toBe('8M');
    // A width of 0% puts the slider at its minimum, which agrees with the 8M in the header.
    // Computing the position from the raw 4 would give a point left of the start.
    expect((again.doc.querySelector('.kovax-dialog-current') as HTMLElement).style.width).toBe('0%');
  });

  it('asks before clearing the video cache and removes the proxy folder on 确定', async () => {
    const p = await open('kova:setting/player');
    // This is a path as the device sees it. The checks below pass it through device.resolve to get
    // the real location on disk before using fs.
    const cache = hostBridge(p.h.host).getAppCachePath('proxy')!;
    hostBridge(p.h.host).putFile(cache + '/seg-1.ts', 'AAAA', false);
    p.row('clear_cache').click();
    expect(p.doc.querySelector('.kovax-dialog-header')!.textContent).toBe('页面提示');
    expect(p.doc.querySelector('.kovax-dialog-span')!.textContent).toBe('确定清除视频缓存？');
    // The cancel branch runs first, while the file still exists, so that one file serves both
    // halves of the test.
    p.fill([], '取消');
    expect(fs.existsSync(p.h.host.device.resolve(cache + '/seg-1.ts'))).toBe(true);
    p.row('clear_cache').click();
    p.fill([], '确定');
    // The folder itself has to be gone, not only the segment file inside it.
    expect(fs.existsSync(p.h.host.device.resolve(cache))).toBe(false);
  });
});

describe('the user center', () => {
  it('logged out: the header asks to log in, and the sync switch leads to the login page and stays off', async () => {
    const p = await open('kova:setting/user');
    expect(p.doc.querySelector('#header .name')!.textContent).toBe('点击登录');
    expect(p.doc.querySelector('#header .portrait')!.getAttribute('src')).toBe('user.png');
    const sync = p.row('sync').querySelector('[role=switch]')!;
    p.tapSwitch('sync');
    expect(sync.getAttribute('aria-checked')).toBe('false');
    await waitFor(() => frontAddress(p.h) === `${SERVICE}/user/login`, 'the page to open');
    expect(frontAddress(p.h)).toBe(`${SERVICE}/user/login`);
    expect(pref(p.h, 'SYNC_ENABLED')).toBeNull();
  });

  it('logged in: the header shows the name as text and leads to the profile page; sync turns on and off', async () => {
    const p = await open('kova:setting/user');
    // The name is markup that would run a script if it were parsed. It is set after the first page
    // was built, so the page is opened again to draw it.
    hostBridge(p.h.host).setUser('<img src=x onerror=alert(1)>', 'secret');
    const again = await open('kova:setting/user', p.h);
    expect(again.doc.querySelector('#header .name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // The header has two images of its own. A third one would be the user's name turned into an
    // element.
    expect(again.doc.querySelectorAll('#header img')).toHaveLength(2);
    again.tapSwitch('sync');
    expect(pref(p.h, 'SYNC_ENABLED')).toEqual({ type: 'BOOLEAN', value: 'true' });
    // Logs the user out behind the open page, which is not rebuilt. The next tap therefore runs
    // with sync on and nobody logged in.
    hostBridge(p.h.host).setUser(null, null);
    // turning sync off needs nobody logged in
    again.tapSwitch('sync');
    expect(again.switchOf('sync')).toBe(false);
    // Turning sync off stores 'false' and keeps the row, unlike the refused tap of a logged-out
    // user, which stores nothing.
    expect(pref(p.h, 'SYNC_ENABLED')!.value).toBe('false');
    // The login is restored because the header is expected to lead to the profile page only for a
    // logged-in user.
    hostBridge(p.h.host).setUser('小明', 'x');
    (again.doc.getElementById('header') as HTMLElement).click();
    await waitFor(() => frontAddress(p.h) === `${SERVICE}/user/edit`, 'the page to open');
    expect(frontAddress(p.h)).toBe(`${SERVICE}/user/edit`);
  });

  it('counts a login finished after the page was built at the next tap', async () => {
    const p = await open('kova:setting/user');
    // The page was built while nobody was logged in. The tap below still succeeds, so the login
    // state must be asked for at the tap and not remembered from the build.
    hostBridge(p.h.host).setUser('小明', 'x');
    p.tapSwitch('sync');
    expect(p.switchOf('sync')).toBe(true);
    expect(frontAddress(p.h)).toBe('kova:setting/user');
  });
});
