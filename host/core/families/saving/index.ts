// Saving what a person sees on a web page, as phone browsers offer it: a link to a file opens
// the download page's add dialog filled in (offers.ts); the long-press menu downloads a link and
// saves a picture into the album (pictures.ts); ⋮ → 保存网页 saves the page as one MHTML file
// the saved-page library opens offline (pages.ts). The server and the proxy ask
// `offeredDownload` before they answer a navigation with a file.
import { defineFamily } from '../../family';
import type { HostCore } from '../../hostcore';
import { isWebDocument } from '../../frames';
import { pressedLink, pressedPicture } from '../../menus';
import { hostMenus } from '../views/menus';
import { offerDownload } from './offers';
import { savePicture } from './pictures';
import { savePage, snapshotArrived } from './pages';
import { WEB, type CallerTable } from '../../callers';
import { isWebAddress } from '../../../../assets/_lib/address';

export { offeredDownload, isDownloadAnswer, dispositionName, downloadName, type NavigationAnswer } from './offers';
export { PICTURE_FOLDER } from './pictures';
export { PAGE_FOLDER } from './pages';

type Ops = Pick<KovaBridge, 'putPageSnapshot'>;

/** Who may call each operation (host/core/callers.ts). */
const callers: CallerTable<Ops> = {
  // a copy of the page itself, taken only when the host asked for one (by its nonce)
  putPageSnapshot: WEB,
};


/** The entries of the host's menus: 下载链接 and 保存图片 on a long press, 保存网页 on ⋮. */
function addMenuEntries(host: HostCore): void {
  const menus = hostMenus(host);
  menus.add({
    menu: 'long-click',
    name: 'saving.long-press',
    order: 10,
    // in web pages, as the marks: the layer's own pages have menus of their own
    entries: (pressed, win) => {
      if (!win.frame.doc || !isWebDocument(win.frame.doc)) return [];
      const href = pressedLink(pressed);
      const src = pressedPicture(pressed);
      return [
        ...(isWebAddress(href) ? [{ text: '下载链接', run: () => offerDownload(host, win, href, '') }] : []),
        ...(src && (isWebAddress(src) || /^data:image\//i.test(src)) ? [{ text: '保存图片', run: () => savePicture(host, win, src) }] : []),
      ];
    },
  });
  menus.add({
    menu: 'top-right',
    name: 'saving.page',
    order: 90,
    entries: (_pressed, win) => (win.frame.doc && isWebDocument(win.frame.doc) ? [{ text: '保存网页', icon: 'page', run: () => savePage(host, win) }] : []),
  });
}

export const savingFamily = defineFamily<Ops>({
  name: 'saving',
  callers,
  ops(host) {
    addMenuEntries(host);
    host.on('download-link', ({ frame, url, name }) => {
      const win = frame.kind === 'page' ? host.windows.get(frame.windowId) : undefined;
      if (win && isWebAddress(url)) offerDownload(host, win, url, name);
    });
    return {
      putPageSnapshot(ctx, nonce, json) {
        snapshotArrived(host, ctx.frame, nonce, json);
      },
    };
  },
});
