// Sizes the transports and the host's own views agree on.

/** Bodies of bridge calls and frame reports past this size are refused with 413. */
export const BRIDGE_BODY_LIMIT = 64 * 1024 * 1024;

/**
 * The largest file the file chooser hands a page: the page gets its text as Base64 and passes
 * it on through the bridge (into a file, a book, a web app), so that Base64, with the call
 * around it, must fit a bridge call.
 */
export const CHOSEN_FILE_LIMIT = (BRIDGE_BODY_LIMIT / 4) * 3 - 64 * 1024;
