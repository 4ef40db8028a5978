// How a bookmark address travels inside the edit dialog's injection address, and the checks a
// typed address passes in the add and edit dialogs. Build-time helper.

export const EDIT_DIALOG = 'dialog:bookmark/edit?url=';

/**
 * The edit dialog's injection address for a bookmark. The address is percent-encoded whole, so
 * no character of it (quotes, "#", spaces, line breaks, U+2028) can end the statement that
 * carries it or the injection address itself.
 */
export const editDialogAddress = (url: string) => EDIT_DIALOG + encodeURIComponent(url);

/** The bookmark address of an edit dialog's injection address: the text after the first "=". */
export function addressOfEditDialog(injection: string): string {
  const raw = injection.slice(injection.indexOf('=') + 1);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw; // typed by hand and not encoded
  }
}

// Script addresses are never opened or bookmarked from the bookmark page and its dialogs.
export { isScriptAddress } from '../../_lib/address';

/** A typed address without a scheme separator is taken as a web address. */
export const withScheme = (url: string) => (url.includes(':') ? url : 'http://' + url);
