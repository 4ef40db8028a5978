// The home screen: while the window in front shows `kova:home`, its tiles are drawn over the
// (empty) home page, beneath the page's title. Tiles come from the home entries: the stored
// icon, or a letter tile. The host sends fresh tiles whenever the home entries change. Also the
// bottom menu's refresh and share entries.
import type { ShellApi, ShellPart } from '../api';
import { hashCode } from '../../../assets/_lib/hashcode';
import { isOpenableAddress } from '../../../assets/_lib/address';
import type { HomeTile } from '../../../types/shell';
import { hiddenView } from './panel';
import { addStyle } from './viewstate';
import { inertBidi } from '../../../assets/_lib/bidi';

const HOME = 'kova:home';
const ADD = 'kova:home/add';
const COLOURS = ['#00a2e8', '#e8710a', '#1e8e3e', '#d93025', '#8430ce', '#12b5cb', '#f29900', '#5f6368'];

const STYLE = `
[data-view="home"] { position: absolute; inset: 0; z-index: 2; background: #fff; overflow-y: auto; padding: 12px 8px; }
[data-view="home"][hidden] { display: none; }
[data-view="home"] ul { list-style: none; margin: 0; padding: 0; display: grid; grid-template-columns: repeat(4, 1fr); row-gap: 8px; }
[data-view="home"] button { width: 100%; border: 0; background: transparent; padding: 8px 2px; display: flex; flex-direction: column; align-items: center; cursor: pointer; color: #333; font: inherit; }
[data-view="home"] button:hover { background: #f2f2f2; border-radius: 8px; }
[data-view="home"] .tile { width: 48px; height: 48px; border-radius: 12px; display: flex; align-items: center; justify-content: center; color: #fff; font-size: 22px; font-weight: bold; overflow: hidden; }
[data-view="home"] .tile img { width: 100%; height: 100%; object-fit: cover; }
[data-view="home"] .tile.add { background: #f1f3f4; color: #5f6368; font-weight: normal; font-size: 28px; }
[data-view="home"] .name { margin-top: 6px; font-size: 12px; max-width: 100%; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
`;

function tileColour(url: string): string {
  return COLOURS[Math.abs(hashCode(url)) % COLOURS.length];
}

/** One tile: the icon or letter, and the name below it; every text enters as text. */
function tileElement(tile: HomeTile, open: (url: string) => void): HTMLLIElement {
  const li = document.createElement('li');
  const button = document.createElement('button');
  button.type = 'button';
  button.title = tile.url;
  button.dataset.url = tile.url;
  const face = document.createElement('span');
  face.className = 'tile';
  if (tile.icon) {
    const img = document.createElement('img');
    img.alt = '';
    img.src = tile.icon;
    face.appendChild(img);
  } else {
    face.textContent = tile.letter;
    face.style.background = tileColour(tile.url);
  }
  const name = document.createElement('span');
  name.className = 'name';
  name.textContent = inertBidi(tile.title || tile.url);
  button.append(face, name);
  button.addEventListener('click', () => open(tile.url));
  li.appendChild(button);
  return li;
}

function addTile(open: (url: string) => void): HTMLLIElement {
  const li = tileElement({ url: ADD, title: '添加', icon: null, letter: '+' }, open);
  const face = li.querySelector('.tile') as HTMLElement;
  face.className = 'tile add';
  face.style.background = '';
  li.querySelector('button')!.dataset.add = '';
  return li;
}

export const homePart: ShellPart = (shell: ShellApi) => {
  addStyle('kova-home-style', STYLE);
  const view = hiddenView('home');
  const list = document.createElement('ul');
  view.appendChild(list);
  shell.el('.frames').appendChild(view);

  let tiles: HomeTile[] | null = null;
  const open = (url: string) => {
    // Entries come from outside (seed files, imports): only web and the layer's own addresses open.
    if (!isOpenableAddress(url)) {
      shell.status(`不打开此地址：${url.slice(0, 80)}`);
      return;
    }
    void shell.command('open', { address: url });
  };

  function draw(): void {
    list.replaceChildren(...(tiles ?? []).map((t) => tileElement(t, open)), addTile(open));
  }

  async function load(): Promise<void> {
    try {
      tiles = await shell.command<HomeTile[]>('home-tiles');
      draw();
    } catch {
      /* the command reports its failure in the status line */
    }
  }

  /**
   * Whether the front frame holds the home page. Read from the document the frame was given
   * rather than from the last window list, which can arrive after a newer document.
   */
  function frontIsHome(): boolean {
    const src = shell.frontFrame()?.getAttribute('src');
    if (!src) return false;
    try {
      return new URL(src, location.href).searchParams.get('__kova_address') === HOME;
    } catch {
      return false;
    }
  }

  function showIfHome(): void {
    const atHome = frontIsHome();
    view.hidden = !atHome;
    if (atHome && tiles === null) void load();
  }

  shell.on('state', showIfHome);
  shell.on('document', showIfHome);
  shell.on('view', (e) => {
    if (e.view !== 'home') return;
    tiles = Array.isArray(e.state?.tiles) ? e.state.tiles : [];
    draw();
  });
  draw();

  shell.bottomMenu.push(
    { text: '刷新', run: () => void shell.open('popup:refresh') },
    {
      text: '分享',
      run: () => {
        void shell.open('popup:share');
        const front = shell.state().windows.find((w) => w.id === shell.state().front);
        const address = front?.address ?? '';
        if (!address) return;
        // No share sheet here: the address goes to the clipboard, ready to paste.
        if (!navigator.clipboard) return shell.status(`分享：${address}`);
        navigator.clipboard.writeText(address).then(
          () => shell.status(`已复制链接：${address}`),
          () => shell.status(`分享：${address}`),
        );
      },
    },
  );
};
