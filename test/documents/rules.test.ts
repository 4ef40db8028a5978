// The shared rules of the bookshelf (type tags, book names, addresses), the size and date
// texts, the chapters of a local book, and the media index's selection.
import { describe, it, expect } from 'vitest';
import { bookNameProblem, canonicalType, documentKind, renamedBookAddress } from '../../assets/_lib/books';
import { dateText, dayText, sizeText } from '../../assets/_lib/filetext';
import { splitChapters, PART_SIZE } from '../../host/core/documents/chapters';
import Database from 'better-sqlite3';
import { LikePattern, selectionPattern } from '../../host/core/documents/media';

describe('type tags and book names', () => {
  // The tag may come in any case and with spaces around it: " Book " is stored as "BOOK". A tag of
  // neither kind, such as "PDF", keeps its text but has the kind null, and a missing tag becomes
  // the empty string.
  it.each([
    ['TXT', 'local', 'TXT'],
    ['txt', 'local', 'TXT'],
    ['BOOK', 'web', 'BOOK'],
    ['webtext', 'web', 'BOOK'],
    [' Book ', 'web', 'BOOK'],
    ['PDF', null, 'PDF'],
    [null, null, ''],
  ])('%j is %s and stored as %j', (type, kind, stored) => {
    expect(documentKind(type)).toBe(kind);
    expect(canonicalType(type)).toBe(stored);
  });

  // null means the name is allowed. 书 takes three bytes in UTF-8, so 86 of them make 258 bytes,
  // more than the 255 that common file systems take, though it is just 86 characters. "..." is
  // allowed because only "." and ".." mean a folder.
  it.each([
    ['寒山录.txt', null],
    ["It's a book", null],
    ['', 'empty'],
    ['a/b', 'separator'],
    ['a\\b', 'separator'],
    ['a\0b', 'separator'],
    ['.', 'dot'],
    ['..', 'dot'],
    ['...', null],
    ['书'.repeat(86), 'long'],
  ])('name %j: %s', (name, problem) => {
    expect(bookNameProblem(name)).toBe(problem);
  });

  it('a renamed local book keeps its folder and takes the new name', () => {
    // The part after the last slash is replaced as a whole, so the old extension goes with the old
    // name.
    expect(renamedBookAddress('file:///data/user/0/p/book/旧名.txt', '新名')).toBe('file:///data/user/0/p/book/新名');
  });
});

describe('size and date texts', () => {
  // Units change at 1024, so 1000 is still in bytes, yet with a decimal, which 0 alone lacks.
  // 123,000 / 1024 is 120.12, shown as "120.1K". There is no unit above G: 3 × 1024 G reads
  // "3072.0G".
  it.each([
    [0, '0B'],
    [1000, '1000.0B'],
    [1024, '1.0K'],
    [1536, '1.5K'],
    [123_000, '120.1K'],
    [1_782_579, '1.7M'],
    [5 * 1024 ** 3, '5.0G'],
    [3 * 1024 ** 4, '3072.0G'],
  ])('%d bytes read %s', (length, text) => {
    expect(sizeText(length)).toBe(text);
  });

  it('dates are local, month and day without leading zeros, time with two digits', () => {
    // Built from local parts and read back as local, so the test gives the same text in every time
    // zone. Month 2 is March.
    const t = new Date(2021, 2, 5, 9, 7).getTime();
    expect(dateText(t)).toBe('2021-3-5 09:07');
    // One minute before midnight: a text made from UTC would show another day in zones west of it.
    expect(dayText(new Date(2011, 0, 1, 23, 59).getTime())).toBe('2011-1-1');
  });
});

describe('chapters of a local book', () => {
  const titles = (text: string) => splitChapters(text, '书名').map((c) => c.title);

  it('splits at "第N章" headings; the text before the first is a chapter named after the book', () => {
    // The input mixes both kinds of line break, blank lines and ideographic spaces as indents; all
    // are gone from the expected text. The last heading has nothing below it and is still a
    // chapter, with an empty text.
    const chapters = splitChapters('序言一行\r\n\r\n第一章 归途\r\n　　雪落了一夜。\r\n\r\n　　山路都白了。\r\n第二章 旧信\n信还在。\n第10章 夜渡\n', '寒山录');
    expect(chapters).toEqual([
      { title: '寒山录', text: '序言一行' },
      { title: '第一章 归途', text: '雪落了一夜。\n山路都白了。' },
      { title: '第二章 旧信', text: '信还在。' },
      { title: '第10章 夜渡', text: '' },
    ]);
  });

  // In the second row the line before 第一章 falls to the chapter named after the book. In the fourth
  // the numbers go from 3 down to 1, so they are not headings. "第1部分" means that no heading was
  // found and the text was cut by size.
  it.each([
    ['numbered headings whose numbers rise', '1. 开端\n甲\n2. 发展\n乙\nChapter 3\n丙', ['1. 开端', '2. 发展', 'Chapter 3']],
    ['"第N章" wins over numbered lines', '1. 列表\n第一章 起\n2. 列表', ['书名', '第一章 起']],
    ['a long line is no heading', `第一章 ${'长'.repeat(50)}\n正文`, ['第1部分']],
    ['numbers out of step are text', '3 个人走进来\n1 个人走出去', ['第1部分']],
    ['a sentence is no heading', '1. 他说，走吧。\n2. 她说，好。', ['第1部分']],
  ])('%s', (_name, text, expected) => {
    expect(titles(text)).toEqual(expected);
  });

  it('a text without headings is cut into parts at line breaks; an empty text is one empty chapter', () => {
    // Twelve characters, twenty times, make a line of 240; a hundred such lines with their breaks
    // are 24,099 characters.
    const line = '这是一行没有标题的文字。'.repeat(20);
    const text = Array.from({ length: 100 }, () => line).join('\n');
    const parts = splitChapters(text, '书名');
    expect(parts.length).toBeGreaterThan(2);
    expect(parts.map((p) => p.title).slice(0, 2)).toEqual(['第1部分', '第2部分']);
    for (const p of parts) {
      expect(p.text.length).toBeLessThanOrEqual(PART_SIZE);
      // Each line of a part must be a whole input line, so a cut inside a line would fail here
      // even when the part has an allowed size.
      expect(p.text.split('\n').every((l) => l === line)).toBe(true);
    }
    // Only the line break at each cut is dropped, so joining the parts with one break must give
    // back the exact text.
    expect(parts.map((p) => p.text).join('\n')).toBe(text);
    expect(splitChapters('\n \n', '空书')).toEqual([{ title: '空书', text: '' }]);
  });
});

describe('the media index selection', () => {
  // The real SQLite serves as the measure for LikePattern. The text is the first parameter and the
  // pattern the second, the reverse of the order in the table below.
  const likeOfSqlite = new Database(':memory:').prepare('SELECT ? LIKE ? AS r');

  it.each([
    ['%.txt', '/storage/emulated/0/a/B.TXT', true],
    ['%.txt', '/storage/emulated/0/a.txt.bak', false],
    ['%a_c%', 'xabcx', true],
    ['%a_c%', 'xacx', false],
    ['(.*)%', '(.*)x', true],
    ['(.*)%', 'abc', false],
    ['abc', 'ABC', true],
    ['abc', 'abcd', false],
    ['a%b%b', 'ab', false],
    ['%b%b', 'xbyb', true],
    ['%%', '', true],
    ['_', '书', true],
    ['_', '😀', true],
    ['__', '😀', false],
    ['é', 'É', false],
    ['%ab%abc', 'xabababc', true],
  ])('reads the LIKE pattern %j as SQLite does against %j: %s', (pattern, text, expected) => {
    // The table is checked against SQLite first, so a wrong row is not blamed on LikePattern.
    // Letters fold in ASCII alone: "abc" matches "ABC", "é" does not match "É". "_" takes one code
    // point, so 😀 with its two UTF-16 units fits "_" and not "__".
    expect((likeOfSqlite.get(text, pattern) as { r: number }).r === 1).toBe(expected);
    expect(new LikePattern(pattern).test(text)).toBe(expected);
  });

  it('answers a pattern that a backtracking expression never finishes at once', () => {
    const name = '/storage/emulated/0/' + 'a'.repeat(200);
    const started = performance.now();
    // The name holds no "b", so the match must fail. A backtracking matcher would first try the
    // ways of spreading a hundred "a"s over more than two hundred, a number far too large to
    // finish.
    expect(new LikePattern('%a'.repeat(100) + '%b').test(name)).toBe(false);
    expect(new LikePattern('%' + 'a%'.repeat(150)).test(name)).toBe(true);
    expect(performance.now() - started).toBeLessThan(50);
  });

  it('answers only "_data like ?" with one text argument', () => {
    // The answer is a ready pattern or a string that says why not, so callers have to tell the two
    // types apart. Case and outer spaces of the selection don't matter; any further condition
    // does.
    expect(selectionPattern('_data like ?', ['%.txt'])).toBeInstanceOf(LikePattern);
    expect(selectionPattern(' _DATA LIKE ? ', ['%.txt'])).toBeInstanceOf(LikePattern);
    expect(selectionPattern('_data like ? OR 1=1', ['%'])).toMatch(/not "_data like \?"/);
    expect(selectionPattern('_data like ?', [])).toMatch(/one text argument/);
  });
});
