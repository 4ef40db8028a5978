// A task's item: icon, name, a thin progress bar and a status line (size text, then a finished
// task's date or a failed task's reason, the play hint, and the state text on the right); the
// list core adds the action icon on the right. `refreshTask` brings a built item up to the
// task's state where it stands.
import { clockText, iconName, remainingText, type Task } from './tasks';
import { dateText, sizeText } from '../../_lib/filetext';
import { isOpenableAddress } from '../../_lib/address';

export type Texts = (key: string) => string;

/** What an item shows; null leaves the part as it is. */
interface Look {
  barShown: boolean | null;
  barWidth: number | null;
  size: string | null;
  state: string;
  /** A finished task's date, a failed task's reason; empty for none. */
  note?: string;
  warn?: boolean;
}

/** Whole percent of done over total, at most 100; null while the total is unknown. */
function percent(done: number | undefined, total: number | undefined): number | null {
  if (!total || total <= 0 || done === undefined) return null;
  return Math.min(100, Math.floor((done * 100) / total));
}

const partsText = (t: Task) => sizeText(t.curLength ?? 0) + '(' + (t.curSize ?? 0) + '/' + (t.maxSize ?? 0) + ')';

/** Bar and size text while a task is on its way (and of a failed one). A total not known yet is not shown as 0B. */
function progress(t: Task): Pick<Look, 'barWidth' | 'size'> {
  if (t.curLength === undefined) return { barWidth: null, size: null };
  if (t.type === 'HLS') return { barWidth: percent(t.curSize, t.maxSize), size: partsText(t) };
  return { barWidth: percent(t.curLength, t.maxLength), size: sizeText(t.curLength) + (t.maxLength ? '/' + sizeText(t.maxLength) : '') };
}

/** Seconds until the task is whole at its speed now, or null while that cannot be told. */
function secondsLeft(t: Task): number | null {
  const speed = t.velocity ?? 0;
  if (speed <= 0 || t.live) return null;
  if (t.type === 'FILE') return t.maxLength && t.curLength !== undefined && t.maxLength > t.curLength ? (t.maxLength - t.curLength) / speed : null;
  // A video: the parts left, each as large as the parts so far on average.
  const done = t.curSize ?? 0;
  const all = t.maxSize ?? 0;
  if (!done || all <= done || !t.curLength) return null;
  return ((all - done) * (t.curLength / done)) / speed;
}

/** The state of a running task once a speed was seen: the speed, and the time left when it can be told. */
function runningState(t: Task, text: Texts): string {
  const speed = sizeText(t.velocity ?? 0) + '/s';
  const left = secondsLeft(t);
  return left === null ? speed : `${speed}，${text('remaining').replace('%s', remainingText(left))}`;
}

/** The size text of a local file: its size, or "文件不存在" while it is missing. */
const fileSize = (t: Task, length: number, text: Texts) => (t.exists ? sizeText(length) : text('none'));

/** The date a finished task shows: when it finished, else when it was made. */
const finishedDate = (t: Task) => dateText(t.finished || t.time);

function lookOf(t: Task, text: Texts): Look {
  if (!t.polled) return { barShown: !t.done, barWidth: null, size: fileSize(t, t.length, text), state: text(t.done ? 'downloaded' : 'downloading'), note: t.done ? finishedDate(t) : '' };
  if (t.merging) return { barShown: true, barWidth: percent(t.curSize, t.maxSize), size: partsText(t), state: text('merging') };
  if (t.done) return { barShown: false, barWidth: null, size: fileSize(t, t.curLength ?? t.length, text), state: text('downloaded'), note: finishedDate(t) };
  // A failed task shows where it stopped (a video its parts, done/all) and says why.
  if (t.failed) return { barShown: true, ...progress(t), state: text('failed'), note: t.reason ?? '', warn: true };
  if (t.live && t.downloading) return { barShown: true, barWidth: null, size: partsText(t), state: `${text('live')} ${clockText(t.recorded ?? 0)}` };
  const state = t.downloading ? (t.connected ? runningState(t, text) : text('connecting')) : text('paused');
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
  const note = document.createElement('span');
  note.className = 'note';
  const hint = document.createElement('span');
  hint.className = 'hint';
  hint.textContent = text('play');
  const state = document.createElement('span');
  state.className = 'state';
  line.append(size, note, hint, state);
  middle.append(name, bar, line);
  refreshTask(t, link, text);
}

/** Shows the task's state in its item: bar, size text, play hint, state text and name. */
export function refreshTask(t: Task, link: Element, text: Texts): void {
  const look = lookOf(t, text);
  part(link, 'title').textContent = t.name;
  const bar = part(link, 'bar');
  if (look.barShown !== null) bar.hidden = !look.barShown;
  if (look.barWidth !== null) (bar.firstChild as HTMLElement).style.width = look.barWidth + '%';
  if (look.size !== null) part(link, 'size').textContent = look.size;
  const note = part(link, 'note');
  note.textContent = look.note ?? '';
  note.classList.toggle('warn', !!look.warn);
  part(link, 'hint').hidden = !(t.type === 'HLS' && !t.done);
  part(link, 'state').textContent = look.state;
}
