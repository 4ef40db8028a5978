// Bidirectional controls (embeddings, overrides, isolates and marks) in a name that came from a
// record, a page or a file are shown as what they are, never acting: a file named
// "photo\u202Egpj.exe" reads "photo[U+202E]gpj.exe", not "photoexe.jpg". The one module for
// that rule, for the layer's pages and the shell. Build-time helper.

const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const BIDI_CONTROLS = new RegExp(BIDI_CONTROL.source, 'g');

/** Whether a text holds a bidirectional control. */
export const hasBidiControl = (text: string): boolean => BIDI_CONTROL.test(text);

/** The text with each bidirectional control written out as a visible mark that reorders nothing. */
export function inertBidi(text: string): string {
  return text.replace(BIDI_CONTROLS, (c) => `[U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}]`);
}
