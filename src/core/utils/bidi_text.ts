/**
 * The directional embedding and override controls (U+202A–U+202E) and the isolates (U+2066–U+2069).
 * A name that carries one can make the text after it read in another direction: U+202E (right-to-left
 * override) shows the rest of its line backwards, so an amount or reference could be made to read wrong.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** `text` without directional embedding, override and isolate controls. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
