/** A failure's own text: an Error's message, or whatever else was thrown, as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An officer's note, or the default sentence when the note is missing or holds only blanks. */
export function noteOr(note: string | undefined, fallback: string): string {
  return note !== undefined && note.trim() !== '' ? note : fallback;
}
