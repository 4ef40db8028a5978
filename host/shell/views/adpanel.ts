// The ad panel: mark-select, the site's white-list and cross-site switches and the two log
// shortcuts for the web page in front; while mark-select runs, its Done and Cancel bar. The
// blocking notice at the right of the address bar counts what was blocked on the page.
import type { ShellApi, ShellPart } from '../api';
import { addStyle, onView, viewCommand } from './viewstate';
import { hiddenView, textButton } from './panel';
import type { AdPanelState } from '../../../types/shell';
import { inertBidi } from '../../../assets/_lib/bidi';

/**
 * Builds the panel, the mark bar and the blocking notice once, then keeps all three in step with a
 * single AdPanelState that only draw turns into page content. That state is either pushed through
 * the ad-panel view or fetched by refresh, which runs on each shell state event, on opening, and
 * when the view delivers nothing. Taps send commands and leave the switches and counts alone until
 * the next state is drawn. Showing the panel is decided locally, except that a state with marking
 * on forces it shut.
 */
const CSS = `
[data-view="ad-panel"] { position: absolute; left: 0; right: 0; bottom: 0; z-index: 60; background: #fff; border-radius: 12px 12px 0 0; box-shadow: 0 -2px 12px rgba(0,0,0,.25); padding: 8px 0 12px; font-size: 15px; }
[data-view="ad-panel"][hidden], .ad-mark-bar[hidden], [data-view="ad-notice"][hidden] { display: none; }
[data-view="ad-panel"] .head { padding: 8px 16px; color: #888; font-size: 13px; display: flex; justify-content: space-between; }
[data-view="ad-panel"] [role="menuitem"], [data-view="ad-panel"] [role="switch"] { display: flex; width: 100%; align-items: center; justify-content: space-between; border: 0; background: none; padding: 12px 16px; font-size: 15px; text-align: left; cursor: pointer; }
[data-view="ad-panel"] button:disabled { color: #bbb; cursor: default; }
[data-view="ad-panel"] [role="switch"]::after { content: ''; width: 36px; height: 20px; border-radius: 10px; background: #ccc; box-shadow: inset -16px 0 0 2px #ccc, inset 0 0 0 2px #ccc; background-color: #fff; }
[data-view="ad-panel"] [role="switch"][aria-checked="true"]::after { box-shadow: inset 16px 0 0 2px #00a2e8, inset 0 0 0 2px #00a2e8; }
.ad-mark-bar { position: absolute; left: 0; right: 0; bottom: 0; z-index: 58; display: flex; align-items: center; gap: 6px; padding: 10px 10px; background: #222; color: #fff; font-size: 14px; }
.ad-mark-bar span { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.ad-mark-bar button { border: 0; border-radius: 4px; padding: 6px 10px; font-size: 14px; cursor: pointer; touch-action: none; user-select: none; -webkit-user-select: none; }
.ad-mark-bar button:disabled { opacity: .4; cursor: default; }
.ad-mark-bar button[data-mark="done"] { background: #00a2e8; color: #fff; }
[data-view="ad-notice"] { flex: none; border: 0; border-radius: 10px; background: #e53; color: #fff; font-size: 12px; padding: 2px 8px; margin-left: 4px; cursor: pointer; }
`;

/**
 * The name ends up in data-ad, from which the panel's click listener builds the command's address:
 * markselect is sent as adb:markselect. Renaming one changes the request.
 */
function button(text: string, role: 'menuitem' | 'switch', name: string): HTMLButtonElement {
  const b = textButton(text);
  b.setAttribute('role', role);
  b.dataset.ad = name;
  return b;
}

export const adPanelPart: ShellPart = (shell: ShellApi) => {
  addStyle('kova-adpanel-style', CSS);
  const phone = shell.el('.phone');

  const panel = hiddenView('ad-panel');
  const head = document.createElement('div');
  head.className = 'head';
  const title = document.createElement('span');
  title.textContent = '广告拦截';
  const site = document.createElement('span');
  head.append(title, site);
  const mark = button('标记广告', 'menuitem', 'markselect');
  const whiteList = button('网站白名单（不拦截广告）', 'switch', 'whitelist');
  const thirdParty = button('拦截第三方资源', 'switch', '3pblock');
  const intercepted = button('查看已拦截资源', 'menuitem', 'showintercepted');
  const images = button('查看图片资源', 'menuitem', 'showimage');
  panel.append(head, mark, whiteList, thirdParty, intercepted, images);

  const bar = document.createElement('div');
  bar.className = 'ad-mark-bar';
  bar.hidden = true;
  const hint = document.createElement('span');
  hint.textContent = '点击要屏蔽的页面元素';
  const markButton = (text: string, name: string) => {
    const b = textButton(text);
    b.dataset.mark = name;
    return b;
  };
  const widen = markButton('扩大', 'widen');
  const narrow = markButton('缩小', 'narrow');
  const preview = markButton('预览', 'preview');
  preview.title = '按住预览';
  const cancel = markButton('取消', 'cancel');
  const done = markButton('完成', 'done');
  bar.append(hint, widen, narrow, preview, cancel, done);
  phone.append(panel, bar);

  const notice = document.createElement('button');
  notice.type = 'button';
  notice.dataset.view = 'ad-notice';
  notice.title = '已拦截的广告';
  notice.hidden = true;
  shell.el('input[aria-label="address"]').after(notice);

  let state: AdPanelState | null = null;
  // Accepts null, which refresh passes when its command fails: every panel button is then
  // disabled, the site text is blank and both the mark bar and the notice are hidden.
  const draw = (s: AdPanelState | null) => {
    // Kept for the Escape handler, which has to know whether marking is on.
    state = s;
    const web = !!s?.site;
    site.textContent = inertBidi(s?.site ?? '');
    for (const b of [mark, whiteList, thirdParty, intercepted, images]) b.disabled = !web || !!s?.marking;
    whiteList.setAttribute('aria-checked', String(!!s?.whiteList));
    thirdParty.setAttribute('aria-checked', String(!!s?.thirdParty));
    bar.hidden = !s?.marking;
    // A mark counts only while marking is on, so one left in the state cannot enable the bar's
    // buttons.
    const marked = s?.marking ? s.mark : null;
    // The test is against null, not zero: a count of 3 gives 匹配3个元素 and a count of 0 gives 匹配0个元素,
    // while null means no count and brings back the prompt.
    hint.textContent = marked && marked.count !== null ? `匹配${marked.count}个元素` : '点击要屏蔽的页面元素';
    widen.disabled = !marked?.widen;
    narrow.disabled = !marked?.narrow;
    preview.disabled = !marked || marked.count === null;
    // Marking puts the panel away, but the end of marking does not bring it back.
    if (s?.marking) panel.hidden = true;
    notice.hidden = !s || !s.toastEnabled || !s.enabled || s.intercepted === 0;
    notice.textContent = s ? `拦截 ${s.intercepted}` : '';
  };
  // The front window is looked up at the moment of the call, so the answer belongs to the page in
  // front when it was asked.
  const refresh = async () => draw(await shell.command<AdPanelState>('adblock-panel', { windowId: shell.frontWindowId() }).catch(() => null));

  // A missing state is not drawn as an empty panel; it makes the part ask for the current one.
  onView(shell, 'ad-panel', (s) => (s ? draw(s) : void refresh()));
  shell.on('state', () => void refresh());

  const close = () => (panel.hidden = true);
  // The panel shows at once with whatever was drawn last, and the fresh answer updates it when it
  // arrives.
  const open = () => {
    void refresh();
    panel.hidden = false;
  };
  shell.bottomMenu.push({ text: '广告拦截', run: open });
  notice.addEventListener('click', open);

  // One listener serves all five buttons; a tap on the heading finds no data-ad button and leaves
  // the panel open.
  panel.addEventListener('click', (e) => {
    const b = (e.target as Element).closest('button[data-ad]') as HTMLButtonElement | null;
    if (!b || b.disabled) return;
    close();
    void viewCommand(shell, 'adblock-run', { address: 'adb:' + b.dataset.ad });
  });
  done.addEventListener('click', () => void viewCommand(shell, 'adblock-done'));
  widen.addEventListener('click', () => void viewCommand(shell, 'adblock-widen'));
  narrow.addEventListener('click', () => void viewCommand(shell, 'adblock-narrow'));
  // the preview lasts while the button is held
  let previewing = false;
  // Letting go can raise both pointerup and lostpointercapture. The comparison drops the second,
  // so one hold sends a single on and a single off.
  const previewOn = (on: boolean) => {
    if (previewing === on) return;
    previewing = on;
    preview.setAttribute('aria-pressed', String(on));
    void viewCommand(shell, 'adblock-preview', { on });
  };
  preview.addEventListener('pointerdown', (e) => {
    if (preview.disabled) return;
    // With the pointer captured, the release still reaches this button after the finger has slid
    // off it; otherwise the preview could stay on.
    preview.setPointerCapture?.(e.pointerId);
    previewOn(true);
  });
  for (const end of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) preview.addEventListener(end, () => previewOn(false));
  cancel.addEventListener('click', () => void viewCommand(shell, 'adblock-cancel'));
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    // The panel goes first: one Escape closes it, and marking is cancelled only when the panel is
    // already hidden.
    if (!panel.hidden) close();
    else if (state?.marking) void viewCommand(shell, 'adblock-cancel');
  });
  // a tap outside the shown panel closes it
  document.addEventListener(
    'pointerdown',
    (e) => {
      // The notice is left out because its click opens the panel: closing here on the press would
      // make an open panel vanish and return. Listening in the capture phase lets this run before
      // handlers on the tapped element.
      if (!panel.hidden && !panel.contains(e.target as Node) && !notice.contains(e.target as Node)) close();
    },
    true,
  );
};
