// A task's item: icon, name, a thin progress bar and a status line (size text with the play
// hint on the left, the state text on the right); the list core adds the action icon on the
// right. `refreshTask` brings a built item up to the task's state where it stands.
import { iconName, type Task } from './tasks';
import { sizeText } from '../../_lib/filetext';
import { isOpenableAddress } from '../../_lib/address';

export type Texts = (key: string) => string;

/** What an item shows; null leaves the part as it is. */
interface Look {
  barShown: boolean | null;
  barWidth: number | null;
  size: string | null;
  state: string;
}

/** Whole percent of done over total, at most 100; null while the total is unknown. */
function percent(done: number | undefined, total: number | undefined): number | null {
  if (!total || total <= 0 || done === undefined) return null;
  return Math.min(100, Math.floor((done * 100) / total));
}

const partsText = (t: Task) => sizeText(t.curLength ?? 0) + '(' + (t.curSize ?? 0) + '/' + (t.maxSize ?? 0) + ')';

/** Bar and size text while a task is on its way (and of a failed one drawn new). */
function progress(t: Task): Pick<Look, 'barWidth' | 'size'> {
  if (t.curLength === undefined) return { barWidth: null, size: null };
  if (t.type === 'HLS') return { barWidth: percent(t.curSize, t.maxSize), size: partsText(t) };
  return { barWidth: percent(t.curLength, t.maxLength), size: sizeText(t.curLength) + '/' + sizeText(t.maxLength ?? 0) };
}

/** The size text of a local file: its size, or "文件不存在" while it is missing. */
const fileSize = (t: Task, length: number, text: Texts) => (t.exists ? sizeText(length) : text('none'));

function lookOf(t: Task, text: Texts, fresh: boolean): Look {
  if (!t.polled) return { barShown: !t.done, barWidth: null, size: fileSize(t, t.length, text), state: text(t.done ? 'downloaded' : 'downloading') };
  if (t.merging) return { barShown: true, barWidth: percent(t.curSize, t.maxSize), size: partsText(t), state: text('merging') };
  if (t.done) return { barShown: false, barWidth: null, size: fileSize(t, t.curLength ?? t.length, text), state: text('downloaded') };
  // A failed task keeps what its item showed; one drawn new shows where it stopped.
  if (t.failed) return { barShown: fresh ? true : null, ...(fresh ? progress(t) : { barWidth: null, size: null }), state: text('failed') };
  const state = t.downloading ? (t.connected ? sizeText(t.velocity ?? 0) + '/s' : text('connecting')) : text('paused');
  return { barShown: true, ...progress(t), state };
}

/** The action icon's name: pause while something runs, more for a finished task, else start. */
export function actionIcon(t: Task): string {
  if (!t.polled) return t.done ? 'more' : 'start';
  if (t.merging) return 'pause';
  if (t.done) return 'more';
  if (t.failed) return 'start';
  return t.downloading ? 'pause' : 'start';
}

const part = (link: Element, cls: string) => link.querySelector('.' + cls) as HTMLElement;

/** Fills a new item for the task: the link, the icon, the name, the bar and the status line. */
export function fillTask(t: Task, link: HTMLAnchorElement, icon: HTMLImageElement, middle: HTMLElement, res: string, text: Texts): void {
  // Script and other addresses are never a link the page engine could follow.
  if (isOpenableAddress(t.url)) link.setAttribute('href', t.url);
  link.dataset.url = t.url;
  icon.src = res + iconName(t) + '.png';
  const name = document.createElement('div');
  name.className = 'title';
  const bar = document.createElement('div');
  bar.className = 'bar';
  const fill = document.createElement('i');
  fill.style.width = '0%';
  bar.appendChild(fill);
  const line = document.createElement('div');
  line.className = 'status';
  const size = document.createElement('span');
  size.className = 'size';
  const hint = document.createElement('span');
  hint.className = 'hint';
  hint.textContent = text('play');
  const state = document.createElement('span');
  state.className = 'state';
  line.append(size, hint, state);
  middle.append(name, bar, line);
  refreshTask(t, link, text, true);
}

/** Shows the task's state in its item: bar, size text, play hint, state text and name. */
export function refreshTask(t: Task, link: Element, text: Texts, fresh = false): void {
  const look = lookOf(t, text, fresh);
  part(link, 'title').textContent = t.name;
  const bar = part(link, 'bar');
  if (look.barShown !== null) bar.hidden = !look.barShown;
  if (look.barWidth !== null) (bar.firstChild as HTMLElement).style.width = look.barWidth + '%';
  if (look.size !== null) part(link, 'size').textContent = look.size;
  part(link, 'hint').hidden = !(t.type === 'HLS' && !t.done);
  part(link, 'state').textContent = look.state;
}
