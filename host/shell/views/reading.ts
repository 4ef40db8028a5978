// The bottom menu's reading entries: catalog recognition, reading mode and page translation,
// each run in the page shown. Their questions are the page's own confirmations.
import type { ShellPart } from '../api';

export const readingPart: ShellPart = (shell) => {
  shell.bottomMenu.push(
    { text: '目录识别', run: () => void shell.open('popup:showcatalog') },
    { text: '阅读模式', run: () => void shell.open('popup:showreadmode') },
    { text: '翻译', run: () => void shell.open('popup:translate') },
  );
};
