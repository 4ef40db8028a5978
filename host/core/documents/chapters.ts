// A local text book split into chapters, a pure function of its text: "第N章" headings when it
// has them, else numbered headings ("1. …", "Chapter 2") whose numbers rise, else parts of a
// fixed size cut at a line break. Text before the first heading is a chapter named after the
// book. Lines lose their indent and blank lines go: the reader page indents paragraphs itself.

export interface Chapter {
  title: string;
  /** Paragraphs separated by line feeds. */
  text: string;
}

/** The most characters a part of a book without headings holds. */
export const PART_SIZE = 8000;
/** Headings are short lines. */
const HEADING_MAX = 40;

const CHINESE_HEADING = /^(正文\s*)?第\s*[0-9０-９零〇一二两三四五六七八九十百千万]+\s*[章回节]/;
const NUMBERED_HEADING = /^(?:chapter\s+(\d{1,4})\b|(\d{1,4})(?:\s*[.、．:：]\s*|\s+)\S)/i;
/** A line that ends a sentence is text, not a numbered heading. */
const SENTENCE_END = /[。！？!?…；;，,]/;

const lineOf = (line: string) => line.replace(/^[\s\u3000\ufeff]+|[\s\u3000]+$/g, '');

function numberOf(line: string): number | null {
  if (line.length > HEADING_MAX || SENTENCE_END.test(line)) return null;
  const m = NUMBERED_HEADING.exec(line);
  return m ? Number(m[1] ?? m[2]) : null;
}

/** The indexes of the heading lines, or null when the text has none that the rules accept. */
function headingLines(lines: string[]): number[] | null {
  const chinese: number[] = [];
  lines.forEach((l, i) => {
    if (l.length <= HEADING_MAX && CHINESE_HEADING.test(l)) chinese.push(i);
  });
  if (chinese.length) return chinese;
  const numbered: number[] = [];
  let last = -1;
  for (let i = 0; i < lines.length; i++) {
    const n = numberOf(lines[i]);
    if (n === null) continue;
    // One number out of step means the lines are text that happens to start with numbers.
    if (n <= last) return null;
    last = n;
    numbered.push(i);
  }
  return numbered.length >= 2 ? numbered : null;
}

const body = (lines: string[]) => lines.filter((l) => l !== '').join('\n');

/** Parts of at most PART_SIZE characters, each cut after a line feed when one lies in its second half. */
function parts(text: string): Chapter[] {
  const out: Chapter[] = [];
  for (let start = 0; start < text.length; ) {
    let end = Math.min(text.length, start + PART_SIZE);
    if (end < text.length) {
      const cut = text.lastIndexOf('\n', end);
      if (cut > start + PART_SIZE / 2) end = cut + 1;
    }
    out.push({ title: `第${out.length + 1}部分`, text: text.slice(start, end).replace(/^\n+|\n+$/g, '') });
    start = end;
  }
  return out;
}

export function splitChapters(text: string, bookName: string): Chapter[] {
  const lines = text.replace(/\r\n?/g, '\n').split('\n').map(lineOf);
  const headings = headingLines(lines);
  if (!headings) {
    const whole = body(lines);
    return whole ? parts(whole) : [{ title: bookName, text: '' }];
  }
  const out: Chapter[] = [];
  const preamble = body(lines.slice(0, headings[0]));
  if (preamble) out.push({ title: bookName, text: preamble });
  headings.forEach((at, i) => {
    out.push({ title: lines[at], text: body(lines.slice(at + 1, headings[i + 1] ?? lines.length)) });
  });
  return out;
}
