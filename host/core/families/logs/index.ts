// The resource log and the console: what the host saw each page load (resources.ts) and what
// pages wrote to the console while it recorded (console.ts), behind `getLogArray` and
// `getConsoleArray`; the host's top-right menu offers the resource log, the page source and
// the console for the web page shown.
import { defineFamily } from '../../family';
import type { HostCore } from '../../hostcore';
import { jsonForScript } from '../../text';
import { hostMenus } from '../views/index';
import { adblockStore } from '../adblock/index';
import { pageResources } from './resources';
import { ConsoleLog, consoleRecording } from './console';
import { WEB, webWhen, type CallerTable } from '../../callers';

export { consoleRecording } from './console';
export { pageResources } from './resources';

type Ops = Pick<KovaBridge, 'getLogArray' | 'getConsoleArray'>;

/** Who may call each operation (host/core/callers.ts). */
const callers: CallerTable<Ops> = {
  // a page's own log: its own address
  getLogArray: webWhen('its own address', (ctx, args) => args[0] === ctx.frame.address),
  getConsoleArray: WEB,
};

/** The developer views of the top-right menu, for a web page. */
function offerViews(host: HostCore): void {
  // after the shortcut (100) and site settings (110) entries
  hostMenus(host).add({
    menu: 'top-right',
    name: 'logs.views',
    order: 120,
    entries: (_pressed, win) =>
      win.frame.doc?.type === 'web'
        ? [
            { text: '资源嗅探', icon: 'filter', run: () => void host.open(win.id, 'topright:showlogcat') },
            { text: '查看源码', icon: 'page', run: () => void host.open(win.id, 'topright:showcode') },
            { text: '控制台', icon: 'script', run: () => void host.open(win.id, 'topright:showconsole') },
          ]
        : [],
  });
}

export const logsFamily = defineFamily<Ops>({
  name: 'logs',
  callers,
  ops(host) {
    const resources = pageResources(host);
    const consoles = host.stateOf('logs.console', () => new ConsoleLog());
    host.on('page-resource', (record) => resources.add(record));
    // the three views are the layer's own pages, filled with what the page logged
    for (const template of ['logcat/index.html', 'code/index.html', 'console/index.html']) host.pages.template(template);
    host.on('console-report', ({ frame, load, messages }) => {
      if (consoleRecording(host)) consoles.report(frame.id, load, messages, host.now());
    });
    host.on('event', (e) => {
      // A frame that shows another document starts without messages; a closed window's frames go.
      if (e.type === 'document') consoles.clear(e.frameId);
      else if (e.type === 'window-closed') for (const id of e.frameIds) consoles.clear(id);
    });
    // Pages learn with their shim whether to record, so a reloaded page records from its start.
    host.preloads.add('consoleRecording', () => (consoleRecording(host) ? true : undefined));
    offerViews(host);
    return {
      getLogArray(_ctx, url) {
        if (typeof url !== 'string' || !url) return '[]';
        return jsonForScript(resources.forPage(url, adblockStore(host).requests.interceptedOn(url)));
      },
      getConsoleArray: (ctx) => jsonForScript(consoles.forFrame(ctx.frame.id)),
    };
  },
});
