// The scrolling tools in the host: the volume keys (the shell's page-down and page-up keys)
// run `volume:scrolldown` / `volume:scrollup` in the page in front while the user has turned
// volume-key paging on, and the automatic scroll is loaded into every web page while the user
// has it on (an entry of the host's top-right menu turns it on and off).
import { defineFamily } from '../family';
import type { HostCore } from '../hostcore';
import type { Frame } from '../frames';
import { preferences } from './stores';
import { hostMenus } from './views/index';
import { VOLUME_SCROLL_KEY, AUTO_SCROLL_KEY } from '../../../assets/_lib/keys';

const isOn = (host: HostCore, key: string) => preferences(host).get(key)?.value === 'true';

const isWebPage = (frame: Frame) => frame.kind === 'page' && frame.doc?.type === 'web';

/** Runs the automatic scroll module in a web page. */
function loadAutoScroll(host: HostCore, frame: Frame): void {
  const text = host.readAsset('js/kovax/autoscroll.js');
  if (text === null) return host.log('automatic scroll: js/kovax/autoscroll.js missing');
  host.runInFrame(frame.id, text);
}

/** A volume key pressed in the shell: whether it scrolled the page in front. */
export function volumeKey(host: HostCore, direction: unknown): { scrolled: boolean } {
  if (direction !== 'down' && direction !== 'up') return { scrolled: false };
  if (!isOn(host, VOLUME_SCROLL_KEY)) return { scrolled: false };
  host.open(host.frontWindowId, direction === 'down' ? 'volume:scrolldown' : 'volume:scrollup');
  return { scrolled: true };
}

export const scrollingFamily = defineFamily<Record<never, never>>({
  name: 'scrolling',
  callers: {},
  ops(host) {
    host.on('loaded', (frame) => {
      if (isWebPage(frame) && isOn(host, AUTO_SCROLL_KEY)) loadAutoScroll(host, frame);
    });
    host.shellCommands.add('volume-key', (a) => volumeKey(host, a.direction));
    hostMenus(host).add({
      menu: 'top-right',
      name: 'scrolling.auto',
      order: 110,
      entries: (_pressed, win) => {
        if (!isWebPage(win.frame)) return [];
        const on = isOn(host, AUTO_SCROLL_KEY);
        return [
          {
            text: '双击自动滚屏',
            checked: on,
            run() {
              preferences(host).put(AUTO_SCROLL_KEY, 'BOOLEAN', on ? 'false' : 'true');
              // The page shown follows at once; later pages load the module as they load.
              if (on) host.runInFrame(win.frame.id, 'window.kovax&&window.kovax.autoScroll&&window.kovax.autoScroll.stop();');
              else loadAutoScroll(host, win.frame);
              host.status(on ? '自动滚屏已关闭（当前页面刷新后不再响应双击）' : '自动滚屏已开启：双击页面开始，点按停止');
            },
          },
        ];
      },
    });
    return {};
  },
});
