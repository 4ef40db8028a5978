// The tour's sample data: what a person who has used the browser for a few days has — history
// over several days (a title with markup among them), a bookmark tree with a slash-named
// folder, searches, home entries, downloads, books, a web app, rules, and files for the four
// media libraries. Addresses point at the sample web of the host on `port`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up, because this module sits in scripts/tour.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Local midnight of today plus hours, minus days. */
function at(daysAgo: number, hour: number, minute = 0): number {
  // Going back by calendar days lets Date cross month ends, and the hours are added to that day's
  // midnight: at(1, 8, 5) is yesterday at 08:05 on a day without a clock change.
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - daysAgo);
  return d.getTime() + hour * 3_600_000 + minute * 60_000;
}

/**
 * The name is encoded whole, so a slash in it becomes %2F and stays one path segment: "工作/学习"
 * under the root gives /%E5%B7%A5%E4%BD%9C%2F%E5%AD%A6%E4%B9%A0. Children must name their parent
 * in this same encoded form.
 */
const folder = (parent: string, name: string, time: number) => ({ parent, url: `kova:bookmark${parent}/${encodeURIComponent(name)}`, title: name, time, position: time });
const mark = (parent: string, url: string, title: string, time: number) => ({ parent, url, title, time, position: time });
const picture = (name: string) => fs.readFileSync(path.join(ROOT, 'host/res/drawable', name)).toString('base64');

/**
 * startTour passes the result through JSON.stringify, so it may hold plain JSON values and nothing
 * else. The port is needed because the sample sites are told apart by host name on a single
 * server.
 */
export function tourSeed(port: number): Record<string, unknown[]> {
  const site = (name: string, rest = '/') => `http://${name}.localhost:${port}${rest}`;
  // Each row is days ago, hour, address and title. The gaps between the days spread the entries
  // over several dates, and the long address and title test how a narrow row copes.
  const visits: [number, number, string, string][] = [
    [0, 9, site('news'), '示例新闻 - 今日要闻'],
    [0, 10, site('blog'), '小山的博客'],
    [0, 11, site('shop', '/item/1'), '<b>限时</b>特价：蓝牙耳机'],
    [0, 12, site('novel', '/book/1/'), '雪夜 - 目录'],
    [0, 12, site('novel', '/book/1/3.html'), '第三章 夜路'],
    [1, 8, site('gallery'), '相册'],
    [1, 14, site('web'), '示例网站'],
    [1, 20, 'https://www.example.com/a/very/long/address/that/does/not/fit/on/one/line/of/a/phone?with=query&and=more', '一个标题很长很长很长很长很长很长很长很长很长很长很长很长的网页'],
    [3, 16, site('views'), '长按与菜单'],
    [9, 10, site('files'), '文件下载'],
  ];
  // The row number becomes the minute, which keeps visits in the same hour apart: the two novel
  // pages at 12 o'clock get 12:03 and 12:04.
  const history = visits.map(([days, hour, url, title], i) => ({ url, title, time: at(days, hour, i) }));
  // The bookmarks share this base and differ by 9 down to 1 milliseconds. As folder and mark copy
  // the time into position, each gets a position of its own.
  const t0 = at(5, 9);
  const bookmarks = [
    folder('', '新闻', t0 + 9),
    folder('/%E6%96%B0%E9%97%BB', '国内', t0 + 8),
    mark('/%E6%96%B0%E9%97%BB/%E5%9B%BD%E5%86%85', site('news'), '示例新闻', t0 + 7),
    mark('/%E6%96%B0%E9%97%BB', site('blog'), '小山的博客', t0 + 6),
    folder('', '工作/学习', t0 + 5),
    mark('/%E5%B7%A5%E4%BD%9C%2F%E5%AD%A6%E4%B9%A0', site('shop'), '示例商店', t0 + 4),
    mark('', site('novel'), '小说站', t0 + 3),
    mark('', site('gallery'), '相册', t0 + 2),
    mark('', site('web'), '示例网站', t0 + 1),
  ];
  // One search a day, going back from today to four days ago.
  const searches = ['天气预报', '雪夜 小说', '蓝牙耳机 评测', 'typescript 教程', '火车票'].map((string, i) => ({ string, time: at(i, 9) }));
  const home = [
    { url: site('news'), title: '新闻', icon: '', time: t0, position: 1 },
    { url: site('novel'), title: '小说', icon: '', time: t0, position: 2 },
    { url: site('shop'), title: '商店', icon: '', time: t0, position: 3 },
  ];
  // One finished task, one stopped part-way and one still running, so the list shows different
  // kinds of row.
  const downloads = [
    { url: site('files', '/files/report.pdf'), name: 'report.pdf', type: 'FILE', done: true, downloading: false, time: at(1, 10) },
    { url: site('files', '/files/big.bin'), name: 'big.bin', type: 'FILE', done: false, downloading: false, time: at(0, 9) },
    // a file the server no longer has: the task fails and says why
    { url: site('files', '/gen/1000.bin?gone=1'), name: 'gone.bin', type: 'FILE', done: false, downloading: true, time: at(0, 10) },
  ];
  // The second entry's address is the path of a text file seeded below; change both together, or
  // the shelf points at a book that does not exist.
  const documents = [
    { url: site('novel', '/book/1/'), name: '雪夜', type: 'BOOK', lastRead: '第三章 夜路', lastUpdate: '第十二章 归途', fileInfo: '', author: '佚名', time: at(0, 12) },
    { url: 'file:///storage/emulated/0/kova/books/山居笔记.txt', name: '山居笔记', type: 'TXT', lastRead: '', lastUpdate: '', fileInfo: '12.0K | 2024-3-5', time: at(2, 9) },
  ];
  // Read from the sample web's own file, so the app here cannot drift from the one served there;
  // invalid JSON throws before the tour starts.
  const webapps = [JSON.parse(fs.readFileSync(path.join(ROOT, 'host/sample-web/service/webapp/wa/20002-1.wa'), 'utf8'))];
  // Two rules that hide elements, one by class and one by id (the third # belongs to the id
  // selector), and one that blocks requests.
  const adblockRules = [
    { rule: `news.localhost##.ad-banner`, url: site('news') },
    { rule: `||ads.localhost^$domain=news.localhost`, url: site('news') },
    { rule: `blog.localhost###sidebar-ad`, url: site('blog') },
  ];
  const readerRules = [{ rule: 'oldbook.localhost==next_content_text:继续阅读', time: at(4, 9), enabled: true }];
  const readerRuleSources = [{ url: site('service', '/read/kovarulelist.txt'), time: at(4, 9), enabled: true }];
  // Thirty chapters, each a heading and a 12-character sentence repeated 20 times, so 240
  // characters of body per chapter.
  const book = Array.from({ length: 30 }, (_, i) => `第${i + 1}章 山居\n\n${'山中无甲子，寒尽不知年。'.repeat(20)}\n`).join('\n');
  // An entry carries either text or base64. The clip and the song are plain text under a media
  // name: enough for a list row, not for playback. The trip folder is opened by the picture-mode
  // state.
  const files = [
    { path: '/storage/emulated/0/kova/books/山居笔记.txt', text: book },
    { path: '/storage/emulated/0/pictures/kova/sunset.png', base64: picture('picture.png') },
    { path: '/storage/emulated/0/pictures/kova/trip/day1.png', base64: picture('image.png') },
    { path: '/storage/emulated/0/pictures/screenshot.png', base64: picture('home.png') },
    { path: '/storage/emulated/0/download/clip.mp4', text: 'not a real video' },
    { path: '/storage/emulated/0/download/song.mp3', text: 'not a real song' },
    { path: '/storage/emulated/0/download/saved.mht', text: 'MIME-Version: 1.0\r\nContent-Type: text/html\r\n\r\n<p>saved</p>' },
  ];
  return { history, bookmarks, searches, home, downloads, documents, webapps, adblockRules, readerRules, readerRuleSources, files, preferences: [] };
}
