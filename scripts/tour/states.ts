// Every built-in page in the states a person meets, in the order a tour walks them: first with
// no data at all (the empty lists), then with the tour's sample data (full lists, a row's menu,
// find, multi-select, dialogs, reading mode, the web pages' menus and panels, every settings
// page and the settings search).
import type { TourSession, TourState } from './run';

/**
 * A step may throw: showState turns the first line of the message into a problem and still checks
 * and photographs what is on screen.
 */
type Step = (s: TourSession) => Promise<void>;
/**
 * The arguments start with group and data, unlike the fields of TourState, so that the rows of the
 * table below line up by what they share.
 */
const state = (group: string, data: TourState['data'], id: string, title: string, run: Step): TourState => ({ id, title, data, group, run });

/** Opens a page and waits for a selector in it. */
const page = (address: string, ready = 'body'): Step => (s) => s.open(address, ready);

/** Waits (at most ten seconds) until a test holds. */
async function until(test: () => boolean): Promise<void> {
  // For conditions on the host's own objects, which a page locator cannot watch. The test runs
  // before the clock is looked at, so a condition that already holds returns at once.
  const end = Date.now() + 10_000;
  while (!test()) {
    if (Date.now() > end) throw new Error('the page did not come');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Calls made on this locator look the row up afresh, so it can be used again after the list is
 * redrawn. Without first(), a click would fail on a list with several rows.
 */
const firstItem = (s: TourSession) => s.front().locator('a.item').first();

/** The find bar with a text typed into it. */
const find = (text: string): Step => async (s) => {
  // The find bar belongs to the shell, so it is reached through view() and not through the page in
  // front. Nothing waits for the results here; the pause in showState before its check gives them
  // time.
  await s.view('right-2').click();
  const input = s.view('find').locator('input');
  await input.fill(text);
};

/**
 * Id, address and title. The table below adds "-empty" to the id, because the sample states use
 * the bare ids and two states with one id would write the same picture file.
 */
const EMPTY_LISTS: [string, string, string][] = [
  ['history', 'kova:history', '历史：没有记录'],
  ['bookmark', 'kova:bookmark', '书签：没有书签'],
  ['search', 'kova:search', '搜索记录：没有记录'],
  ['download', 'kova:download', '下载：没有任务'],
  ['webapp', 'kova:webapp', '网页应用：没有应用'],
  ['adblock-rules', 'kova:adblock/rulearray', '广告拦截规则：没有规则'],
  ['readerrule-custom', 'kova:readerrule/custom', '阅读规则：没有规则'],
  ['document', 'kova:document', '书架：没有书'],
  ['picture', 'kova:picture', '图片：没有图片'],
  ['video', 'kova:video', '视频：没有视频'],
  ['audio', 'kova:audio', '音乐：没有音乐'],
  ['page', 'kova:page', '网页：没有保存的网页'],
];

/**
 * Ids are used as they stand. The table below waits for a .row on these pages, except where the
 * address ends in /se or /ua, for which the body is enough; kova:setting/user does not match that
 * pattern.
 */
const SETTINGS: [string, string, string][] = [
  ['setting', 'kova:setting', '设置'],
  ['setting-base', 'kova:setting/base', '基础设置'],
  ['setting-se', 'kova:setting/se', '搜索引擎'],
  ['setting-ua', 'kova:setting/ua', '浏览器标识'],
  ['setting-advance', 'kova:setting/advance', '高级设置'],
  ['setting-safe', 'kova:setting/safe', '隐私与安全'],
  ['setting-message', 'kova:setting/message', '提示设置'],
  ['setting-player', 'kova:setting/player', '播放器设置'],
  ['setting-suggest', 'kova:setting/suggest', '搜索建议'],
  ['setting-user', 'kova:setting/user', '个人中心'],
  ['setting-reader', 'kova:setting/reader', '阅读设置'],
];

/**
 * Order matters within a data set: its states run from top to bottom in one session, so stored
 * data and open windows carry over. A state that deletes or adds something changes what later ones
 * meet. Ids must be unique, as they name the pictures.
 */
export const TOUR_STATES: TourState[] = [
  // ---- nothing stored yet ----
  state('empty', 'empty', 'home-empty', '主页：没有网址', page('kova:home')),
  ...EMPTY_LISTS.map(([id, address, title]) => state('empty', 'empty', `${id}-empty`, title, page(address))),

  // ---- the browsing lists ----
  state('lists', 'sample', 'home', '主页', page('kova:home')),
  state('lists', 'sample', 'home-add', '添加到主页', page('kova:home/add')),
  state('lists', 'sample', 'history', '历史', page('kova:history', 'a.item')),
  state('lists', 'sample', 'history-menu', '历史：长按一条记录', async (s) => {
    // Waiting for a row and not just the body matters here: the long press needs something to land
    // on.
    await s.open('kova:history', 'a.item');
    await s.longPress(firstItem(s));
  }),
  state('lists', 'sample', 'history-find', '历史：查找', async (s) => {
    // The searched word is in the seeded title "小山的博客", so at least that entry can match. Change
    // the seed and this word together.
    await s.open('kova:history', 'a.item');
    await find('博客')(s);
  }),
  state('lists', 'sample', 'history-find-none', '历史：查找没有结果', async (s) => {
    // Opened afresh, so the text of the state before does not linger; the phrase appears in none
    // of the seeded titles.
    await s.open('kova:history', 'a.item');
    await find('没有这样的网页')(s);
  }),
  state('lists', 'sample', 'history-select', '历史：批量管理', async (s) => {
    await s.open('kova:history', 'a.item');
    // The menu entry has to come before the tap on the row: it puts the list into batch mode, and
    // the picture shows that mode with a row tapped.
    await s.pageMenu('批量管理');
    await firstItem(s).click();
  }),
  state('lists', 'sample', 'history-clear', '历史：清除数据的确认', async (s) => {
    await s.open('kova:history', 'a.item');
    await s.pageMenu('清除数据');
    // Stops at the question without answering it. Confirming would clear data that the states
    // after this one rely on.
    await s.front().locator('.kovax-dialog-container').waitFor();
  }),
  state('lists', 'sample', 'bookmark', '书签', page('kova:bookmark', 'a.item')),
  state('lists', 'sample', 'bookmark-folder', '书签：目录', page('kova:bookmark/%E6%96%B0%E9%97%BB', 'a.item')),
  state('lists', 'sample', 'bookmark-menu', '书签：长按一个书签', async (s) => {
    // Narrowed to #marks, so that the press lands on a row of the bookmark list itself and not on
    // another a.item of the page.
    await s.open('kova:bookmark', '#marks a.item');
    await s.longPress(s.front().locator('#marks a.item').first());
  }),
  state('lists', 'sample', 'bookmark-find', '书签：查找', async (s) => {
    await s.open('kova:bookmark', 'a.item');
    // Three seeded bookmarks have this word in their title, in different places of the tree: 示例网站
    // at the root, 示例新闻 and 示例商店 inside folders.
    await find('示例')(s);
  }),
  state('lists', 'sample', 'bookmark-select', '书签：批量管理', async (s) => {
    await s.open('kova:bookmark', 'a.item');
    await s.pageMenu('批量管理');
    await s.front().locator('#marks a.item').first().click();
  }),
  state('lists', 'sample', 'bookmark-add', '书签：新建书签', async (s) => {
    await s.open('kova:bookmark', 'a.item');
    await s.pageMenu('新建书签');
    // The dialog is drawn by the page, so it is looked for in the front document, while the menu
    // that led to it belongs to the shell.
    await s.front().locator('.kovax-dialog-container').waitFor();
  }),
  state('lists', 'sample', 'bookmark-move', '书签：移动到', async (s) => {
    await s.open('kova:bookmark', '#marks a.item');
    await s.longPress(s.front().locator('#marks a.item').first());
    // Picks from the menu the long press has just opened; longPress returns after that menu is
    // visible, so no further wait is needed. The move itself is not carried out, which leaves the
    // tree as seeded.
    await s.menuItem('移动到').click();
    await s.front().locator('.kovax-dialog-container').waitFor();
  }),
  state('lists', 'sample', 'search', '搜索记录', page('kova:search', 'a.item')),
  state('lists', 'sample', 'search-menu', '搜索记录：长按', async (s) => {
    await s.open('kova:search', 'a.item');
    await s.longPress(firstItem(s));
  }),
  state('lists', 'sample', 'download', '下载：一个失败的任务说明原因', async (s) => {
    // Rows appear before the failure does, so a second wait follows for the warning note; a
    // picture taken at the first row could miss the reason. The seeded gone.bin is the task meant
    // to fail.
    await s.open('kova:download', 'a.item');
    // the first status arrives within a second: the failed task says why
    await s.front().locator('a.item .note.warn').first().waitFor();
  }),
  state('lists', 'sample', 'download-menu', '下载：长按一个任务', async (s) => {
    await s.open('kova:download', 'a.item');
    await s.longPress(firstItem(s));
  }),
  state('lists', 'sample', 'download-exists', '下载：新建一个已有的地址', async (s) => {
    await s.open('kova:download', 'a.item');
    // Takes the address from a row already in the list instead of writing it out, so the duplicate
    // is certain whatever port the host has. If the attribute were missing, an empty text would be
    // entered and the last wait would report the state as not reached.
    const url = await s.front().locator('a.item').last().getAttribute('data-url');
    await s.pageMenu('新建下载');
    await s.front().locator('.kovax-dialog-input').first().fill(url ?? '');
    await s.front().locator('.kovax-dialog-button', { hasText: '确定' }).click();
    // Matched by its heading, because the dialog for the new download uses the same classes and
    // could be taken for the answer.
    await s.front().locator('.kovax-dialog-header', { hasText: '已有下载任务' }).waitFor();
  }),

  // ---- other lists and libraries ----
  state('library', 'sample', 'webapp', '网页应用', page('kova:webapp', '.entry')),
  state('library', 'sample', 'adblock-rules', '广告拦截规则', page('kova:adblock/rulearray')),
  state('library', 'sample', 'readerrule-custom', '自定义阅读规则', page('kova:readerrule/custom')),
  state('library', 'sample', 'readerrule-src', '订阅阅读规则', page('kova:readerrule/src')),
  state('library', 'sample', 'document', '书架', page('kova:document', 'a.item')),
  state('library', 'sample', 'document-menu', '书架：长按一本书', async (s) => {
    await s.open('kova:document', 'a.item');
    await s.longPress(firstItem(s));
  }),
  state('library', 'sample', 'document-add', '添加书籍', page('kova:document/add')),
  state('library', 'sample', 'document-search', '搜索小说', page('kova:document/search?q=%E9%9B%AA%E5%A4%9C')),
  state('library', 'sample', 'document-discover', '发现小说', page('kova:document/discover')),
  state('library', 'sample', 'picture', '图片', page('kova:picture', 'a.item')),
  state('library', 'sample', 'video', '视频', page('kova:video', 'a.item')),
  state('library', 'sample', 'audio', '音乐', page('kova:audio', 'a.item')),
  state('library', 'sample', 'page', '保存的网页', page('kova:page', 'a.item')),

  // ---- on web pages: the shell's menus, the ad panel, reading mode, developer views ----
  state('web', 'sample', 'web-index', '示例网站', (s) => s.open(s.site('web'))),
  state('web', 'sample', 'web-topright', '网页：右上角菜单', async (s) => {
    await s.open(s.site('news'));
    // The button is part of the shell, so it is looked up on the top page and not in the front
    // frame.
    await s.page.locator('[data-action="topright"]').click();
    await s.view('menu').waitFor();
  }),
  state('web', 'sample', 'web-bottom-menu', '网页：底部菜单', async (s) => {
    await s.open(s.site('news'));
    await s.page.locator('[data-action="bottom-menu"]').click();
    await s.view('menu').waitFor();
  }),
  state('web', 'sample', 'web-link-menu', '网页：长按链接', async (s) => {
    await s.open(s.site('news'));
    // The first link with an address is pressed, so the menu is the one for links and not the one
    // for plain page area.
    await s.longPress(s.front().locator('a[href]').first());
  }),
  state('web', 'sample', 'web-ad-panel', '网页：广告拦截面板', async (s) => {
    await s.open(s.site('news'));
    await s.page.locator('[data-action="bottom-menu"]').click();
    // The panel is reached through the bottom menu as a user would do it, so this state also fails
    // if that menu loses the entry.
    await s.menuItem('广告拦截').click();
    await s.view('ad-panel').waitFor();
  }),
  state('web', 'sample', 'web-mark-count', '网页：标记广告，扩大到链接后匹配的元素', async (s) => {
    await s.open(s.site('news'));
    // Must be registered before the clicks that may raise a native dialog: an open dialog blocks
    // the page, and the next click would hang. It handles one dialog and then removes itself.
    s.page.once('dialog', (d) => void d.dismiss());
    await s.page.locator('[data-action="bottom-menu"]').click();
    await s.menuItem('广告拦截').click();
    await s.view('ad-panel').locator('[data-ad="markselect"]').click();
    // This tap marks the span inside the slot; the widen button then moves the mark outwards. The
    // wait for a count of 2 proves that the wider mark was applied before the picture is taken.
    await s.front().locator('.slot span').click();
    await s.page.locator('.ad-mark-bar [data-mark="widen"]').click();
    await s.page.locator('.ad-mark-bar span', { hasText: '匹配2个元素' }).waitFor();
  }),
  state('web', 'sample', 'web-image-menu', '网页：长按图片（保存图片）', async (s) => {
    // Waits for a visible picture, since a right click needs one with a size on screen.
    await s.open(s.site('blog'), 'img');
    await s.longPress(s.front().locator('img').first());
  }),
  state('web', 'sample', 'web-file-link', '网页：点击文件链接，新建下载已填好', async (s) => {
    await s.open(s.site('files'), 'a');
    // An exact name keeps the locator from also matching a link whose text merely contains this
    // one, which would make the click fail as ambiguous.
    await s.front().getByRole('link', { name: '1048576.bin', exact: true }).click();
    await s.front().locator('.kovax-dialog-container input').first().waitFor();
  }),
  state('web', 'sample', 'web-saved-page', '离线网页：保存后打开', async (s) => {
    // The comments must be on the page before it is saved, because the last step looks for them in
    // the saved copy.
    await s.open(s.site('blog', '/walk.html'), '#comments');
    await s.page.locator('[data-action="topright"]').click();
    await s.menuItem('保存网页').click();
    // Saving takes time, so the list is not opened until the status line reports it; earlier, the
    // new row might be absent. The saved file stays in the host for later states.
    await s.view('status').filter({ hasText: '已保存网页' }).waitFor();
    await s.open('kova:page', 'a.item');
    await s.front().locator('a.item', { hasText: '城南散步' }).click();
    // The saved page is shown in an iframe inside the front document, hence one more frame to step
    // into.
    await s.front().frameLocator('iframe').locator('#comments').waitFor();
  }),
  state('web', 'sample', 'adblock-rule-typed', '广告拦截规则：手动添加被拒', async (s) => {
    await s.open('kova:adblock/rulearray');
    await s.pageMenu('添加规则');
    // The selector ends in an open bracket, so it is not valid CSS. The rule is meant to be
    // refused, and the toast waited for below carries the answer.
    await s.front().locator('.kovax-dialog-container input').fill('news.localhost##div[');
    await s.front().locator('.kovax-dialog-container .kovax-dialog-button').last().click();
    await s.view('toast').waitFor();
  }),
  state('web', 'sample', 'adblock-sources-failed', '订阅规则：没有可用规则', async (s) => {
    await s.open('kova:adblock/srcarray', '#url');
    // The address leads to a list on the sample web, so the outcome does not depend on an outside
    // server.
    await s.front().locator('#url').fill(s.site('filters', '/comments-only.txt'));
    await s.front().locator('#add button').click();
    await s.front().locator('#msg', { hasText: '没有可用规则' }).waitFor();
  }),
  state('web', 'sample', 'adblock-sources-remove', '订阅规则：删除前确认', async (s) => {
    await s.open('kova:adblock/srcarray', '.src');
    await s.front().locator('.src button', { hasText: '删除' }).first().click();
    // Left at the confirmation, so the source is not removed.
    await s.front().locator('.kovax-dialog-container').waitFor();
  }),
  state('web', 'sample', 'reader', '阅读模式', (s) => s.open('read:' + s.site('novel', '/book/1/3.html'), '#content, .content, p')),
  state('web', 'sample', 'catalog', '目录', (s) => s.open('catalog:' + s.site('novel', '/book/1/'), 'a')),
  state('web', 'sample', 'image-mode', '图片模式', (s) => s.open('image:' + s.site('novel', '/comic/1.html'), 'img')),
  state('web', 'sample', 'picture-mode', '图片浏览', (s) => s.open('picture:file:///storage/emulated/0/pictures/kova/trip', 'img')),
  state('web', 'sample', 'logcat', '资源嗅探', async (s) => {
    await s.open(s.site('gallery'));
    await s.page.locator('[data-action="topright"]').click();
    await s.menuItem('资源嗅探').click();
    await s.front().locator('a.item').first().waitFor({ timeout: 10_000 });
  }),
  state('web', 'sample', 'code', '网页源码', async (s) => {
    await s.open(s.site('gallery'));
    await s.page.locator('[data-action="topright"]').click();
    // Read before the menu entry is tapped. Taken afterwards, it could already be the new address,
    // and the wait below would never see a change.
    const before = s.host.frontWindow.frame.address;
    await s.menuItem('查看源码').click();
    await until(() => s.host.frontWindow.frame.address !== before);
    // The host's address changes before the new document is drawn, so a short pause comes first.
    // The body is then awaited as attached, not visible, since an empty body has no height.
    await s.page.waitForTimeout(300);
    await s.front().locator('body').waitFor({ state: 'attached' });
  }),
  state('web', 'sample', 'setting-home', '定制主页', page('kova:setting/home')),
  state('web', 'sample', 'setting-menu', '定制菜单', page('kova:setting/menu', 'li')),
  state('web', 'sample', 'home-bottom-menu', '主页：底部菜单', async (s) => {
    await s.open('kova:home');
    await s.page.locator('[data-action="bottom-menu"]').click();
    await s.view('menu').waitFor();
  }),
  state('web', 'sample', 'window-switcher', '窗口切换', async (s) => {
    // The loop below tops the windows up to three: with one open it adds the bookmarks, with two
    // the catalog, and with three or more it adds nothing. Counting this way keeps the state right
    // when earlier states have left windows open.
    await s.open(s.site('news'));
    // Three windows in all: the news page, the bookmarks and a novel's catalog.
    while (s.host.windows.size < 3) s.host.openInNewWindow(s.host.windows.size === 1 ? 'kova:bookmark' : s.site('novel', '/book/1/'), false);
    await s.page.locator('[data-action="windows"]').click();
    await s.view('windows').waitFor();
  }),

  // ---- settings ----
  ...SETTINGS.map(([id, address, title]) => state('settings', 'sample', id, title, page(address, /\/(se|ua)$/.test(address) ? 'body' : '.row'))),
  state('settings', 'sample', 'setting-adblock', '广告拦截设置', page('kova:adblock', '.item')),
  state('settings', 'sample', 'setting-host', '网站设置', page('kova:setting/host?host=news.localhost', '.row')),
  state('settings', 'sample', 'setting-search', '设置：搜索', async (s) => {
    await s.open('kova:setting', '#search');
    // fill sets the text and fires an input event, so the page filters as it does for typing; the
    // results are left to the pause in showState.
    await s.front().locator('#search').fill('缓存');
  }),
  state('settings', 'sample', 'setting-clear', '设置：清除数据', async (s) => {
    await s.open('kova:setting/base', '.row');
    // Opens the confirmation and goes no further, so the sample data survives for the state after
    // it.
    await s.front().locator('#row-clear').click();
    await s.front().locator('.kovax-dialog-container').waitFor();
  }),
  state('settings', 'sample', 'setting-choice', '设置：选择对话框', async (s) => {
    await s.open('kova:setting/base', '.row');
    // Taps the value of the first choice row, whichever setting that is, so reordering the
    // settings changes the picture but does not break the step.
    await s.front().locator('.row.choice .value').first().click();
    await s.front().locator('.kovax-dialog-container').waitFor();
  }),
];
