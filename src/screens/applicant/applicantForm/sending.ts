// One press of "Kirim Pendaftaran": what it sends, and what the applicant is shown as it goes and when it
// ends. The sending itself, under the dialogs, is useSubmitApplication's.
import type { FormState, PickedEntry } from './formState';
import { documentLabel, type DocumentCode } from './requiredDocuments';
import {
  SAVING_PROGRESS,
  buildPayload,
  sentPercent,
  uploadDetail,
  uploadingProgress,
  type Progress,
} from './submission';

/** The record and the documents as they were when the press came: sending again sends exactly these. */
export interface Sending {
  readonly payload: Readonly<Record<string, unknown>>;
  /** The application revised; undefined for a new one. */
  readonly revisionOf: number | undefined;
  readonly idempotencyKey: string;
  readonly documents: readonly PickedEntry[];
  /** A document's label as its card shows it. */
  readonly labelOf: (code: DocumentCode) => string;
}

export function sendingOf(
  state: FormState,
  existingApplication: { readonly id: number } | undefined,
  idempotencyKey: string,
): Sending {
  const maritalStatus = state.entries.marital_status;
  return {
    payload: buildPayload(state),
    revisionOf: state.mode === 'revision' ? existingApplication?.id : undefined,
    idempotencyKey,
    documents: state.pickedDocuments,
    labelOf: (code) => documentLabel(code, maritalStatus),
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
