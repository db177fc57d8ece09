/** Objects and arrays nested deeper than this are refused before parsing. */
export const MAX_JSON_DEPTH = 32;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

/** The index of the quote that closes the string opened at `open` (one not after an odd run of backslashes). */
function closingQuote(text: string, open: number): number {
  let at = open;
  for (;;) {
    const end = text.indexOf('"', at + 1);
    if (end === -1) return -1;
    let backslashes = 0;
    while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return end;
    at = end;
  }
}

/**
 * Whether the JSON text nests objects and arrays deeper than `maxDepth`, by one pass over the text that
 * skips strings (escapes included). Parsing a deeply nested body costs far more than this scan, which
 * stops at the first level too deep. Malformed text is left for the parser to refuse.
 */
export function nestsDeeperThan(text: string, maxDepth: number = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  const length = text.length;
  for (let i = 0; i < length; i += 1) {
    const code = text.charCodeAt(i);
    // Every character that matters lies between '"' and '}'; the rest is passed over at once.
    if (code < QUOTE || code > CLOSE_BRACE) continue;
    if (code === QUOTE) {
      i = closingQuote(text, i);
      if (i === -1) return false;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      depth += 1;
      if (depth > maxDepth) return true;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth -= 1;
    }
  }
  return false;
}
