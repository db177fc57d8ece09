// The form's typed entries kept on the phone while the applicant fills it in, so that a page the browser
// dropped (while the camera was open, say) comes back with them. One draft per applicant and per form
// (a new application, or the revision or re-application of one application); files are never kept, and
// nothing of it is sent anywhere. All drafts live under one store key, as plain JSON.
import { formatDayMonthYear, type CalendarDate } from '../../../models/dates';
import {
  BUSINESS_SECTORS,
  GENDERS,
  MARITAL_STATUSES,
  TEXT_ENTRIES,
  type FormEntries,
  type FormMode,
  type Step,
  type TextEntry,
} from './formState';
import { TENOR_CHOICES } from './money';

/** What is kept of one form. */
export interface FormDraft {
  /** When it was written, in ms since 1970. */
  readonly savedAt: number;
  /** The step the applicant was on. */
  readonly step: Step;
  readonly entries: FormEntries;
  /** The key the form sends its record under (kept, so a resumed form sends under the same one). */
  readonly idempotencyKey?: string | undefined;
  /**
   * The record as sent under that key when no answer has confirmed it yet: the entries stay locked, and
   * sending again sends exactly this text.
   */
  readonly unconfirmedBody?: string | undefined;
}

/** The stored drafts as read back: applicant → form → draft, still unchecked. */
export type DraftBook = Readonly<Record<string, Readonly<Record<string, unknown>>>>;

/** The applicant a draft belongs to: the account's id, or its NIK when the record has no id. */
export function applicantKey(
  user: { readonly id: number; readonly nik: string } | undefined,
): string | undefined {
  if (user === undefined) return undefined;
  if (user.id > 0) return `id:${String(user.id)}`;
  return user.nik === '' ? undefined : `nik:${user.nik}`;
}

/** The form a draft belongs to: a new application, or the revision or re-application of one. */
export function draftSlot(mode: FormMode, applicationId: number | undefined): string {
  return mode === 'new' || applicationId === undefined ? 'new' : `${mode}:${String(applicationId)}`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stored text read back; anything unreadable counts as no drafts. */
export function readDrafts(text: string | null): DraftBook {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) return {};
    return Object.fromEntries(Object.entries(value).filter((entry) => isRecord(entry[1]))) as DraftBook;
  } catch {
    return {};
  }
}

const oneOf = <T extends string>(values: readonly T[], value: unknown, fallback: T): T =>
  typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : fallback;

const wholeIn = (value: unknown, low: number, high: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;

function dateOr(value: unknown, fallback: CalendarDate): CalendarDate {
  if (!isRecord(value)) return fallback;
  const { year, month, day } = value;
  return wholeIn(year, 1900, 9999) && wholeIn(month, 1, 12) && wholeIn(day, 1, 31)
    ? { year, month, day }
    : fallback;
}

/** Stored entries repaired member by member: what is missing or of the wrong kind takes `fallback`'s. */
function entriesOr(value: Record<string, unknown>, fallback: FormEntries): FormEntries {
  const texts = Object.fromEntries(
    TEXT_ENTRIES.map((field) => {
      const text = value[field];
      return [field, typeof text === 'string' ? text : fallback[field]];
    }),
  ) as Record<TextEntry, string>;
  const scheme = value.credit_scheme_id;
  const tenor = value.requested_tenor_months;
  return {
    ...texts,
    gender: oneOf(GENDERS, value.gender, fallback.gender),
    marital_status: oneOf(MARITAL_STATUSES, value.marital_status, fallback.marital_status),
    business_sector: oneOf(BUSINESS_SECTORS, value.business_sector, fallback.business_sector),
    businessStartDate: dateOr(value.businessStartDate, fallback.businessStartDate),
    credit_scheme_id: wholeIn(scheme, 1, Number.MAX_SAFE_INTEGER) ? scheme : fallback.credit_scheme_id,
    requested_tenor_months:
      typeof tenor === 'number' && TENOR_CHOICES.includes(tenor) ? tenor : fallback.requested_tenor_months,
  };
}

/** The applicant's draft of a form, repaired against the entries the form opened with; none if unusable. */
export function draftOf(
  book: DraftBook,
  applicant: string,
  slot: string,
  fallback: FormEntries,
): FormDraft | undefined {
  const stored = book[applicant]?.[slot];
  if (!isRecord(stored) || !isRecord(stored.entries)) return undefined;
  const { savedAt, step, idempotencyKey, unconfirmedBody } = stored;
  const key =
    typeof idempotencyKey === 'string' && /^[\x21-\x7e]{1,255}$/.test(idempotencyKey)
      ? idempotencyKey
      : undefined;
  return {
    savedAt: typeof savedAt === 'number' && Number.isFinite(savedAt) ? savedAt : 0,
    step: wholeIn(step, 0, 3) ? (step as Step) : 0,
    entries: entriesOr(stored.entries, fallback),
    ...(key === undefined ? {} : { idempotencyKey: key }),
    // A body means something only under its key.
    ...(key !== undefined && isRecordText(unconfirmedBody) ? { unconfirmedBody } : {}),
  };
}

/** A JSON object's text. */
function isRecordText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    return isRecord(JSON.parse(value));
  } catch {
    return false;
  }
}

export function withDraft(book: DraftBook, applicant: string, slot: string, draft: FormDraft): DraftBook {
  return { ...book, [applicant]: { ...book[applicant], [slot]: draft } };
}

/** The book without that draft, and without the applicant once none of theirs is left. */
export function withoutDraft(book: DraftBook, applicant: string, slot: string): DraftBook {
  const { [slot]: _removed, ...rest } = book[applicant] ?? {};
  const { [applicant]: _applicant, ...others } = book;
  return Object.keys(rest).length === 0 ? others : { ...others, [applicant]: rest };
}

export function sameEntries(a: FormEntries, b: FormEntries): boolean {
  return (Object.keys(a) as (keyof FormEntries)[]).every((key) => {
    const left = a[key];
    const right = b[key];
    if (typeof left === 'object' && typeof right === 'object') {
      return left.year === right.year && left.month === right.month && left.day === right.day;
    }
    return left === right;
  });
}

/** "20 Desember 2026 pukul 09.05", on the phone's clock. */
export function savedAtText(savedAt: number): string {
  const at = new Date(savedAt);
  const day = formatDayMonthYear({ year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() });
  const time = `${String(at.getHours()).padStart(2, '0')}.${String(at.getMinutes()).padStart(2, '0')}`;
  return `${day} pukul ${time}`;
}
