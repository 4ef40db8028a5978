// Novel discovery: a fixed directory of Qidian's ranking lists and categories (the table
// rule.json, bundled with the page). The left column lists the sites, the right shows the
// chosen site's groups as grids of links; the page's own cookie `url` remembers the choice for
// a year. No bridge and no script library: the page works the same in any browser. A host
// that says outside sites do not open in it (its preload member `outsideWeb` false) gets a note
// above the links, as they would lead nowhere there.
import table from './rule.json';

interface Item {
  url: string;
  title: string;
}
interface Group {
  url: string;
  name: string;
  array: Item[];
}
interface Site {
  url: string;
  name: string;
  array: Group[];
}

const COOKIE = 'url';
const DAYS = 365;
const SELECTED = '#00a2e8';
const OTHER = '#404040';

function putCookie(name: string, value: string, days: number): void {
  const expires = new Date(Date.now() + days * 86_400_000).toUTCString();
  document.cookie = `${name}=${encodeURIComponent(value)}; expires=${expires}`;
}

function getCookie(name: string): string | null {
  for (const entry of document.cookie ? document.cookie.split('; ') : []) {
    const at = entry.indexOf('=');
    if ((at < 0 ? entry : entry.slice(0, at)) !== name) continue;
    const value = at < 0 ? '' : entry.slice(at + 1);
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }
  return null;
}

const sites = table as Site[];
const left = document.getElementById('sites')!;
const right = document.getElementById('groups')!;
const exchange = document.getElementById('exchange')!;

/** Shows a site; a choice of the user's is remembered for a year from then. */
function select(url: string, remember: boolean): void {
  if (remember) putCookie(COOKIE, url, DAYS);
  for (const el of left.children) (el as HTMLElement).style.color = (el as HTMLElement).dataset.url === url ? SELECTED : OTHER;
  for (const box of right.querySelectorAll<HTMLElement>(':scope > .box')) box.hidden = box.dataset.url !== url;
}

for (const site of sites) {
  const entry = document.createElement('div');
  entry.className = 'site';
  entry.dataset.url = site.url;
  entry.textContent = site.name;
  entry.addEventListener('click', () => select(site.url, true));
  left.insertBefore(entry, exchange);

  const box = document.createElement('div');
  box.className = 'box';
  box.dataset.url = site.url;
  box.hidden = true;
  for (const group of site.array) {
    const name = document.createElement('div');
    name.className = 'group-name';
    name.textContent = group.name;
    const grid = document.createElement('div');
    grid.className = 'grid';
    for (const item of group.array) {
      const a = document.createElement('a');
      a.href = item.url;
      a.textContent = item.title;
      grid.appendChild(a);
    }
    box.append(name, grid);
  }
  right.appendChild(box);
}

/** The note a host that cannot show outside sites gets above the links. */
function noteOutsideWeb(): void {
  const preload = (window as unknown as { __kovaPreload?: { outsideWeb?: boolean } }).__kovaPreload;
  if (preload?.outsideWeb !== false) return;
  const note = document.createElement('p');
  note.id = 'outside';
  const site = (() => {
    try {
      return new URL(sites[0].url).host;
    } catch {
      return '';
    }
  })();
  note.textContent = `这些榜单和分类在起点中文网（${site}）上。当前浏览器只能打开示例网站，点开这些链接不会显示页面；在能浏览整个网络的窗口中才能打开它们。`;
  right.prepend(note);
}

noteOutsideWeb();
const remembered = getCookie(COOKIE);
select(sites.some((s) => s.url === remembered) ? remembered! : sites[0].url, false);
