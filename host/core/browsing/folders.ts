// Folder paths and folder addresses of bookmarks: the same rules as the page library's, from
// one file.
export * from '../../../assets/_lib/folders';
