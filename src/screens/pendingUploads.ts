// Sending the documents that wait in the outbox for an application: each through the form's upload with
// its retries, and out of the outbox as the server confirms it. One sending per application at a time.
import { outbox, type OutboxEntry } from '../platform/outbox';
import { ApiService } from '../services/ApiService';
import type { PickedEntry } from './applicant/applicantForm/formState';
import {
  refusedFile,
  uploadDocuments,
  type SubmissionApi,
  type UploadFailure,
  type UploadOptions,
} from './applicant/applicantForm/submission';
import { fromOutbox, type DocumentsOf, type ListedDocument } from './pendingDocuments';

/** What the sending uses of the API client (`ApiService` has it). */
export type PendingApi = Pick<SubmissionApi, 'uploadDocument' | 'getApplications'>;

export interface SendOptions extends UploadOptions {
  readonly api?: PendingApi | undefined;
}

// One sending per application at a time, across screens: a second one starts when the first has ended,
// and then finds only what the first left in the outbox.
const sendings = new Map<string, Promise<unknown>>();

function oneAtATime<T>(key: string, task: () => Promise<T>): Promise<T> {
  const run = (sendings.get(key) ?? Promise.resolve()).then(task);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  sendings.set(key, settled);
  void settled.then(() => {
    if (sendings.get(key) === settled) sendings.delete(key);
  });
  return run;
}

const sendingKey = (applicantId: number, applicationId: number) => `${applicantId}:${applicationId}`;

async function uploadAndConfirm(
  applicantId: number,
  applicationId: number,
  entries: readonly PickedEntry[],
  { api = ApiService, ...options }: SendOptions,
): Promise<UploadFailure[]> {
  const box = outbox();
  const confirmed = new Set<string>();
  const confirming: PendingApi = {
    uploadDocument: async (id, code, data, name, uploadOptions) => {
      const result = await api.uploadDocument(id, code, data, name, uploadOptions);
      // Removed at once: a reload after this answer must not send the document again.
      if (result.success) {
        confirmed.add(code);
        await box.remove(applicantId, applicationId, code);
      }
      return result;
    },
    getApplications: () => api.getApplications(),
  };
  const failures = await uploadDocuments(confirming, applicationId, entries, options);
  // A document the application's list shows after all (its answer was lost) is confirmed too; a file the
  // server refused would be refused again, so it leaves as well and the application lacks it until
  // another file is picked.
  const waiting = new Set<string>(
    failures.filter((failure) => !refusedFile(failure)).map((failure) => failure.entry.code),
  );
  for (const { code } of entries) {
    if (!waiting.has(code) && !confirmed.has(code)) await box.remove(applicantId, applicationId, code);
  }
  return failures;
}

/**
 * Uploads `entries` (kept by `holdDocuments` first) to the application one at a time, through the form's
 * upload with its retries; each leaves the outbox as the server confirms it. Gives those that failed;
 * they stay in the outbox, except a file the server refused for itself.
 */
export function sendDocuments(
  applicantId: number,
  applicationId: number,
  entries: readonly PickedEntry[],
  options: SendOptions = {},
): Promise<UploadFailure[]> {
  return oneAtATime(sendingKey(applicantId, applicationId), () =>
    uploadAndConfirm(applicantId, applicationId, entries, options),
  );
}

/** How sending what waited for an application went. */
export interface WaitingSent {
  /** Documents confirmed by the server. */
  readonly sent: number;
  readonly failures: readonly UploadFailure[];
  /** What the outbox still holds for the application afterwards. */
  readonly left: number;
}

const isListed = (documents: readonly ListedDocument[], { code, name, size }: OutboxEntry) =>
  documents.some(
    (listed) => listed.document_type === code && listed.original_name === name && listed.file_size === size,
  );

/**
 * Sends what the outbox holds for the application: a document that its list (`application.documents`)
 * already shows with the same type, name and size arrived before its answer was lost, and leaves without
 * being sent again.
 */
export function sendWaiting(
  applicantId: number,
  application: Pick<DocumentsOf, 'id' | 'documents'>,
  options: SendOptions = {},
): Promise<WaitingSent> {
  const { id } = application;
  return oneAtATime(sendingKey(applicantId, id), async () => {
    const box = outbox();
    const waiting = await box.forApplication(applicantId, id);
    const pending: PickedEntry[] = [];
    for (const entry of waiting) {
      if (isListed(application.documents, entry)) await box.remove(applicantId, id, entry.code);
      else pending.push(fromOutbox(entry));
    }
    const failures = pending.length === 0 ? [] : await uploadAndConfirm(applicantId, id, pending, options);
    const left = (await box.forApplication(applicantId, id)).length;
    return { sent: waiting.length - failures.length, failures, left };
  });
}
