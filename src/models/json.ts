import { LosslessNumber, isLosslessNumber, parse, stringify } from 'lossless-json';

/** A decoded JSON value. Numbers decoded by `parseJson` keep their source text as `LosslessNumber`. */
type JsonValue = null | boolean | string | number | LosslessNumber | readonly JsonValue[] | JsonObject;
interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** What a `fromJson` takes: an object with text keys, from `parseJson` or from `JSON.parse`. */
export type JsonRecord = Readonly<Record<string, unknown>>;

export { isLosslessNumber };

/**
 * Decodes JSON text, keeping every number's source text so 5 and 5.0 stay apart.
 * A repeated key keeps its last value, as the usual decoders do. Throws an `Error` on text that is not JSON;
 * the message never quotes the text, so it is safe to log.
 */
export function parseJson(text: string): JsonValue {
  try {
    return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
  } catch (error) {
    throw new Error('Data bukan JSON yang sah', { cause: error });
  }
}

/** Encodes a value as JSON text; `LosslessNumber`s are written exactly as they hold their text. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

/**
 * A JSON number written with a fraction part (25000000 -> 25000000.0), for members the back end
 * expects as decimals. Non-finite values become null, as `JSON.stringify` writes them.
 */
export function jsonDecimal(value: number): LosslessNumber | null {
  if (!Number.isFinite(value)) return null;
  const written = String(value);
  return new LosslessNumber(/^-?\d+$/.test(written) ? `${written}.0` : written);
}

/** Turns `LosslessNumber`s into JS numbers, recursively, so callers can read `data.id` as a number. */
export function toPlainJson(value: unknown): unknown {
  if (isLosslessNumber(value)) return Number.parseFloat(value.value);
  if (Array.isArray(value)) return value.map(toPlainJson);
  if (isJsonObject(value)) {
    // fromEntries defines own properties, so a "__proto__" member stays a member.
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, toPlainJson(member)]));
  }
  return value;
}

/** True for a JSON object: not null, not a list, not a number. */
export function isJsonObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The object's own member `key`; never a value inherited from the prototype. */
export function member(object: JsonRecord, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** The object, or a thrown `TypeError` when the value is not a JSON object. */
export function asObject(value: unknown, what = 'Data'): JsonRecord {
  if (!isJsonObject(value)) throw new TypeError(`${what} bukan objek JSON`);
  return value;
}

/** The text form of any JSON value: numbers as written, texts as they are, other values as JSON text. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  if (value === undefined) return '';
  return stringifyJson(value);
}

/** Reads an integer from text: optional sign, surrounding blanks ignored; undefined beyond the safe range. */
function readInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value + 0 : undefined;
}

/** Reads a decimal number from text (12.50, 2.5e6, -.5); undefined when it is none or not finite. */
function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value + 0 : undefined;
}

/**
 * whole(d): a whole JSON number unchanged; anything else by its text form read as an integer;
 * d when absent, null or unreadable. Whole numbers beyond the safe-integer range are unreadable.
 * A plain JS number counts as whole when it is integer-valued (callers holding `JSON.parse` output).
 */
export function whole(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : fallback;
  return readInteger(textForm(value)) ?? fallback;
}

/** decimal(d): any JSON number as a decimal; anything else by its text form read as a decimal; d otherwise. */
export function decimal(value: unknown, fallback: number): number {
  const read = optionalDecimal(value);
  return read ?? fallback;
}

/** Like `decimal`, but absent instead of a default when the value is absent, null or unreadable. */
export function optionalDecimal(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value + 0 : undefined;
  return readDecimal(textForm(value));
}

/** text(d): the value when it is text, d when absent or null; any other JSON type throws. */
export function text(value: unknown, fallback: string, key: string): string {
  return optionalText(value, key) ?? fallback;
}

/** text?: the value when it is text, undefined when absent or null; any other JSON type throws. */
export function optionalText(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}" harus berupa teks`);
}

/**
 * The keys of the object found by following `path` (member names from the outermost object) through JSON
 * text, in the order the text first writes them; undefined when there is no object there. Decoded objects
 * cannot tell this order: JavaScript puts integer-like keys ("7", "0") first. A repeated member counts by
 * its last value, as `parseJson` keeps it. Meant for text that `parseJson` has accepted.
 */
export function keysInTextOrder(jsonText: string, path: readonly string[]): string[] | undefined {
  let at = 0;
  const char = () => jsonText.charAt(at);
  const blank = () => {
    while (/[ \t\n\r]/.test(char())) at++;
  };
  const skipString = () => {
    for (at++; at < jsonText.length && char() !== '"'; at++) if (char() === '\\') at++;
    at++;
  };
  const readString = (): string => {
    const start = at;
    skipString();
    return JSON.parse(jsonText.slice(start, at)) as string;
  };
  const skipValue = () => {
    if (char() === '"') return skipString();
    if (char() !== '{' && char() !== '[') {
      while (at < jsonText.length && !/[ \t\n\r,}\]]/.test(char())) at++;
      return;
    }
    let depth = 0;
    do {
      if (char() === '"') skipString();
      else {
        if (char() === '{' || char() === '[') depth++;
        else if (char() === '}' || char() === ']') depth--;
        at++;
      }
    } while (depth > 0 && at < jsonText.length);
  };
  /** The object's members at `start` as [key, position of the value]; undefined for any other value. */
  const membersAt = (start: number): [string, number][] | undefined => {
    at = start;
    blank();
    if (char() !== '{') return undefined;
    const members: [string, number][] = [];
    for (at++, blank(); char() === '"'; blank()) {
      const key = readString();
      blank();
      at++; // the colon
      blank();
      members.push([key, at]);
      skipValue();
      blank();
      if (char() === ',') at++;
    }
    return members;
  };
  let members = membersAt(0);
  for (const name of path) {
    const found = members?.findLast(([key]) => key === name);
    members = found && membersAt(found[1]);
  }
  return members && [...new Set(members.map(([key]) => key))];
}
