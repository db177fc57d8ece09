import { randomBytes } from 'node:crypto';
import type { ApplicationRow, ApplicationStatus, DocumentRow, Store } from './db.ts';

/**
 * The officers' decisions on an application, whoever takes them: the command line and the console call
 * these, each read, check and write in one transaction with its line of history, and refuse with the same
 * Indonesian messages. Approved and rejected applications are final.
 */

/** A refusal of an officer's decision or input: the command line prints it, the console answers it with 422. */
export class OfficerError extends Error {}

/** Who took a decision from the officer command line, as its history records it. */
export const COMMAND_LINE = 'command line';

export const STATUS_LABELS: Record<string, string> = {
  draft: 'Draft',
  submitted: 'Menunggu Verifikasi',
  in_review: 'Sedang Diverifikasi',
  need_revision: 'Perlu Perbaikan',
  approved: 'Disetujui',
  rejected: 'Ditolak',
};

/** What each action of the history is called. */
export const ACTION_LABELS: Record<string, string> = {
  in_review: 'Ditandai sedang diverifikasi',
  document_verdict: 'Berkas dinilai',
  revision_requested: 'Diminta perbaikan',
  rejected: 'Ditolak',
  approved: 'Disetujui',
  letter_revoked: 'Surat rekomendasi dicabut',
};

/** Where each decision may be taken from; approved and rejected applications are final. */
const ALLOWED_FROM: Record<
  'in_review' | 'need_revision' | 'approved' | 'rejected' | 'document',
  ApplicationStatus[]
> = {
  in_review: ['submitted'],
  need_revision: ['submitted', 'in_review'],
  approved: ['submitted', 'in_review'],
  rejected: ['submitted', 'in_review', 'need_revision'],
  document: ['submitted', 'in_review', 'need_revision'],
};

/** Longest reason of a letter's revocation: the verification page shows it to whoever opens the letter's code. */
export const MAX_REVOCATION_REASON = 500;
/** Longest recommendation number: it stands on one line of the letter's reference table. */
export const MAX_RECOMMENDATION_NUMBER = 64;

/**
 * Characters a stored text may still hold, from before the server refused them or written to the database
 * by hand, that the officer's terminal would obey or not show: control characters (C0, DEL, C1), the ones
 * that reorder text (marks, embeddings, overrides, isolates) and the invisible ones (zero-width spaces and
 * joiners, word joiner and invisible operators, byte order mark). They are printed as escapes, and a
 * backslash as two, so an escape in the text itself cannot pass for one. Line breaks too, unless the
 * caller keeps them as lines of its own.
 */
const HIDDEN =
  // eslint-disable-next-line no-control-regex -- control characters are what this looks for
  /[\u0000-\u001f\u007f-\u009f\\\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u206f\ufeff]|\p{Cs}/gu;
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

/** A value as the terminal may print it: every character of HIDDEN as an escape (\x1B, \u202E). */
export function visible(value: unknown): string {
  return String(value).replace(HIDDEN, (char) => {
    const code = char.charCodeAt(0);
    return (
      NAMED[char] ??
      (code < 0x100
        ? `\\x${code.toString(16).toUpperCase().padStart(2, '0')}`
        : `\\u${code.toString(16).toUpperCase().padStart(4, '0')}`)
    );
  });
}

/** Text already made visible, which `line` passes on as it is. */
export class Shown {
  constructor(readonly text: string) {}
}

/** A line of output: every value put into it is made visible, whatever its column and its type. */
export function line(strings: TemplateStringsArray, ...values: unknown[]): string {
  const shown = values.map((value) => (value instanceof Shown ? value.text : visible(value)));
  return strings.reduce((text, part, index) => text + part + (shown[index] ?? ''), '');
}

/** A stored amount; a value that is not a number (a database edited by hand) as it is, for the caller to escape. */
export const rupiah = (amount: unknown) =>
  amount === null
    ? '-'
    : typeof amount === 'number'
      ? `Rp ${amount.toLocaleString('de-DE')}`
      : String(amount);

/** Today in the server's time zone, YYYY-MM-DD: a letter's default date. */
export function todayLocal(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

const ROMAN_MONTHS = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'XI', 'XII'];

/** The agency's letter number: a running part from the id, the month in Roman numerals and the year. */
export function recommendationNumberFor(id: number, date: string): string {
  const [year, month] = date.split('-');
  return `500/${String(id).padStart(3, '0')}/DKUKM/REK/${ROMAN_MONTHS[Number(month) - 1] ?? 'I'}/${year}`;
}

function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text;
}

/** The code of a letter's verification address: 128 random bits in base64url, 22 characters. */
export const newLetterToken = () => randomBytes(16).toString('base64url');

export function requireText(value: string | undefined, option: string): string {
  const text = value?.trim();
  if (!text) throw new OfficerError(`${option} wajib diisi.`);
  return text;
}

function requireStatus(application: ApplicationRow, action: keyof typeof ALLOWED_FROM): void {
  if (!ALLOWED_FROM[action].includes(application.status)) {
    throw new OfficerError(
      line`Permohonan ${application.application_number} berstatus "${application.status}"; tindakan ini hanya untuk status ${ALLOWED_FROM[action].join(', ')}.`,
    );
  }
}

/** The application as it is inside the decision's transaction. */
function current(store: Store, id: number): ApplicationRow {
  const application = store.applicationById(id);
  if (!application) throw new OfficerError(line`Permohonan ${id} tidak ditemukan.`);
  return application;
}

export interface Verdict {
  type: string;
  isValid: boolean;
  note: string | null;
}

function applyVerdict(store: Store, application: ApplicationRow, verdict: Verdict): DocumentRow {
  const document = store.documentOfType(application.id, verdict.type);
  if (!document) {
    throw new OfficerError(
      line`Permohonan ${application.application_number} tidak memiliki berkas "${verdict.type}".`,
    );
  }
  store.setDocumentVerdict(document.id, verdict.isValid, verdict.note);
  return document;
}

const verdictDetails = (verdict: Verdict) => ({
  document_type: verdict.type,
  is_valid: verdict.isValid,
  note: verdict.note,
});

const decisionOf = (application: ApplicationRow) => ({
  status: application.status,
  approved_amount: application.approved_amount,
  revision_notes: application.revision_notes,
  rejection_reason: application.rejection_reason,
  recommendation_number: application.recommendation_number,
  recommendation_date: application.recommendation_date,
  qr_verification_token: application.qr_verification_token,
});

/** Runs a decision in one transaction (a savepoint inside the caller's, when there is one). */
const decide = <T>(store: Store, work: () => T): T => store.transaction(work);

export function markInReview(store: Store, id: number, actor: string): string {
  return decide(store, () => {
    const application = current(store, id);
    requireStatus(application, 'in_review');
    store.updateDecision(application.id, { ...decisionOf(application), status: 'in_review' });
    store.recordEvent(application.id, actor, 'in_review', {
      status: { from: application.status, to: 'in_review' },
    });
    return line`Permohonan ${application.application_number} sedang diverifikasi.`;
  });
}

export function judgeDocument(store: Store, id: number, verdict: Verdict, actor: string): string {
  return decide(store, () => {
    const application = current(store, id);
    requireStatus(application, 'document');
    const document = applyVerdict(store, application, verdict);
    store.recordEvent(application.id, actor, 'document_verdict', verdictDetails(verdict));
    return line`Berkas ${document.document_type} permohonan ${application.application_number} dinilai ${verdict.isValid ? 'valid' : 'invalid'}.`;
  });
}

export function askForRevision(
  store: Store,
  id: number,
  { notes: notesInput, verdicts }: { notes: string | undefined; verdicts: Verdict[] },
  actor: string,
): string {
  return decide(store, () => {
    const application = current(store, id);
    requireStatus(application, 'need_revision');
    const notes = requireText(notesInput, '--notes');
    for (const verdict of verdicts) applyVerdict(store, application, verdict);
    store.updateDecision(application.id, {
      ...decisionOf(application),
      status: 'need_revision',
      revision_notes: notes,
    });
    store.recordEvent(application.id, actor, 'revision_requested', {
      status: { from: application.status, to: 'need_revision' },
      notes,
      verdicts: verdicts.map(verdictDetails),
    });
    return line`Permohonan ${application.application_number} dikembalikan untuk perbaikan.${verdicts.length ? ` ${verdicts.length} berkas dinilai.` : ''}`;
  });
}

export function reject(store: Store, id: number, reasonInput: string | undefined, actor: string): string {
  return decide(store, () => {
    const application = current(store, id);
    requireStatus(application, 'rejected');
    const reason = requireText(reasonInput, '--reason');
    store.updateDecision(application.id, {
      ...decisionOf(application),
      status: 'rejected',
      rejection_reason: reason,
    });
    store.recordEvent(application.id, actor, 'rejected', {
      status: { from: application.status, to: 'rejected' },
      reason,
    });
    return line`Permohonan ${application.application_number} ditolak.`;
  });
}

export interface Approval {
  /** Rupiah; the requested amount when none. */
  amount?: number | undefined;
  /** The letter's number; one made from the id and the date when none. */
  number?: string | undefined;
  /** YYYY-MM-DD; today when none. */
  date?: string | undefined;
}

/** The number the approval gives a letter when the officer names none. */
export const suggestedNumber = (id: number, date = todayLocal()) => recommendationNumberFor(id, date);

export function approve(store: Store, id: number, approval: Approval, actor: string): string {
  return decide(store, () => {
    const application = current(store, id);
    requireStatus(application, 'approved');
    const scheme = store.schemeById(application.credit_scheme_id);
    const amount = approval.amount ?? application.requested_amount;
    const min = scheme?.min_amount ?? 1;
    const max = scheme?.max_amount ?? Number.MAX_SAFE_INTEGER;
    if (!Number.isInteger(amount) || amount < min || amount > max) {
      throw new OfficerError(`--amount harus bilangan bulat rupiah antara ${min} dan ${max}.`);
    }
    const date = approval.date ?? todayLocal();
    if (!isCalendarDate(date))
      throw new OfficerError('--date harus tanggal yang valid berbentuk YYYY-MM-DD.');
    const number =
      approval.number === undefined
        ? recommendationNumberFor(application.id, date)
        : requireText(approval.number, '--number');
    if ([...number].length > MAX_RECOMMENDATION_NUMBER)
      throw new OfficerError(`--number paling banyak ${MAX_RECOMMENDATION_NUMBER} karakter.`);
    store.updateDecision(application.id, {
      ...decisionOf(application),
      status: 'approved',
      approved_amount: amount,
      rejection_reason: null,
      recommendation_number: number,
      recommendation_date: date,
      qr_verification_token: newLetterToken(),
    });
    store.recordEvent(application.id, actor, 'approved', {
      status: { from: application.status, to: 'approved' },
      approved_amount: amount,
      recommendation_number: number,
      recommendation_date: date,
    });
    return line`Permohonan ${application.application_number} disetujui: ${rupiah(amount)}, surat ${number} tanggal ${date}.`;
  });
}

/**
 * Revokes the recommendation letter of an approved application: the application stays approved, and the
 * letter's verification page says from then on that it was revoked, when and why. Once only.
 */
export function revokeLetter(
  store: Store,
  id: number,
  reasonInput: string | undefined,
  actor: string,
): string {
  return decide(store, () => {
    const application = current(store, id);
    const number = application.application_number;
    if (application.status !== 'approved')
      throw new OfficerError(
        line`Permohonan ${number} berstatus "${application.status}"; hanya surat permohonan yang disetujui yang dapat dicabut.`,
      );
    if (!application.qr_verification_token)
      throw new OfficerError(
        line`Permohonan ${number} belum memiliki kode verifikasi surat; tidak ada surat untuk dicabut.`,
      );
    if (application.letter_revoked_at !== null)
      throw new OfficerError(
        line`Surat rekomendasi permohonan ${number} sudah dicabut pada ${application.letter_revoked_at}; pencabutan tidak dapat diulang.`,
      );
    const reason = requireText(reasonInput, '--reason');
    // A text the terminal would show otherwise (a line break, a control or invisible character) is no one-line reason.
    const plain = reason.replaceAll('\\', '');
    if (visible(plain) !== plain)
      throw new OfficerError('--reason harus satu baris, tanpa karakter kendali atau karakter tak terlihat.');
    if ([...reason].length > MAX_REVOCATION_REASON)
      throw new OfficerError(`--reason paling banyak ${MAX_REVOCATION_REASON} karakter.`);
    if (!store.revokeLetter(application.id, reason)) throw new Error('the letter could not be revoked');
    store.recordEvent(application.id, actor, 'letter_revoked', { reason });
    return line`Surat rekomendasi ${application.recommendation_number ?? '-'} permohonan ${number} dicabut. Halaman verifikasinya kini menyatakan surat tidak berlaku.`;
  });
}
