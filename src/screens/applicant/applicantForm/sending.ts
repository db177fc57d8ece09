// One press of "Kirim Pendaftaran": what it sends, how the record's answer reads, and what the applicant is
// shown as it goes and when it ends. The sending itself, under the dialogs, is useSubmitApplication's.
import { parseJson, stringifyJson } from '../../../models/json';
import type { FormState, PickedEntry } from './formState';
import { documentLabel, type DocumentCode } from './requiredDocuments';
import {
  SAVING_PROGRESS,
  buildPayload,
  sendApplication,
  sentPercent,
  uploadDetail,
  uploadingProgress,
  type Progress,
  type SendResult,
  type SubmissionApi,
} from './submission';

/** The record and the documents as they were when the press came: sending again sends exactly these. */
export interface Sending {
  readonly payload: Readonly<Record<string, unknown>>;
  /** The record as it travels: the API client writes `payload` as exactly this text. */
  readonly body: string;
  /** The application revised; undefined for a new one. */
  readonly revisionOf: number | undefined;
  readonly idempotencyKey: string;
  readonly documents: readonly PickedEntry[];
  /** A document's label as its card shows it. */
  readonly labelOf: (code: DocumentCode) => string;
}

/**
 * The sending of a press. With `unconfirmedBody`, the record of an earlier sending that got no answer, the
 * record is that one, as it was written, whatever the entries say: under its key, the back end takes only
 * the same body again.
 */
export function sendingOf(
  state: FormState,
  existingApplication: { readonly id: number } | undefined,
  idempotencyKey: string,
  unconfirmedBody?: string,
): Sending {
  const maritalStatus = state.entries.marital_status;
  const payload =
    unconfirmedBody === undefined
      ? buildPayload(state)
      : (parseJson(unconfirmedBody) as Readonly<Record<string, unknown>>);
  return {
    payload,
    body: unconfirmedBody ?? stringifyJson(payload),
    revisionOf: state.mode === 'revision' ? existingApplication?.id : undefined,
    idempotencyKey,
    documents: state.pickedDocuments,
    labelOf: (code) => documentLabel(code, maritalStatus),
  };
}

/** How the record's sending ended. */
export type RecordOutcome =
  | { readonly ok: true; readonly applicationId: number; readonly message: string | undefined }
  | {
      readonly ok: false;
      readonly message: string;
      /** No answer came (no connection, a time-out, an unreadable answer): the back end may have acted. */
      readonly unanswered: boolean;
    };

/** How the API client's message for a request that got no answer begins, for the create and the revision. */
const NO_ANSWER_OPENING = 'Gagal menghubungi server backend WELANTA (';

/**
 * Whether a failed record got no answer that could be read, so that the back end may have taken it: by
 * how the client says it failed, or, from a client that does not say, by its message for no answer.
 */
function unanswered(result: SendResult, message: string): boolean {
  const { failure } = result as { readonly failure?: unknown };
  if (typeof failure === 'string') return failure !== 'refused';
  return message.startsWith(NO_ANSWER_OPENING);
}

/** Sends the record of `sending`, a new application or a revision, under the sending's key. */
export async function sendRecord(api: SubmissionApi, sending: Sending): Promise<RecordOutcome> {
  const { payload, revisionOf, idempotencyKey } = sending;
  let answer: SendResult = { success: false };
  const kept = (result: SendResult) => (answer = result);
  // sendApplication keys the create itself; the revision takes the same key here.
  const keyed: SubmissionApi = {
    submitApplication: async (record, options) => kept(await api.submitApplication(record, options)),
    submitRevision: async (id, record) => kept(await api.submitRevision(id, record, { idempotencyKey })),
    uploadDocument: (...upload) => api.uploadDocument(...upload),
    getApplications: () => api.getApplications(),
  };
  const outcome = await sendApplication(keyed, payload, revisionOf, idempotencyKey);
  if (outcome.ok) return outcome;
  return {
    ok: false,
    message: outcome.message,
    unanswered: !answer.success && unanswered(answer, outcome.message),
  };
}

/** The upload loop's listeners (`UploadOptions`). */
interface UploadReporter {
  onUpload(index: number, count: number, entry: PickedEntry): void;
  onProgress(entry: PickedEntry, sent: number, total: number): void;
}

/**
 * Turns what the upload loop tells into views for `show`: each document's start at 0 %, then a view only
 * when the whole percent moves, since progress events come far more often than a redraw is worth.
 */
export function uploadReporter(
  labelOf: (code: DocumentCode) => string,
  show: (progress: Progress) => void,
): UploadReporter {
  let current: Progress = SAVING_PROGRESS;
  let shownPercent = 0;
  return {
    onUpload: (index, count, entry) => {
      current = uploadingProgress(index, count, entry.document.name);
      shownPercent = 0;
      show({ ...current, detail: uploadDetail(labelOf(entry.code), 0) });
    },
    onProgress: (entry, sent, total) => {
      const percent = sentPercent(sent, total);
      if (percent === shownPercent) return;
      shownPercent = percent;
      show({ ...current, detail: uploadDetail(labelOf(entry.code), percent) });
    },
  };
}

const SENT = {
  revision: {
    title: 'Perbaikan Terkirim',
    text: 'Perbaikan berkas dan data pendaftaran Anda telah berhasil dikirim kembali ke petugas dinas untuk diverifikasi ulang.',
  },
  created: {
    title: 'Pendaftaran Terkirim',
    text: 'Pendaftaran Skim Subsidi Bunga Kredit Usaha Mikro Kreatif Anda berhasil dikirim ke Dinas Koperasi & UKM Kab. Kelora Tengah. Petugas verifikator akan memeriksa berkas Anda.',
  },
} as const;

/** The closing dialog's title and text: the back end's own message, or ours when it sent none. */
export function sentReport(revision: boolean, message: string | undefined): { title: string; text: string } {
  const { title, text } = revision ? SENT.revision : SENT.created;
  return { title, text: message !== undefined && message !== '' ? message : text };
}
