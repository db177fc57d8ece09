/** A failure's own text: an Error's message, or whatever else was thrown, as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Blanks of any kind, and the characters that draw nothing: zero-width space and joiners, word joiner. */
const BLANK = /^[\s\u200b-\u200d\u2060]*$/u;

/** An officer's note as it can be read: undefined when it is missing or holds only blanks. */
export function readableNote(note: string | undefined): string | undefined {
  return note === undefined || BLANK.test(note) ? undefined : note;
}

/** An officer's note, or the default sentence when the note is missing or holds only blanks. */
export function noteOr(note: string | undefined, fallback: string): string {
  return readableNote(note) ?? fallback;
}
