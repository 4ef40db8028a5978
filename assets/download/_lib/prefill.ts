// The download page opened for a file a page links to: the host leaves the file's address and
// name in the window's session value DOWNLOAD_ADD_KEY, which the page takes once at its start
// to bring up its add dialog filled in, waiting for the user's 确定.
import { DOWNLOAD_ADD_KEY as KEY } from '../../_lib/keys';
import { isDownloadable } from './tasks';

export interface Prefill {
  url: string;
  name: string;
}

/** What the host asked the add dialog to hold, taken (a reload asks nothing), or null. */
export function takePrefill(): Prefill | null {
  const text = kova.getSessionStorage(0, KEY, 'STRING', null);
  if (text === null || text === '') return null;
  kova.putSessionStorage(0, KEY, 'STRING', null);
  try {
    const v = JSON.parse(text) as Partial<Prefill>;
    // what the dialog could not download fills nothing
    if (typeof v.url !== 'string' || !isDownloadable(v.url)) return null;
    return { url: v.url, name: typeof v.name === 'string' ? v.name : '' };
  } catch {
    return null;
  }
}
