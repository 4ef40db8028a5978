// The view modules in a page, against the host's views family: session keys, bridge calls, what
// the host then shows, and the statements it runs back in the page.
import { describe, it, expect, afterEach } from 'vitest';
import { createHost, mapRoots, type HarnessHost, type PageHarness } from '../harness/inprocess';
import { viewsOf, drawn, hostMenus } from '../../host/core/families/views';
import { hostBridge } from '../harness/bridge';

/**
 * pageHtml turns these names into script tags in this order, so a name such as view/action has to
 * stay ahead of view/action/top. The list is the default of open; several long-press tests pass an
 * empty list instead, to get a page without these tags.
 */
const MODULES = [
  'view',
  'view/top',
  'view/bottom',
  'view/action',
  'view/action/top',
  'view/action/bottom',
  'view/find',
  'view/input',
  'view/longclick',
  'view/toast',
  'view/dialog',
  'view/dialog/favorite',
];

/** A web page that loads the view modules (parents first) and then its own script. */
function pageHtml(modules: string[], script = ''): string {
  // The tags are plain scripts in the head, so they run before the page's own script in the body,
  // which may therefore use kovax.view at once. That script is inserted as it is: a closing script
  // tag inside it would end it early.
  const tags = modules.map((m) => `<script src="file:///kova_asset/js/kovax/${m}.js"></script>`).join('');
  return mapRoots(`<!doctype html><html><head><title>views</title>${tags}</head><body><a id="a" href="http://blog.localhost/">a</a><script>${script}</script></body></html>`);
}

/**
 * The Record part lets a test read globals that a page script sets, such as window.tapped, as
 * unknown values without a cast at each place.
 */
type Page = PageHarness & { window: PageHarness['window'] & Record<string, unknown> };

/**
 * The host of the running test. open assigns it and the hook below closes it, with ?. for a test
 * that fails before it has one. Calling open twice in a test would overwrite the first host and
 * leave it unclosed, so a second page goes through h.open.
 */
let h: HarnessHost;
afterEach(() => h?.close());

async function open(script = '', modules = MODULES): Promise<Page> {
  h = createHost();
  const page = (await h.open('http://views.localhost/', { html: pageHtml(modules, script) })) as Page;
  // A script that throws while the page loads fails the test here, rather than later as a missing
  // view or a statement that did not run.
  expect(page.errors).toEqual([]);
  return page;
}

/**
 * Reads the key from the host's side, through a bridge for the page's frame. The last argument is
 * the fallback, so a test that expects null is checking that nothing is stored under the key.
 */
const session = (p: PageHarness, key: string) => hostBridge(p.host, p.frame.id).getSessionStorage(0, key, 'STRING', null);
/**
 * Looks the window up again at each call, so an expectation sees the state after the step before
 * it.
 */
const views = (p: PageHarness) => viewsOf(p.host.windowOf(p.frame));
/**
 * Acts as the shell does when the user taps something: it runs a host command for the page's
 * window. The result is handed over after the flush, so once a test has awaited it, statements
 * sent to the page have had their turn. A command name the host does not know fails at the call.
 */
const shell = (p: PageHarness, cmd: string, args: Record<string, unknown> = {}) => {
  const r = p.host.shellCommands.get(cmd)!({ windowId: p.frame.windowId, ...args });
  return p.flush().then(() => r);
};
/**
 * Calling eval as a member of the page's window evaluates the text in that page's global scope,
 * where kovax and the page's own functions are found.
 */
const run = (p: PageHarness, js: string) => p.window.eval(js);

describe('right views and bottom views', () => {
  // Each row holds the call, its storage key, the position in the host's list and the exact text
  // stored. The third row shows that a null icon is left out of the JSON, while visible is written
  // even when false.
  it.each([
    ['setFirstRightView()', 'TOP_RIGHT_OBJECT', 0, '{"visible":true}'],
    ['setSecondRightView("file:///kova/res/drawable/search.png","find();")', 'TOP_RIGHT_2_OBJECT', 1, '{"visible":true,"icon":"file:///kova/res/drawable/search.png","callback":"find();"}'],
    ['setThirdRightView(null,"x();",false)', 'TOP_RIGHT_3_OBJECT', 2, '{"visible":false,"callback":"x();"}'],
  ])('%s stores its JSON text and the host takes the same view', async (call, key, index, json) => {
    const p = await open();
    run(p, `kovax.view.top.${call}`);
    // This compares text, not a parsed object, so the order of the members and the absence of an
    // unset one both count.
    expect(session(p, key)).toBe(json);
    const parsed = JSON.parse(json);
    // A member missing from the JSON must be null at the host, so the first row, which has no
    // icon, expects icon null.
    expect(views(p).right[index]).toMatchObject({ visible: parsed.visible, icon: parsed.icon ?? null });
  });

  it('a tap on a right view runs its statement in the page; a view without icon shows the host icon', async () => {
    const p = await open();
    run(p, 'kovax.view.top.setFirstRightView(null, "window.tapped = (window.tapped||0) + 1;")');
    run(p, 'kovax.view.top.setSecondRightView("window", "window.second = 1;")');
    // The first view was given a null icon and gets the host's more.png, while the bare name
    // window becomes a full picture path. The third was not set, so it is drawn invisible and
    // without an icon.
    expect(drawn(views(p), 'right')).toEqual([
      { visible: true, icon: '/kova_res/drawable/more.png' },
      { visible: true, icon: '/kova_res/drawable/window.png' },
      { visible: false, icon: null },
    ]);
    // The command counts from 1, while views(p).right counts from 0: index 1 is the first right
    // view. Its statement adds 1 at each run, so two taps give 2 and a lost or doubled run would
    // show.
    await shell(p, 'view-right', { index: 1 });
    await shell(p, 'view-right', { index: 1 });
    expect(p.window.tapped).toBe(2);
  });

  it('an older page that sends only a callback gets a visible view', async () => {
    const p = await open();
    // Calls the bridge directly, because the module would write a visible member itself. Without
    // that member the host takes the view as visible, and it keeps the callback text inside an
    // object, under statement.
    p.window.kova.setTopView('RIGHT', '{"callback":"go();"}');
    expect(views(p).right[0]).toMatchObject({ visible: true, icon: null, callback: { statement: 'go();' } });
  });

  it('bottom views store {icon, callback} with members only when given', async () => {
    const p = await open();
    run(p, 'kovax.view.bottom.setForwardView("next", "window.fwd=1;"); kovax.view.bottom.setBackwardView();');
    expect(session(p, 'BOTTOM_FORWARD_OBJECT')).toBe('{"icon":"next","callback":"window.fwd=1;"}');
    // A setter called without arguments still stores an object. The key then holds an empty pair
    // of braces, which differs from the null of a key that is not stored.
    expect(session(p, 'BOTTOM_BACKWARD_OBJECT')).toBe('{}');
    await shell(p, 'view-bottom', { which: 'forward' });
    expect(p.window.fwd).toBe(1);
  });

  it('views that a page set go when another document is shown in its window', async () => {
    const p = await open('kovax.view.top.setFirstRightView("more", "x();");');
    expect(views(p).right[0]).not.toBeNull();
    // Opens the second document through the existing host. The helper open would create a new
    // host, and the check below would then say nothing about a view being dropped.
    await h.open('http://views.localhost/other', { html: '<!doctype html><title>o</title>' });
    expect(views(p).right[0]).toBeNull();
  });
});

describe('action bars', () => {
  it.each(['top', 'bottom'])('the %s bar: a text with update shows at once, a statement alone waits for the next notify', async (bar) => {
    const p = await open();
    // A function, not a value, so that each expectation below reads the bar afresh.
    const state = () => (bar === 'top' ? views(p).topAction : views(p).bottomAction);
    // The second argument true passes the change on at once. Texts and callbacks are lists of
    // left, middle and right, so the middle slot is position 1.
    run(p, `kovax.view.action.${bar}.setMiddleText("已选择0个", true)`);
    expect(state().texts).toEqual([null, '已选择0个', null]);
    run(p, `kovax.view.action.${bar}.setMiddleCallback("window.mid = 1;")`);
    // The callback was set without the update flag, so the host does not have it yet. The
    // notifyChanged call below delivers it together with the right text, and tapping the middle
    // slot then proves that it arrived.
    expect(state().callbacks[1]).toBeNull();
    run(p, `kovax.view.action.${bar}.setRightText("全选"); kovax.view.action.${bar}.notifyChanged()`);
    expect(state().texts).toEqual([null, '已选择0个', '全选']);
    await shell(p, 'view-action', { bar, slot: 'middle' });
    expect(p.window.mid).toBe(1);
  });

  it('the hide statement is the module’s own, then the page’s; hide drops what the page added', async () => {
    const p = await open();
    // The key is filled as soon as the module has loaded, before the page sets anything. A page
    // statement is appended to this text, so the bar still hides itself whatever the page adds,
    // and hide puts the plain text back.
    expect(session(p, 'BOTTOM_ACTION_HIDE_CALLBACK')).toBe('kovax.view.action.bottom.hide();');
    run(p, 'kovax.view.action.bottom.setHideCallback("stopCheck();")');
    expect(session(p, 'BOTTOM_ACTION_HIDE_CALLBACK')).toBe('kovax.view.action.bottom.hide();stopCheck();');
    run(p, 'kovax.view.action.bottom.hide()');
    expect(session(p, 'BOTTOM_ACTION_HIDE_CALLBACK')).toBe('kovax.view.action.bottom.hide();');
    expect(session(p, 'BOTTOM_ACTION_LEFT_TEXT')).toBeNull();
    expect(drawn(views(p), 'bottom-action')).toMatchObject({ visible: false });
  });

  it('closing a bar from the host hides it and runs the module’s hide and then the page’s statement', async () => {
    const p = await open(`
      window.stops = 0;
      function stopCheck() { window.stops++; }
      var b = kovax.view.action.bottom;
      b.setLeftText("取消"); b.setLeftCallback("stopCheck();"); b.setRightText("删除");
      b.setHideCallback("stopCheck();"); b.notifyChanged();`);
    expect(drawn(views(p), 'bottom-action')).toMatchObject({ visible: true, texts: ['取消', null, '删除'] });
    // The stored text is the module's hide call followed by stopCheck. The hide clears the bar's
    // keys first, yet stopCheck still runs, being part of the same statement. The left callback
    // also names stopCheck but is not tapped, so the count is 1 and not 2.
    await shell(p, 'view-action-hide', { bar: 'bottom' });
    expect(p.window.stops).toBe(1);
    expect(session(p, 'BOTTOM_ACTION_RIGHT_TEXT')).toBeNull();
    expect(views(p).bottomAction.texts).toEqual([null, null, null]);
  });
});

describe('find and input bars', () => {
  it('the find bar shows the preset text and hint; its changes reach the hook decoded', async () => {
    const p = await open(`
      window.seen = [];
      kovax.view.find.setText("旧"); kovax.view.find.setHint("请输入关键词");
      kovax.view.find.afterTextChanged = function (t) { window.seen.push(t); };
      kovax.view.find.show();`);
    expect(drawn(views(p), 'find')).toMatchObject({ visible: true, text: '旧', hint: '请输入关键词' });
    // Quotes and U+2028 are characters that can break a script when text is pasted into it
    // unescaped; older JavaScript ended a line at U+2028 even inside a string. The hook must get
    // the text back exactly.
    await shell(p, 'view-find', { text: '中文 "引号" \u2028' });
    await shell(p, 'view-find-close');
    // The second entry comes from closing the bar, which reports an empty text, so a page can
    // clear its search marks in the same hook.
    expect(p.window.seen).toEqual(['中文 "引号" \u2028', '']);
    expect(drawn(views(p), 'find')).toMatchObject({ visible: false });
  });

  it('a find change without a hook does nothing', async () => {
    const p = await open('kovax.view.find.show();');
    await shell(p, 'view-find', { text: 'x' });
    expect(p.errors).toEqual([]);
  });

  it('the input bar shows its three keys', async () => {
    const p = await open('var i = kovax.view.input; i.setSearchEngineIcon("search"); i.setSearchEngineString("百度"); i.setHint("搜索"); i.show();');
    expect(drawn(views(p), 'input')).toMatchObject({ visible: true, icon: '/kova_res/drawable/search.png', engine: '百度', hint: '搜索' });
  });
});

describe('menus', () => {
  it('a top-right menu keeps full icon addresses, turns bare names into host pictures, and runs the chosen entry', async () => {
    const p = await open(`
      var T = kovax.view.top.TopRight;
      kovax.view.top.showRightMenu([
        new T("批量管理", "window.chosen = 'check';", "window"),
        new T("<b>清除</b>", "window.chosen = 'clear';", "http://icons.localhost/clear.png", true),
      ]);`);
    // The serial names this one showing of the menu. A choice has to send it back along with the
    // position of the entry, which counts from 0.
    const menu = drawn(views(p), 'menu') as { serial: number; entries: unknown[] };
    // The bare name window becomes a path under /kova/res here, while the right views are drawn
    // with paths under /kova_res. An entry built without the fourth argument is unchecked, and
    // markup in a text stays as plain characters.
    expect(menu.entries).toEqual([
      { text: '批量管理', icon: '/kova/res/drawable/window.png', checked: false },
      { text: '<b>清除</b>', icon: 'http://icons.localhost/clear.png', checked: true },
    ]);
    await shell(p, 'view-menu', { serial: menu.serial, index: 1 });
    expect(p.window.chosen).toBe('clear');
    expect(views(p).menu).toBeNull();
  });

  it('closing a menu runs nothing; a stale choice is ignored', async () => {
    const p = await open('kovax.view.longclick.show([new kovax.view.longclick.LongClick("删除", "window.removed = true;")]);');
    // Read before closing, since the menu is gone afterwards. Sending the old serial again must
    // give false and leave window.removed undefined, so a late tap cannot run an entry of a closed
    // menu.
    const serial = views(p).menu!.serial;
    await shell(p, 'view-menu-close', { serial });
    expect(await shell(p, 'view-menu', { serial, index: 0 })).toBe(false);
    expect(p.window.removed).toBeUndefined();
  });

  it('a statement that throws ends only its own step; later statements still run', async () => {
    const p = await open('kovax.view.top.setFirstRightView(null, "throw new Error(\'boom\');"); kovax.view.top.setSecondRightView(null, "window.ok = 1;");');
    await shell(p, 'view-right', { index: 1 });
    await shell(p, 'view-right', { index: 2 });
    expect(p.window.ok).toBe(1);
    // The failing statement does not cost the view its place: it is still set after the error, and
    // the second view's statement has run.
    expect(views(p).right[0]).not.toBeNull();
  });

  it.each([
    ['not JSON', 'showTopRightMenu', '[{"text":'],
    ['not a list', 'showLongClickMenu', '{"text":"a"}'],
  ])('entries that are %s are refused with a log line and no menu', async (_what, op, json) => {
    const p = await open();
    // Goes straight to the bridge with text the modules would not produce. One row is JSON cut off
    // in the middle, the other is valid JSON that holds an object where a list is needed.
    (p.window.kova as unknown as Record<string, (j: string) => void>)[op](json);
    expect(views(p).menu).toBeNull();
    expect(h.host.logLines.some((l) => l.startsWith(`${op} refused`))).toBe(true);
  });

  it('the host’s own top-right menu takes entries that families add', async () => {
    const p = await open();
    let ran = false;
    // Added before the menu is shown, so that its entry is there when the list is built. Passing
    // null to showRightMenu then asks for the host's own menu instead of a list from the page.
    hostMenus(h.host).add({ menu: 'top-right', name: 'test', order: 100, entries: () => [{ text: '广告过滤', run: () => (ran = true) }] });
    run(p, 'kovax.view.top.showRightMenu(null)');
    const menu = drawn(views(p), 'menu') as { serial: number; entries: { text: string }[] };
    const texts = menu.entries.map((e) => e.text);
    expect(texts).toContain('添加书签');
    // Finds the position by text, so the test holds when the host's own entries before it change
    // in number.
    await shell(p, 'view-menu', { serial: menu.serial, index: texts.indexOf('广告过滤') });
    expect(ran).toBe(true);
  });
});

describe('toast and favourite dialog', () => {
  it('a toast with only a text lasts 3 seconds without a button; an action runs its statement', async () => {
    const p = await open('kovax.view.toast.show("已删除");');
    expect(drawn(views(p), 'toast')).toMatchObject({ text: '已删除', seconds: 3, action: null });
    run(p, 'kovax.view.toast.show("已删除", 5, { text: "撤销", callback: "window.undone = true;" })');
    // The second toast is read again because it has its own serial, and the tap on its button has
    // to carry that one.
    const t = drawn(views(p), 'toast') as { serial: number; seconds: number; action: string };
    expect(t).toMatchObject({ seconds: 5, action: '撤销' });
    await shell(p, 'view-toast', { serial: t.serial });
    expect(p.window.undone).toBe(true);
  });

  it('a toast whose action is not JSON shows its text alone and leaves a log line', async () => {
    const p = await open();
    p.window.kova.toast('已保存', 0, '{"text":');
    // Only the action is refused. The text still shows, and the 0 seconds passed in come out as
    // the default 3.
    expect(drawn(views(p), 'toast')).toMatchObject({ text: '已保存', seconds: 3, action: null });
    expect(h.host.logLines.some((l) => l.startsWith('toast refused'))).toBe(true);
  });

  it.each([
    ['put', 'BOOKMARK'],
    ['putHome', 'HOME'],
  ])('%s opens the dialog; confirming hands the entry on and records it', async (fn, kind) => {
    const p = await open(`kovax.view.dialog.favorite.${fn}("http://blog.localhost/post-1.html", "第一篇");`);
    const request = views(p).favorite!;
    expect(request).toMatchObject({ kind, url: 'http://blog.localhost/post-1.html', title: '第一篇' });
    const handed: unknown[] = [];
    // The listener must be in place before the dialog is confirmed, because the entry is handed on
    // as an event. The changed title shows that the confirmed values are used, not those of the
    // request.
    h.host.on('favorite', (f) => handed.push(f));
    await shell(p, 'view-favorite', { serial: request.serial, title: '改过的标题', url: request.url });
    expect(handed).toEqual([{ kind, url: 'http://blog.localhost/post-1.html', title: '改过的标题' }]);
    expect(views(p).favorites).toMatchObject([{ kind, title: '改过的标题' }]);
    expect(views(p).favorite).toBeNull();
  });
});

describe('long press', () => {
  const SHOW = ['showAnchor', 'showImage', 'showImageAnchor', 'showUnknown'];

  it('the module takes over long presses and its dispatchers call only hooks that are set', async () => {
    const p = await open('window.got = []; kovax.view.longclick.showImage = function (s) { window.got.push(s); };');
    // Asked for as a BOOLEAN, the stored value still comes back over the bridge as text.
    expect(hostBridge(p.host, p.frame.id).getSessionStorage(0, 'OVERRIDE_LONG_CLICK_MENU', 'BOOLEAN', false)).toBe('true');
    run(p, 'kovax.view.longclick._showImage("i.png"); kovax.view.longclick._showAnchor("a"); kovax.view.longclick._showUnknown();');
    expect(p.window.got).toEqual(['i.png']);
  });

  // With one parameter, everything after the first equals sign is the address: it keeps its
  // percent codes and its own ampersand. With two parameters, each is encoded so that an inner
  // ampersand cannot split them, and the handler gets them decoded.
  it.each([
    ['longclick:showanchor?href=http://a.localhost/?q=%E4%B8%AD&x=1', 'showAnchor', ['http://a.localhost/?q=%E4%B8%AD&x=1']],
    ['longclick:showimage?src=http://a.localhost/p%20q.png', 'showImage', ['http://a.localhost/p%20q.png']],
    [
      'longclick:showimageanchor?href=' + encodeURIComponent('http://a.localhost/?a=1&b=中') + '&src=' + encodeURIComponent('http://a.localhost/i.png'),
      'showImageAnchor',
      ['http://a.localhost/?a=1&b=中', 'http://a.localhost/i.png'],
    ],
    ['longclick:showunknown', 'showUnknown', []],
  ])('%s calls the page’s handler with its arguments', async (address, hook, args) => {
    // No view modules are loaded here, so the handlers the page puts on kovax.longClick are the
    // ones in force. Each records its name followed by its arguments, which makes extra or missing
    // arguments visible too.
    const p = await open(`window.calls = []; kovax.longClick = {}; ${JSON.stringify(SHOW)}.forEach(function (k) {
      kovax.longClick[k] = function () { window.calls.push([k].concat([].slice.call(arguments))); };
    });`, []);
    await p.run(address);
    expect(p.window.calls).toEqual([[hook, ...args]]);
    expect(views(p).menu).toBeNull();
  });

  it('without handlers each kind shows the host’s menu, and the default handler stays for later presses', async () => {
    const p = await open('', []);
    await p.run('longclick:showunknown');
    const installed = (p.window.kovax.longClick as Record<string, unknown>).showUnknown;
    expect(typeof installed).toBe('function');
    await p.run('longclick:showunknown');
    // The comparison is by identity, so a second press that installed a fresh function would fail
    // even if it behaved the same.
    expect((p.window.kovax.longClick as Record<string, unknown>).showUnknown).toBe(installed);
  });

  it('a reported press is recorded, runs the matching script, and the host menu acts on what was pressed', async () => {
    const p = await open('', []);
    const marks: unknown[] = [];
    // The entries function receives the press and returns an empty list when there is none, so it
    // can be asked at times when nothing is pressed.
    hostMenus(h.host).add({ menu: 'long-click', name: 'test', order: 100, entries: (pressed) => (pressed ? [{ text: '标记广告', run: () => marks.push(pressed.kind) }] : []) });
    h.host.emit('long-press', { frame: p.frame, press: { kind: 'anchor', href: 'http://blog.localhost/post-1.html', element: 'a#a' } });
    await p.flush();
    expect(views(p).pressed).toMatchObject({ kind: 'anchor', href: 'http://blog.localhost/post-1.html', element: 'a#a' });
    const menu = drawn(views(p), 'menu') as { serial: number; entries: { text: string }[] };
    // Only the first three places are fixed, which leaves room for entries that families add
    // further down. Index 0, chosen below, is therefore the one that opens a new window.
    expect(menu.entries.map((e) => e.text).slice(0, 3)).toEqual(['新窗口打开', '后台打开', '复制链接']);
    expect(menu.entries.map((e) => e.text)).toContain('标记广告');
    const before = h.host.windows.size;
    await shell(p, 'view-menu', { serial: menu.serial, index: 0 });
    expect(h.host.windows.size).toBe(before + 1);
    expect(h.host.frontWindow.frame.address).toBe('http://blog.localhost/post-1.html');
  });

  it('a page’s own link handler gets the press instead of the host menu', async () => {
    const p = await open('window.links = []; kovax.longClick = { showAnchor: function (u) { window.links.push(u); } };');
    h.host.emit('long-press', { frame: p.frame, press: { kind: 'anchor', href: 'javascript:alert(1)' } });
    await p.flush();
    // The address reaches the handler as a plain string argument, even with the javascript scheme,
    // and having a handler keeps the host's menu away.
    expect(p.window.links).toEqual(['javascript:alert(1)']);
    expect(views(p).menu).toBeNull();
  });

  it.each([
    { kind: 'anchor', href: 'javascript:alert(1)' },
    { kind: 'anchor', href: 'data:text/html,<script>alert(1)</script>' },
    { kind: 'anchor', href: 'file:///etc/passwd' },
    { kind: 'image', src: 'data:image/svg+xml,<svg onload="alert(1)"/>' },
  ])('the host menu offers no opening of a link or image it may not open: %j', async (press) => {
    const p = await open('', []);
    h.host.emit('long-press', { frame: p.frame, press });
    await p.flush();
    const menu = drawn(views(p), 'menu') as { entries: { text: string }[] };
    const texts = menu.entries.map((e) => e.text);
    // Copying is still offered for such an address, which also proves that a menu was built.
    // Without this check, the missing entries below could simply mean an empty menu.
    expect(texts).toContain(press.kind === 'anchor' ? '复制链接' : '复制图片地址');
    for (const text of ['新窗口打开', '后台打开', '查看图片']) expect(texts).not.toContain(text);
  });

  it.each([
    ['openWindow', 'data:text/html,x'],
    ['openBgWindow', 'file:///etc/passwd'],
    ['openWindow', 'javascript:alert(1)'],
  ])('%s of an address a window may not open opens no window: %s', async (op, url) => {
    const p = await open('', []);
    const before = h.host.windows.size;
    // These bridge calls skip the menu, so the address rule has to hold in the host itself and not
    // just in which entries are offered.
    (p.window.kova as unknown as Record<string, (u: string) => void>)[op](url);
    expect(h.host.windows.size).toBe(before);
    expect(h.host.logLines.join('\n')).toContain('not opened in a new window');
    // the status line says it in Chinese
    expect(h.host.logLines.at(-1)).toBe(`不能在新窗口打开此地址：${url}`);
  });
});

describe('resume statement', () => {
  it('runs when the page’s window returns to the front, and not once another page is shown there', async () => {
    const p = await open('window.resumed = 0; function onResume() { window.resumed++; } kova.putSessionStorage(0, "ON_RESUME_CALLBACK", "STRING", "onResume();");');
    const first = p.frame.windowId;
    // Puts another window in front first, so that bringing the page's window back is a real return
    // and raises the counter from 0 to 1.
    const other = h.host.createWindow({ front: true });
    h.host.setFront(first);
    await p.flush();
    expect(p.window.resumed).toBe(1);
    h.host.setFront(other.id);
    const next = await h.open('http://views.localhost/next', { windowId: first, html: '<!doctype html><title>n</title>' });
    h.host.setFront(first);
    await next.flush();
    // The new document has no onResume function. If the old page's statement were still kept for
    // this window, running it here would raise a reference error and appear in this list.
    expect(next.errors).toEqual([]);
  });
});
