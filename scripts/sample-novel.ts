/**
 * Writes the sample web's novel sites: novel.localhost (a book's full catalog of 120 chapters,
 * its book page listing 30 with a link to the full catalog, a chapter split over two pages, a
 * chapter whose text sits loose in the body after an ad table) and oldbook.localhost (a site
 * whose chapters only read whole with a custom reader rule, and whose catalog runs newest
 * first), with a three-page picture story on novel.localhost for image mode. Run with
 * `npx tsx scripts/sample-novel.ts`; the output is committed with this script.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the output folder is the same whatever directory the
 * command is started in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WEB = path.join(ROOT, 'host', 'sample-web');

/**
 * The index of a character is its value, so DIGITS[3] is 三; chinese() depends on this order.
 */
const DIGITS = '零一二三四五六七八九';
/**
 * Writes a chapter number in Chinese numerals, for whole numbers from 0 to 999; from 1000 on, the
 * hundreds digit would index past DIGITS. Examples: 10 gives 十, 12 gives 十二, 20 gives 二十, 100
 * gives 一百.
 */
function chinese(n: number): string {
  if (n < 10) return DIGITS[n];
  if (n < 20) return '十' + (n % 10 ? DIGITS[n % 10] : '');
  if (n < 100) return DIGITS[Math.floor(n / 10)] + '十' + (n % 10 ? DIGITS[n % 10] : '');
  const h = Math.floor(n / 100);
  const r = n % 100;
  if (!r) return DIGITS[h] + '百';
  // After a hundred, a remainder below ten needs a 零 (105 is 一百零五), and a remainder from 10 to 19
  // keeps its leading 一 (112 is 一百一十二), unlike the bare 十二 above.
  return DIGITS[h] + '百' + (r < 10 ? '零' + DIGITS[r] : DIGITS[Math.floor(r / 10)] + '十' + (r % 10 ? DIGITS[r % 10] : ''));
}

const WORDS = ['雪夜', '归途', '旧信', '夜渡', '灯下', '山门', '初见', '剑鸣', '别离', '江南', '孤城', '长亭', '残阳', '渡口', '故人', '风起', '青衫', '烟雨', '松涛', '月下', '断桥', '北行', '寒潭', '听潮', '问心', '折柳', '秋声', '白石', '远客', '入关'];
/**
 * The thirty words repeat every thirty chapters: chapters 3 and 33 both get 夜渡, and the number
 * keeps their titles apart. Chapter 30 wraps to index 0, 雪夜.
 */
const chapterTitle = (n: number) => `第${chinese(n)}章 ${WORDS[n % WORDS.length]}`;

const SENTENCES = [
  '雪下了一整夜，天亮时院子里的青石板已经看不见了，只剩一片白。',
  '他推开柴门，冷风卷着雪粒扑在脸上，像细小的针。',
  '远处的山脊线在晨光里一点点亮起来，先是灰，后是淡金。',
  '老人坐在火塘边，手里的烟杆早就灭了，他却一直没有放下。',
  '“你真要走？”老人问，声音不高，却压过了屋外的风声。',
  '少年没有回答，只是把包袱又往肩上提了提。',
  '包袱里只有两件旧衣、半块干饼，和一封已经被摸得起毛的信。',
  '信是三年前寄来的，寄信的人说，等开春就回来。',
  '可是三个春天过去了，山下的桃花开了又谢，人始终没有回来。',
  '他记得那人临走时说过一句话：山那边的路，比山这边长。',
  '老人终于叹了口气，从怀里摸出一枚铜钱，放在他手心。',
  '“到了渡口，把这个给撑船的人看，他会带你过江。”',
  '山路比他想的还难走，积雪没过了膝盖，每一步都要先试探。',
  '风里传来隐约的钟声，他知道，那是山门的晨钟。',
  '傍晚时分，他终于看见了江，江面很宽，水色发青，看不见对岸。',
  '撑船的人抬起头，看了看铜钱，又看了看他，慢慢站了起来。',
  '江风很大，吹得船篷哗哗作响，他把衣领竖起来，缩在船舱里。',
  '天色渐暗，对岸亮起了几点灯火，星星一样浮在水面上。',
  '船靠岸时，岸边站着一个提灯的人，灯光昏黄，照不清脸。',
  '那人把灯举高了一些，轻声唤了一句他的小名。',
];
/**
 * Takes `count` neighbouring sentences starting at n * 3, wrapping at the end of the list. Chapter
 * 1 starts at index 3, chapter 7 at 21 % 20 = 1. Nothing is random, so a rerun writes the same
 * text. With twenty sentences, a count above 20 would repeat some within a chapter, and chapters
 * twenty apart share their text.
 */
const paragraphs = (n: number, count = 12) => Array.from({ length: count }, (_, i) => `${SENTENCES[(n * 3 + i) % SENTENCES.length]}`);
/**
 * The ampersand must go first, or the & of a freshly written &lt; would be escaped again. Quotes
 * are left alone, so this suits text between tags, not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * `rel` may contain folders, which are created as needed; a file already there is overwritten.
 */
function write(site: string, rel: string, text: string): void {
  const file = path.join(WEB, site, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
}

// ---- novel.localhost ------------------------------------------------------------------------

const BOOK = '寒山录';
/**
 * The catalog, the chapter loop and the last chapter's link follow this number, but the link label
 * on the site's front page spells out 120 itself.
 */
const CHAPTERS = 120;
/**
 * Ends after the closing head tag, so each caller opens the body itself. The title is escaped here
 * and must be passed in as plain text.
 */
const head = (title: string) =>
  `<!doctype html>\n<html lang="zh-CN">\n<head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${esc(title)}</title><link rel="stylesheet" href="/novel.css"></head>\n`;
const top = '<div class="top"><a href="/">柯瓦书院</a> <a href="/sort/">分类</a> <a href="/about.html">关于本站</a></div>\n';

function novelSite(): void {
  // Clears the whole site folder so that pages of an earlier run don't linger. The picture story
  // lives in the same folder and has to be written after this.
  rmSync(path.join(WEB, 'novel'), { recursive: true, force: true });
  write('novel', 'novel.css', 'body{font-family:sans-serif;margin:0 12px;line-height:1.7}.top a{margin-right:10px}#list dd{margin:0;padding:4px 0;border-bottom:1px dotted #ddd}a{color:#2a5db0;text-decoration:none}#content{font-size:17px}\n');
  // PORT in the links to other hosts goes into the file literally; this script puts no number in
  // its place.
  write(
    'novel',
    'index.html',
    head('柯瓦书院') +
      `<body>\n${top}<h1>柯瓦书院</h1>\n<p>示例小说站：试一试底部菜单的“目录识别”和阅读模式。</p>\n<ul>\n` +
      `  <li><a href="/book/1/">《${BOOK}》全部章节（120章）</a></li>\n` +
      `  <li><a href="/book/1/info.html">《${BOOK}》书页（最新30章）</a></li>\n` +
      `  <li><a href="/book/1/3.html">${chapterTitle(3)}（分两页）</a></li>\n` +
      `  <li><a href="/book/1/4.html">${chapterTitle(4)}（旧版页面）</a></li>\n` +
      `  <li><a href="http://oldbook.localhost:PORT/">旧书斋（需要自定义规则的站点）</a></li>\n` +
      `  <li><a href="image:http://novel.localhost:PORT/comic/1.html">《雪夜》图片模式（三页，滚动自动接上下一页）</a></li>\n</ul>\n</body>\n</html>\n`,
  );
  write('novel', 'about.html', head('关于本站 - 柯瓦书院') + `<body>\n${top}<h1>关于本站</h1>\n<p>柯瓦书院是柯瓦浏览器的示例小说站，书中文字为示例而写。</p>\n<p>联系我们：<a href="/">返回首页</a></p>\n</body>\n</html>\n`);
  const entry = (n: number) => `<dd><a href="/book/1/${n}.html">${chapterTitle(n)}</a></dd>`;
  // Chapters 120 down to 112, newest first. They appear again in the full list below, so the
  // catalog page links these nine chapters twice and its links as a whole are not in reading
  // order.
  const latest = Array.from({ length: 9 }, (_, i) => entry(CHAPTERS - i)).join('\n');
  const all = Array.from({ length: CHAPTERS }, (_, i) => entry(i + 1)).join('\n');
  write(
    'novel',
    'book/1/index.html',
    head(`${BOOK}最新章节列表_${BOOK}全文阅读_柯瓦书院`) +
      `<body>\n${top}<div id="info"><h1>${BOOK}</h1><p>作者：<a href="/author/1/">林间客</a></p><p>一个山里长大的少年，带着一封三年前的信，踏上了寻人的路。</p></div>\n` +
      `<div id="list"><dl>\n<dt>《${BOOK}》最新章节</dt>\n${latest}\n<dt>《${BOOK}》正文卷</dt>\n${all}\n</dl></div>\n<div class="footer">柯瓦书院 · 示例站点</div>\n</body>\n</html>\n`,
  );
  const first30 = Array.from({ length: 30 }, (_, i) => `<li><a href="/book/1/${i + 1}.html">${chapterTitle(i + 1)}</a></li>`).join('\n');
  write(
    'novel',
    'book/1/info.html',
    head(`${BOOK}_${BOOK}最新章节_柯瓦书院`) +
      `<body>\n${top}<div class="book-info"><h1>${BOOK}</h1><p>作者：林间客 · 连载中 · 共${CHAPTERS}章</p><a href="/book/1/1.html">开始阅读</a></div>\n` +
      `<div class="catalog"><h2>章节列表</h2><ul class="list">\n${first30}\n</ul>\n<p><a href="/book/1/">查看完整目录</a></p></div>\n</body>\n</html>\n`,
  );
  // The label follows from the address: an underscore marks a further page of the same chapter, so
  // /book/1/3_2.html reads 下一页 and /book/1/4.html reads 下一章. Chapter 1 has no predecessor, and its
  // 上一章 links to itself.
  const nav = (n: number, next: string) =>
    `<div class="bottem"><a href="/book/1/${Math.max(1, n - 1)}.html">上一章</a> ← <a href="/book/1/">章节目录</a> → <a href="${next}">${next.includes('_') ? '下一页' : '下一章'}</a></div>`;
  // Heading and paragraphs are escaped, but `tip` is inserted as it is, because it carries markup
  // of its own. It lands inside the content element, right behind the last paragraph.
  const chapterPage = (n: number, heading: string, ps: string[], next: string, tip = '') =>
    head(`${chapterTitle(n)}_${BOOK}_柯瓦书院`) +
    `<body>\n${top}<div class="bookname"><h1>${esc(heading)}</h1>${nav(n, next)}</div>\n` +
    `<div id="content">&nbsp;&nbsp;&nbsp;&nbsp;${ps.map(esc).join('<br /><br />&nbsp;&nbsp;&nbsp;&nbsp;')}${tip}</div>\n${nav(n, next)}\n</body>\n</html>\n`;
  for (let n = 1; n <= CHAPTERS; n++) {
    // The last chapter has no successor, so its 下一章 leads back to the catalog.
    const next = n < CHAPTERS ? `/book/1/${n + 1}.html` : '/book/1/';
    if (n === 3) {
      // one chapter over two pages: the sentence at the turn goes on on the second page
      const ps = paragraphs(n, 8);
      write('novel', 'book/1/3.html', chapterPage(n, chapterTitle(n), [...ps, '他把信纸翻过来，背面还有几行小字，字迹比正面的'], '/book/1/3_2.html', '<br /><br />&nbsp;&nbsp;&nbsp;&nbsp;-->>本章未完，点击下一页继续阅读'));
      // Still called with n = 3, so the title and the 上一章 link (to chapter 2) match the first
      // page, while `next` now leads on to chapter 4.
      write('novel', 'book/1/3_2.html', chapterPage(n, chapterTitle(n), ['潦草许多，像是匆忙间写下的，墨迹在折痕处晕开了一小片。', ...paragraphs(n + 1, 6)], next));
    } else if (n === 4) {
      // an old page: the text sits loose in the body, after a table of ads
      write(
        'novel',
        'book/1/4.html',
        `<html><head><meta charset="utf-8"><title>${chapterTitle(n)} - ${BOOK} - 柯瓦书院</title></head>\n<body bgcolor="#E7F4FE">\n` +
          `<table width="100%" class="ad"><tr><td><a href="http://ads.localhost:PORT/click.html"><img src="http://ads.localhost:PORT/img/banner-1.svg" width="300" height="50"></a></td><td><a href="http://ads.localhost:PORT/click.html">热门手游 点击下载</a></td></tr></table>\n` +
          `<div align="center"><h1>${chapterTitle(n)}</h1></div>\n<br>\n&nbsp;&nbsp;&nbsp;&nbsp;${paragraphs(n, 10).map(esc).join('<br><br>\n&nbsp;&nbsp;&nbsp;&nbsp;')}\n` +
          `<br><br><center><a href="3.html">上一章</a> | <a href="./">返回目录</a> | <a href="5.html">下一章</a></center>\n<div id="footer">Copyright © 柯瓦书院</div>\n</body></html>\n`,
      );
    } else write('novel', `book/1/${n}.html`, chapterPage(n, chapterTitle(n), paragraphs(n), next));
  }
}

// ---- a picture story on novel.localhost, for image mode -----------------------------------------

const PICTURE_COLOURS = ['#8ecae6', '#ffb703', '#90be6d', '#f28482', '#cdb4db', '#a3c4f3'];

/** Three pages of two pictures each, a small logo (an icon, not a picture of the story) and the page links. */
function comicPages(): void {
  const pages = 3;
  write('novel', 'comic/logo.svg', '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"><circle cx="8" cy="8" r="7" fill="#c33"/></svg>\n');
  // Counts pictures across the pages and is not reset per page, so the six pictures take the six
  // colours once each; page 2 starts at index 2.
  let n = 0;
  for (let page = 1; page <= pages; page++) {
    const pictures: string[] = [];
    for (let k = 1; k <= 2; k++) {
      const name = `p${page}-${k}.svg`;
      const colour = PICTURE_COLOURS[n++ % PICTURE_COLOURS.length];
      write('novel', `comic/${name}`, `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800"><rect width="600" height="800" fill="${colour}"/><text x="300" y="400" font-size="64" text-anchor="middle" fill="#333">第${page}页 · 图${k}</text></svg>\n`);
      pictures.push(name);
    }
    // The first page shows the same words as plain text, so there is no link to follow backwards.
    const previous = page > 1 ? `<a href="/comic/${page - 1}.html">上一页</a>` : '<span>上一页</span>';
    // the last page's "下一页" leads to itself, as many sites have it
    const next = `<a href="/comic/${Math.min(pages, page + 1)}.html">下一页</a>`;
    const images = pictures.map((p) => `<div class="pic"><img src="/comic/${p}" width="600" height="800" alt=""></div>`).join('\n');
    write(
      'novel',
      `comic/${page}.html`,
      `<!doctype html>\n<html lang="zh-CN">\n<head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>雪夜 第${page}页_柯瓦漫画</title><link rel="stylesheet" href="/novel.css"></head>\n` +
        `<body>\n<div class="top"><a href="/">柯瓦书院</a> <a href="/about.html">关于本站</a> <img src="/comic/logo.svg" width="16" height="16" alt=""></div>\n<h1>雪夜 第${page}页</h1>\n${images}\n` +
        `<p>雪还在下，第${page}页讲到这里。</p>\n<div class="bottem">${previous} <a href="/comic/">目录</a> ${next}</div>\n</body>\n</html>\n`,
    );
  }
  const list = Array.from({ length: pages }, (_, i) => `  <li><a href="/comic/${i + 1}.html">第${i + 1}页</a></li>`).join('\n');
  write(
    'novel',
    'comic/index.html',
    `<!doctype html>\n<html lang="zh-CN">\n<head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>雪夜_柯瓦漫画</title><link rel="stylesheet" href="/novel.css"></head>\n<body>\n<div class="top"><a href="/">柯瓦书院</a></div>\n<h1>雪夜</h1>\n<ul>\n${list}\n</ul>\n</body>\n</html>\n`,
  );
}

// ---- oldbook.localhost ----------------------------------------------------------------------

const OLD_BOOK = '听潮';
const OLD_CHAPTERS = 40;
/**
 * Filler that competes with the story: the four comments together hold more text than the story
 * part of one chapter page.
 */
const COMMENTS = [
  '作者大大的文笔越来越细腻了，每次看到江边的描写都好像自己也站在风里，希望能一直写下去，不要坑啊。',
  '追了三个月终于等到这一章，前面的伏笔一个个都收回来了，真的太过瘾了，明天还来，一定要日更。',
  '这本书我已经二刷了，每次读到渡口那一段都还是会心酸，作者是懂怎么写人和人之间那种距离的。',
  '给作者投了营养液，一定要好好写完这个故事，主角的成长线太好哭了，我已经推荐给室友们一起看了。',
];

/**
 * Writes a catalog and two pages for each of the forty chapters. Its folder is its own, so it can
 * run before or after the novel site.
 */
function oldbookSite(): void {
  rmSync(path.join(WEB, 'oldbook'), { recursive: true, force: true });
  const oldHead = (title: string) => `<!doctype html>\n<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${esc(title)}</title></head>\n`;
  write(
    'oldbook',
    'index.html',
    oldHead('旧书斋') +
      `<body>\n<h1>旧书斋</h1>\n<p>这个站点的每一章分两页，翻页链接写作“继续阅读”，阅读模式认不出它，只读到半章。加一条自定义规则就能读完整章：</p>\n<pre>oldbook.localhost==next_content_text:继续阅读</pre>\n` +
      `<p>目录按最新章节在前排列，订阅的示例规则（柯瓦规则）会把它倒过来。</p>\n<p><a href="/b/7/">《${OLD_BOOK}》目录</a></p>\n</body>\n</html>\n`,
  );
  // Counts down from 40 to 1. The dates are made up from n % 9, which keeps month and day valid:
  // chapter 40 gives 4, so month 05 and day 14. They do not rise with the chapter number, so the
  // order of the list can't be read from them.
  const list = Array.from({ length: OLD_CHAPTERS }, (_, i) => OLD_CHAPTERS - i)
    .map((n) => `<li><a href="/b/7/${n}.html">第${n}章 ${WORDS[n % WORDS.length]}</a> <span>2024-0${1 + (n % 9)}-1${n % 9}</span></li>`)
    .join('\n');
  write('oldbook', 'b/7/index.html', oldHead(`《${OLD_BOOK}》目录 - 旧书斋`) + `<body>\n<h1>${OLD_BOOK}</h1>\n<p>排序：最新在前</p>\n<ul class="chapters">\n${list}\n</ul>\n</body>\n</html>\n`);
  for (let n = 1; n <= OLD_CHAPTERS; n++) {
    // Reader numbers are n * 10 + i, so chapter 12 has 120 to 123 and no two chapters share one
    // while there are at most ten comments. Both pages of a chapter show the same block.
    const comments = COMMENTS.map((c, i) => `<div class="readercomment"><p><b>书友${n * 10 + i}</b></p><p>${c}</p></div>`).join('\n');
    const title = `第${n}章 ${WORDS[n % WORDS.length]}`;
    // each chapter runs over two pages, turned by a link in the site's own words
    const page = (rel: string, heading: string, ps: string[], turn: string) =>
      write(
        'oldbook',
        rel,
        oldHead(`《${OLD_BOOK}》${title}_旧书斋`) +
          `<body>\n<div class="noveltitle"><h1><a href="/b/7/">${OLD_BOOK}</a></h1><span>作者：宋檀</span></div>\n` +
          `<div id="chaptertext"><div><h2>${heading}</h2></div>${ps.map(esc).join('<br>')}</div>\n<div class="turn">${turn}</div>\n` +
          `<div id="comments"><h3>读者留言</h3>\n${comments}\n</div>\n</body>\n</html>\n`,
      );
    // The offset of 7 moves the start by 21 sentences, one step after wrapping, so chapter 1
    // starts at index 4 here and at 3 on the novel site.
    const ps = paragraphs(n + 7, 8);
    // Four sentences and the first half of a broken one; the next page opens with its other half,
    // so a chapter read without its second page stops mid-sentence. `turn` is inserted unescaped,
    // which is why the angle bracket in its label is written as an entity.
    page(`b/7/${n}.html`, title, [...ps.slice(0, 4), '她把灯笼往前递了递，火光一晃，照出'], `<a href="/b/7/${Math.max(1, n - 1)}.html">&lt;上一章</a> <a href="/b/7/">目录</a> <a href="/b/7/${n}_2.html">继续阅读</a>`);
    // The back link returns to the first page of this chapter, not to the previous chapter. On
    // chapter 40 下一章 stops at 40 and leads to that chapter's own first page.
    page(`b/7/${n}_2.html`, title, ['半张被风吹红的脸。', ...ps.slice(4)], `<a href="/b/7/${n}.html">&lt;返回上页</a> <a href="/b/7/">目录</a> <a href="/b/7/${Math.min(OLD_CHAPTERS, n + 1)}.html">下一章&gt;</a>`);
  }
}

// ---- the maker's rule lists -------------------------------------------------------------------

function ruleLists(): void {
  // The service folder is not cleared first, since the home icons are written there too. The keys
  // match the pages above: the old catalog runs newest first, and 下一页 is the label nav() gives the
  // link to a chapter's second page. The 继续阅读 rule is not in the list; the old site's front page
  // shows it for the reader to add.
  write('service', 'read/kovarulelist.txt', '# 柯瓦阅读规则（示例）\n# 一行一条：站点==键 或 站点==键:值\noldbook.localhost==reversal_catalog\noldbook.localhost==js_disabled\nnovel.localhost==next_content_text:下一页\n');
  write('service', 'read/purerulelist.txt', '# 纯净阅读规则（示例）\nnovel.localhost==js_disabled\n');
}

// This must run before comicPages(), because it deletes the folder the picture story is written
// to.
novelSite();
comicPages();
oldbookSite();
ruleLists();
console.log('sample novel sites written');
