// The console view: what the page's scripts wrote to the console while the host recorded, in
// the order given, one block per message with its text, source, line, level and time.
import type { ConsoleRecord } from '../../types/records';
import { isWebAddress } from '../_lib/address';

/** hours:minutes:seconds.milliseconds in local time, two digits each and three for the milliseconds. */
export function clockText(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

function records(): ConsoleRecord[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(document.getElementById('kova-console')?.textContent ?? '');
  } catch {
    // The template opened by itself: the debug bridge's sample, else nothing.
    parsed = window.debug ? JSON.parse(kova.getConsoleArray() ?? '[]') : [];
  }
  return Array.isArray(parsed) ? parsed.filter((r): r is ConsoleRecord => !!r && typeof r === 'object') : [];
}

function line(block: HTMLElement, className: string, text: string): void {
  const div = document.createElement('div');
  div.className = className;
  div.textContent = text;
  block.appendChild(div);
}

document.title = kova.getResString('console_title') ?? 'console_title';
const list = document.getElementById('list')!;
const blocks = document.createDocumentFragment();
for (const r of records()) {
  const source = String(r.source ?? '');
  const block = document.createElement('a');
  block.className = String(r.level ?? '');
  block.dataset.href = source;
  // Only a web address becomes the link: a recorded source can be anything a script names.
  if (isWebAddress(source)) block.setAttribute('href', source);
  line(block, 'message', '信息：' + String(r.message ?? ''));
  line(block, 'source', '来源：' + source);
  line(block, 'line', '位置：第%s行'.replace('%s', () => String(r.line ?? '')));
  line(block, 'level', '类型：' + String(r.level ?? ''));
  line(block, 'time', '时间：' + clockText(Number(r.time)));
  blocks.appendChild(block);
}
list.appendChild(blocks);

// A tap on a block opens its source in the tab, through the host.
list.addEventListener('click', (e) => {
  const block = (e.target as Element).closest?.('a');
  if (!block) return;
  e.preventDefault();
  const href = block.getAttribute('href');
  if (href) kova.loadUrl(href, null);
});
