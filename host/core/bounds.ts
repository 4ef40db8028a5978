// How many windows and hidden frames pages and processes may hold at once. A phone browser
// keeps a few dozen tabs; past these bounds nothing is opened, and the status line says why
// (a page that attached 500 times would otherwise leave 500 frames in the shell).

/** Windows at once, whoever opens them (the user, a page's openWindow, window.open, attaching). */
export const MAX_WINDOWS = 50;

/** Windows of pages opened on their own (their own tabs) from one origin. */
export const MAX_ATTACHED_PER_ORIGIN = 8;

/** Hidden worker frames of one window (the reader and the novel search use a few). */
export const MAX_WORKERS_PER_WINDOW = 16;

export const TOO_MANY_WINDOWS = `已经打开了 ${MAX_WINDOWS} 个窗口，没有再打开新窗口：请先关闭一些窗口`;

export const tooManyAttached = (origin: string) => `${origin} 单独打开的页面已有 ${MAX_ATTACHED_PER_ORIGIN} 个，新打开的页面不能使用浏览器功能：请先关闭一些`;

export const TOO_MANY_WORKERS = `这个页面的后台页面已有 ${MAX_WORKERS_PER_WINDOW} 个，没有再打开新的`;
