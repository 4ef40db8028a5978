// The page-source view: its title from the view's own string table.
const strings = (window.kovax as Kovax & { string?: { get(key: string): string } }).string;
document.title = strings ? strings.get('title') : 'title';

export {};
