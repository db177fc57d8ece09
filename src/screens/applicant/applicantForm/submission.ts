// What a submission sends and how it goes: the payload, the create-or-revise call, the uploads with their
// retries, and the progress the dialog shows at each step.
import { jsonDecimal } from '../../../models/json';
import { isRefusal, retryWaitMs, type FailureKind } from '../../../services/retryRule';
import type { FormState, PickedEntry } from './formState';
import { currentPlafond, parseNumber } from './money';

/** The result record of the API client's operations, as far as a submission reads it. */
export interface SendResult {
  readonly success: boolean;
  readonly message?: string;
  readonly data?: unknown;
  /** How an upload failed, where the API client tells it (`ApiResult`'s fields of the same names). */
  readonly failure?: FailureKind;
  readonly status?: number;
  readonly retryAfterMs?: number;
}

/** A document of an application as the back end lists it, as far as the sending reads it. */
export interface HeldDocument {
  readonly document_type: string;
  readonly original_name?: string | undefined;
  readonly file_size: number;
}

/** Told as a request's body goes out: bytes sent so far and in all. */
type ProgressListener = (sent: number, total: number) => void;

/** The API client's operations a submission uses (`ApiService` has them). */
export interface SubmissionApi {
  submitApplication(
    payload: Readonly<Record<string, unknown>>,
    options?: { readonly idempotencyKey?: string | undefined },
  ): Promise<SendResult>;
  submitRevision(
    applicationId: number,
    payload: Readonly<Record<string, unknown>>,
    options?: { readonly idempotencyKey?: string | undefined },
  ): Promise<SendResult>;
  uploadDocument(
    applicationId: number,
    documentType: string,
    fileData: string,
    fileName: string,
    options?: { readonly onProgress?: ProgressListener | undefined },
  ): Promise<SendResult>;
  /** The applicant's applications with their documents; empty when they cannot be read. */
  getApplications(): Promise<readonly { readonly id: number; readonly documents: readonly HeldDocument[] }[]>;
}

const MAPS_SEARCH = 'https://www.google.com/maps?q=';

/** The map search link of the business, or null without a latitude. The texts go in unencoded. */
export function mapsUrl(latitude: string, longitude: string): string | null {
  return latitude === '' ? null : `${MAPS_SEARCH}${latitude},${longitude}`;
}

/** The duration as sent: the text read as a decimal integer, 1 when it is empty or no integer. */
export function durationForPayload(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 1;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : 1;
}

/**
 * The application record, members in the order the back end documents them; texts trimmed, amounts as JSON
 * numbers with a fraction part (15000000.0).
 */
export function buildPayload(state: FormState): Record<string, unknown> {
  const e = state.entries;
  const latitude = e.business_latitude.trim();
  const longitude = e.business_longitude.trim();
  return {
    credit_scheme_id: e.credit_scheme_id,
    applicant_nik: e.applicant_nik.trim(),
    applicant_name: e.applicant_name.trim(),
    pob: e.pob.trim(),
    gender: e.gender,
    marital_status: e.marital_status,
    address: e.address.trim(),
    phone: e.phone.trim(),
    business_name: e.business_name.trim(),
    business_sector: e.business_sector,
    business_duration_months: durationForPayload(e.business_duration_months),
    business_address: e.business_address.trim(),
    business_latitude: latitude,
    business_longitude: longitude,
    business_maps_url: mapsUrl(latitude, longitude),
    monthly_turnover: jsonDecimal(parseNumber(e.monthly_turnover)),
    monthly_expense: jsonDecimal(parseNumber(e.monthly_expense)),
    nib_number: e.nib_number.trim(),
    requested_amount: jsonDecimal(currentPlafond(e.requested_amount)),
    requested_tenor_months: e.requested_tenor_months,
    loan_purpose: e.loan_purpose.trim(),
  };
}

/** What the progress dialog shows. */
export interface Progress {
  readonly text: string;
  /** 0 to 1. */
  readonly fraction: number;
  /** The line under the text: how far the document being sent has come. */
  readonly detail?: string | undefined;
}

export const SAVING_PROGRESS: Progress = { text: 'Menyimpan formulir pendaftaran...', fraction: 0.15 };

/** Before the `index`-th (from 1) of `count` uploads. */
export function uploadingProgress(index: number, count: number, name: string): Progress {
  return {
    text: `Mengunggah berkas ${index} dari ${count}: ${name}...`,
    fraction: (index / count) * 0.75 + 0.2,
  };
}

/** The whole percent of a document's bytes sent: 45 for 45.9 %. */
export function sentPercent(sent: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(100, Math.max(0, Math.floor((sent / total) * 100)));
}

/** "Mengunggah berkas: KTP Asli Pemohon (Ventar) · 45%", under the text of the upload's start. */
export function uploadDetail(label: string, percent: number): string {
  return `Mengunggah berkas: ${label} · ${percent}%`;
}

/** After the last upload; a text that claims every document arrived only when every one did. */
export function finishedProgress(revision: boolean, failed: number, total: number): Progress {
  if (failed === 0) {
    return {
      text: revision
        ? 'Perbaikan permohonan berhasil dikirim ulang ke dinas!'
        : 'Pendaftaran & seluruh berkas berhasil terkirim!',
      fraction: 1,
    };
  }
  const sent = revision ? 'Perbaikan terkirim' : 'Pendaftaran terkirim';
  return { text: `${sent}, tetapi ${failed} dari ${total} berkas gagal diunggah.`, fraction: 1 };
}

/** "64% Selesai": the fraction in hundredths, cut to a whole number. */
export function percentText(fraction: number): string {
  return `${Math.trunc(fraction * 100)}% Selesai`;
}

type SendOutcome =
  | { readonly ok: true; readonly applicationId: number; readonly message: string | undefined }
  | {
      readonly ok: false;
      readonly message: string;
      /** A new application's record that got no readable answer: the back end may have created it. */
      readonly unanswered?: true;
    };

const SEND_FAILED = 'Terjadi kesalahan pada server saat mengirim formulir.';

/** The id of the created application in a success record: a positive whole number, else 0. */
function createdId(result: SendResult): number {
  if (!result.success || typeof result.data !== 'object' || result.data === null) return 0;
  const id = (result.data as Record<string, unknown>).id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : 0;
}

/**
 * How the create operation's connection-failure message ends: a time-out, a broken connection or an answer
 * that could not be read, where the back end may well have created the application.
 */
const CREATE_UNANSWERED_ENDING = '). Pastikan server aktif dan terhubung.';

/**
 * Sends the record: a revision of `revisionOf` when given, otherwise a new application under
 * `idempotencyKey`, so that sending it again after no answer gives the same application. A new
 * application accepted without an id counts as refused, with the answer's own message.
 */
export async function sendApplication(
  api: SubmissionApi,
  payload: Readonly<Record<string, unknown>>,
  revisionOf: number | undefined,
  idempotencyKey?: string,
): Promise<SendOutcome> {
  const result =
    revisionOf === undefined
      ? await api.submitApplication(payload, idempotencyKey === undefined ? {} : { idempotencyKey })
      : await api.submitRevision(revisionOf, payload);
  const applicationId = revisionOf ?? createdId(result);
  if (!result.success || applicationId === 0) {
    const message = result.message !== undefined && result.message !== '' ? result.message : SEND_FAILED;
    const unanswered =
      revisionOf === undefined && !result.success && message.endsWith(CREATE_UNANSWERED_ENDING);
    return unanswered ? { ok: false, message, unanswered } : { ok: false, message };
  }
  return { ok: true, applicationId, message: result.message };
}

/**
 * A key for one opening of the form (a version 4 UUID). `crypto.randomUUID` is missing outside secure
 * contexts, such as the back end on a local network address, so the bytes are drawn directly.
 */
export function newIdempotencyKey(
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
): string {
  const bytes = random(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export interface UploadFailure {
  readonly entry: PickedEntry;
  /** The last attempt's message. */
  readonly message: string;
  /** How the last attempt failed, where the API client told it. */
  readonly failure?: FailureKind;
  /** The status of the last attempt's answer, where one came. */
  readonly status?: number;
}

/** The server refused the file itself (its content, type or size): only another file can help. */
export function refusedFile({ failure, status }: UploadFailure): boolean {
  return isRefusal({ success: false, failure, status });
}

export interface UploadOptions {
  /** Told before each document's first attempt: its place (from 1) among `count`. */
  readonly onUpload?: ((index: number, count: number, entry: PickedEntry) => void) | undefined;
  /** Told as each attempt's bytes go out. */
  readonly onProgress?: ((entry: PickedEntry, sent: number, total: number) => void) | undefined;
  /** Further attempts after a failed one that sending again can help (default 2). */
  readonly retries?: number | undefined;
  /** The wait before the `attempt`-th retry (from 1), unless the answer's Retry-After asks for its own. */
  readonly backoffMs?: ((attempt: number) => number) | undefined;
  readonly sleep?: ((ms: number) => Promise<void>) | undefined;
}

/** Short waits: a weak link often recovers within a second or two, and the applicant is watching. */
const defaultBackoffMs = (attempt: number) => 800 * attempt;

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Uploads the documents one at a time in their order, each sent again after a failure that sending again
 * can help (`retryWaitMs`); a file the server refused is not. Before any is given as failed, the
 * application's documents are read: one the server holds after all (its answer was lost) counts as sent.
 * Gives those that still failed, each with its last attempt's message and how that failed.
 */
export async function uploadDocuments(
  api: Pick<SubmissionApi, 'uploadDocument' | 'getApplications'>,
  applicationId: number,
  entries: readonly PickedEntry[],
  {
    onUpload,
    onProgress,
    retries = 2,
    backoffMs = defaultBackoffMs,
    sleep: wait = sleep,
  }: UploadOptions = {},
): Promise<UploadFailure[]> {
  const failures: UploadFailure[] = [];
  for (const [i, entry] of entries.entries()) {
    onUpload?.(i + 1, entries.length, entry);
    for (let attempt = 0; ; attempt++) {
      const result = await api.uploadDocument(
        applicationId,
        entry.code,
        entry.document.base64,
        entry.document.name,
        onProgress === undefined ? {} : { onProgress: (sent, total) => onProgress(entry, sent, total) },
      );
      if (result.success) break;
      const waitMs = attempt < retries ? retryWaitMs(result, backoffMs(attempt + 1)) : undefined;
      if (waitMs === undefined) {
        failures.push(failureOf(entry, result));
        break;
      }
      await wait(waitMs);
    }
  }
  return failures.length === 0 ? failures : notHeldByServer(api, applicationId, failures);
}

function failureOf(entry: PickedEntry, { message, failure, status }: SendResult): UploadFailure {
  return {
    entry,
    message: message ?? 'Gagal upload berkas',
    ...(failure === undefined ? {} : { failure }),
    ...(status === undefined ? {} : { status }),
  };
}

/**
 * The failures whose document the application's list does not show with the type, file name and size
 * that were sent; all of them when the list cannot be read.
 */
export async function notHeldByServer(
  api: Pick<SubmissionApi, 'getApplications'>,
  applicationId: number,
  failures: readonly UploadFailure[],
): Promise<UploadFailure[]> {
  let held: readonly HeldDocument[];
  try {
    held =
      (await api.getApplications()).find((application) => application.id === applicationId)?.documents ?? [];
  } catch {
    held = [];
  }
  return failures.filter(
    ({ entry: { code, document } }) =>
      !held.some(
        (stored) =>
          stored.document_type === code &&
          stored.original_name === document.name &&
          stored.file_size === document.size,
      ),
  );
}
