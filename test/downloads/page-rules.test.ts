// @vitest-environment jsdom
// The download page's own rules: size texts, icons and names from addresses, and how an item
// shows each state of a task (drawn new, and brought up to date where it stands).
import { describe, it, expect } from 'vitest';
import { iconName, fileNameOf, isFileName, call, remainingText, clockText, type Task } from '../../assets/download/_lib/tasks';
import { sizeText } from '../../assets/_lib/filetext';
import { fillTask, refreshTask, actionIcon } from '../../assets/download/_lib/item';

describe('size text', () => {
  // The unit is chosen before rounding: 1048575 is still below one M, so it reads 1024.0K. G is
  // the largest unit, which leaves 5 × 1024⁴ bytes at 5120.0G. Negative and NaN input read as 0B.
  it.each([
    [0, '0B'],
    [1000, '1000.0B'],
    [1024, '1.0K'],
    [1280, '1.3K'],
    [1536, '1.5K'],
    [1048575, '1024.0K'],
    [1048576, '1.0M'],
    [3.25 * 1024 ** 3, '3.3G'],
    [5 * 1024 ** 4, '5120.0G'],
    [-5, '0B'],
    [Number.NaN, '0B'],
  ])('%s bytes read %s', (n, shown) => {
    expect(sizeText(n)).toBe(shown);
  });
});

describe('addresses', () => {
  // The extension is taken from the path and its case counts: `.MP4` gets the plain icon. Endings
  // in the query or fragment, or in a bare host such as `a.png`, do not count. The HLS type
  // settles the icon before any extension does.
  it.each([
    ['http://a/x.apk', 'FILE', 'apk'],
    ['http://a/x.MP4', 'FILE', 'file'],
    ['http://a/x.mp4?t=1.jpg#f.png', 'FILE', 'video'],
    ['http://a/song.m4a', 'FILE', 'audio'],
    ['http://a/p.webp', 'FILE', 'image'],
    ['http://a.png/', 'FILE', 'file'],
    ['http://a/list.txt', 'HLS', 'video'],
    ['#x.mp4', 'FILE', 'video'],
  ] as const)('%s (%s) gets the %s icon', (url, type, icon) => {
    expect(iconName({ url, type })).toBe(icon);
  });

  // The last path part is percent-decoded only where that gives a usable name. `x%2Fy.bin` stays
  // encoded because decoding would bring in a slash, and `%E4%B8` stays because it is an
  // incomplete UTF-8 sequence.
  it.each([
    ['http://a/b/a.m3u8?x=1#y', 'a.m3u8'],
    ['http://a/b/', ''],
    ['http://a', ''],
    ['http://a/%E4%B8%AD%E6%96%87.txt', '中文.txt'],
    ['http://a/x%2Fy.bin', 'x%2Fy.bin'],
    ['http://a/%E4%B8', '%E4%B8'],
  ])('%s gives the file name "%s"', (url, name) => {
    expect(fileNameOf(url)).toBe(name);
  });

  // Only the exact names `.` and `..` are refused for their dots, so `..a` passes. Both kinds of
  // slash are refused anywhere in a name.
  it.each([['a.bin', true], ['', false], ['.', false], ['..', false], ['a/b', false], ['a\\b', false], ['..a', true]] as const)('"%s" is a file name: %s', (name, ok) => {
    expect(isFileName(name)).toBe(ok);
  });

  it('names a task in a statement that quotes, backslashes, line separators and markup cannot end', () => {
    const url = `http://a/"'\\\u2028</script>\n.bin`;
    const got: string[] = [];
    new Function('reload', call('reload', url))((u: string) => got.push(u));
    expect(got).toEqual([url]);
    expect(call('reload', url)).not.toMatch(/[\u2028<\n]/);
  });
});

// ---- items ------------------------------------------------------------------------------

const TEXTS: Record<string, string> = { none: '文件不存在', downloading: '正在下载', downloaded: '已完成', paused: '已暂停', merging: '正在合并', connecting: '连接中', failed: '下载失败', play: '长按播放', remaining: '剩余%s', live: '直播录制中' };
/**
 * An unknown key comes back as itself, so a text missing from the table shows up by its key in a
 * failed comparison.
 */
const text = (k: string) => TEXTS[k] ?? k;

/**
 * The base task is unfinished and marked as downloading but has no `polled` flag, which is how a
 * task looks before its first status.
 */
const task = (over: Partial<Task> = {}): Task => ({
  url: 'http://a/f.bin', name: 'f.bin', type: 'FILE', done: false, downloading: true, ua: '', dir: '/d', path: '/d/f.bin', thread: 1, exists: true, length: 2048, time: 1, ...over,
});
/**
 * `polled: true` marks the task as having a live status. The zero counters are defaults that each
 * row overrides where it needs to.
 */
const status = (over: Partial<Task>): Partial<Task> => ({ polled: true, curLength: 0, maxLength: 0, curSize: 0, maxSize: 0, velocity: 0, failed: false, merging: false, ...over });

function drawn(t: Task) {
  const link = document.createElement('a');
  const icon = document.createElement('img');
  const middle = document.createElement('div');
  link.append(icon, middle);
  fillTask(t, link, icon, middle, 'R/', text);
  return link;
}

/**
 * The size, hint, state and bar are read back from the drawn elements, while the action is
 * computed from the task by `actionIcon`.
 */
function look(link: HTMLElement, t: Task) {
  const q = (s: string) => link.querySelector(s) as HTMLElement;
  return {
    size: q('.size').textContent,
    hint: !q('.hint').hidden,
    state: q('.state').textContent,
    bar: q('.bar').hidden ? 'hidden' : (q('.bar > i') as HTMLElement).style.width,
    action: actionIcon(t),
  };
}

describe('an item', () => {
  // The time left is the remaining bytes over the speed: (4096 − 1024) / 1536 gives 2 seconds. A
  // video has no byte total, so its parts are averaged: 2 MiB in 2 parts leaves 60 parts of 1 MiB,
  // or 60 seconds at 1 MiB/s. Its bar is 2/62, about 3%. When merging counts 7 of 5, the bar stops
  // at 100%.
  it.each<[string, Partial<Task>, ReturnType<typeof look>]>([
    ['unfinished, before any status', {}, { size: '2.0K', hint: false, state: '正在下载', bar: '0%', action: 'start' }],
    ['finished, file missing', { done: true, downloading: false, exists: false }, { size: '文件不存在', hint: false, state: '已完成', bar: 'hidden', action: 'more' }],
    ['an unfinished video', { type: 'HLS' }, { size: '2.0K', hint: true, state: '正在下载', bar: '0%', action: 'start' }],
    ['connecting', status({ curLength: 0, maxLength: 4096 }), { size: '0B/4.0K', hint: false, state: '连接中', bar: '0%', action: 'pause' }],
    ['running once connected, with the time left', status({ connected: true, velocity: 1536, curLength: 1024, maxLength: 4096 }), { size: '1.0K/4.0K', hint: false, state: '1.5K/s，剩余2秒', bar: '25%', action: 'pause' }],
    ['running, its total unknown', status({ connected: true, velocity: 1536, curLength: 1024, maxLength: 0 }), { size: '1.0K', hint: false, state: '1.5K/s', bar: '0%', action: 'pause' }],
    ['a video running, the time left from its parts so far', status({ type: 'HLS', connected: true, velocity: 1048576, curLength: 2097152, curSize: 2, maxSize: 62 }), { size: '2.0M(2/62)', hint: true, state: '1.0M/s，剩余1分钟', bar: '3%', action: 'pause' }],
    ['a live stream being recorded', status({ type: 'HLS', live: true, connected: true, velocity: 5000, recorded: 75.4, curLength: 1048576, curSize: 8, maxSize: 9 }), { size: '1.0M(8/9)', hint: true, state: '直播录制中 1:15', bar: '0%', action: 'pause' }],
    ['stalled after a speed was seen', status({ connected: true, velocity: 0, curLength: 3000, maxLength: 4096 }), { size: '2.9K/4.0K', hint: false, state: '0B/s', bar: '73%', action: 'pause' }],
    ['paused', status({ downloading: false, curLength: 4096, maxLength: 4096 }), { size: '4.0K/4.0K', hint: false, state: '已暂停', bar: '100%', action: 'start' }],
    ['a video on its way', status({ type: 'HLS', curLength: 1048576, curSize: 1, maxSize: 3 }), { size: '1.0M(1/3)', hint: true, state: '连接中', bar: '33%', action: 'pause' }],
    ['merging', status({ type: 'HLS', done: true, downloading: false, merging: true, curLength: 5000, curSize: 7, maxSize: 5 }), { size: '4.9K(7/5)', hint: false, state: '正在合并', bar: '100%', action: 'pause' }],
    ['finished', status({ done: true, downloading: false, curLength: 1048576, maxLength: 1048576 }), { size: '1.0M', hint: false, state: '已完成', bar: 'hidden', action: 'more' }],
    ['failed, drawn new', status({ failed: true, downloading: false, curLength: 1024, maxLength: 2048 }), { size: '1.0K/2.0K', hint: false, state: '下载失败', bar: '50%', action: 'start' }],
  ])('%s', (_name, over, expected) => {
    const t = task(over);
    expect(look(drawn(t), t)).toEqual(expected);
  });

  it('keeps its bar while the total is unknown, and a failed task shows where it stopped', () => {
    const t = task(status({ curLength: 1024, maxLength: 4096 }));
    const link = drawn(t);
    // The same task object is changed and the same link refreshed. With no total a new share
    // cannot be worked out, so the bar keeps the earlier 1024/4096 = 25% while the size text moves
    // on.
    Object.assign(t, { curLength: 2048, maxLength: 0 });
    refreshTask(t, link, text);
    expect(look(link, t)).toMatchObject({ bar: '25%', size: '2.0K' });
    // The total is known again when the task fails, so the bar moves to 3072/4096 = 75% instead of
    // being emptied.
    Object.assign(t, { failed: true, downloading: false, curLength: 3072, maxLength: 4096 });
    refreshTask(t, link, text);
    expect(look(link, t)).toMatchObject({ bar: '75%', size: '3.0K/4.0K', state: '下载失败' });
  });

  it('says why a task failed, a failed video where it stopped (done/all), and when a finished task finished', () => {
    const note = (link: HTMLElement) => ({ text: link.querySelector('.note')!.textContent, warn: link.querySelector('.note')!.classList.contains('warn') });
    const video = task({ type: 'HLS', ...status({ curLength: 1048576, curSize: 3, maxSize: 10 }) });
    const link = drawn(video);
    Object.assign(video, { failed: true, downloading: false, curSize: 8, maxSize: 10, reason: '2个片段下载失败：文件不存在' });
    refreshTask(video, link, text);
    expect({ ...look(link, video), note: note(link) }).toEqual({ size: '1.0M(8/10)', hint: true, state: '下载失败', bar: '80%', action: 'start', note: { text: '2个片段下载失败：文件不存在', warn: true } });
    // A restarted task must lose both the reason and the warning class, or the old failure would
    // stay beside a running download.
    Object.assign(video, { failed: false, downloading: true, reason: undefined });
    refreshTask(video, link, text);
    expect(note(link)).toEqual({ text: '', warn: false });
    // Months count from zero, so 2 is March. The date is built in local time, which keeps the
    // expected text the same in any time zone.
    const finished = new Date(2024, 2, 5, 9, 7).getTime();
    const done = task({ done: true, downloading: false, time: 1, finished });
    expect(note(drawn(done)).text).toBe('2024-3-5 09:07');
    // Without a `finished` time the note falls back to the task's `time`.
    expect(note(drawn({ ...done, finished: undefined, time: finished })).text).toBe('2024-3-5 09:07');
  });

  // Time left is rounded up so that it does not read as zero: 0.2 becomes 1 second and 61 seconds
  // become 2 minutes. 7500 seconds are 2 hours and 300 seconds, shown as 2小时5分.
  it.each([
    [0.2, '1秒'],
    [45, '45秒'],
    [60, '1分钟'],
    [61, '2分钟'],
    [3600, '1小时'],
    [7500, '2小时5分'],
  ])('%s seconds left read 剩余%s', (seconds, shown) => {
    expect(remainingText(seconds)).toBe(shown);
  });

  // Recorded time is rounded down, unlike time left: 7.9 seconds read 0:07. Hours appear only when
  // needed, as in 3723 = 3600 + 2 × 60 + 3.
  it.each([
    [0, '0:00'],
    [7.9, '0:07'],
    [750, '12:30'],
    [3723, '1:02:03'],
  ])('%s seconds recorded read %s', (seconds, shown) => {
    expect(clockText(seconds)).toBe(shown);
  });

  it('shows names and addresses as text', () => {
    const t = task({ name: '<img src=x onerror=alert(1)>', url: 'javascript:alert(1)' });
    const link = drawn(t);
    expect(link.querySelector('.title')!.textContent).toBe(t.name);
    expect(link.querySelector('img[src=x]')).toBeNull();
    // The address is kept in `data-url` and not in `href`, so clicking the link cannot make the
    // browser follow a `javascript:` address.
    expect(link.hasAttribute('href')).toBe(false);
    expect(link.dataset.url).toBe(t.url);
  });
});
