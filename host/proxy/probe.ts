// An address that answers only through the host's proxy: the shell fetches it to learn whether
// it runs in the host's window (anywhere else the name does not resolve).
export const WINDOW_PROBE = 'http://window.kova.invalid/__kova/window';
