// Documents on their way to an application, for every screen that sends or shows them (the form, the
// dashboard, the detail screen and the one that completes an application): they wait in the outbox from
// before their upload until the server confirms each, and what an application still lacks counts them.
import type { ApplicationDocumentModel } from '../models/ApplicationModel';
import { outbox, type OutboxDocument, type OutboxEntry } from '../platform/outbox';
import { ApiService } from '../services/ApiService';
import type { PickedEntry } from './applicant/applicantForm/formState';
import {
  requiredDocuments,
  type DocumentCode,
  type RequiredDocument,
} from './applicant/applicantForm/requiredDocuments';
import {
  refusedFile,
  uploadDocuments,
  type SubmissionApi,
  type UploadFailure,
  type UploadOptions,
} from './applicant/applicantForm/submission';

/** What the sending uses of the API client (`ApiService` has it). */
export type PendingApi = Pick<SubmissionApi, 'uploadDocument' | 'getApplications'>;

export interface SendOptions extends UploadOptions {
  readonly api?: PendingApi | undefined;
}

type ListedDocument = Pick<ApplicationDocumentModel, 'document_type' | 'original_name' | 'file_size'>;

/** The part of an application that says which documents it holds and needs. */
export interface DocumentsOf {
  readonly id: number;
  readonly status: string;
  readonly marital_status?: string | undefined;
  readonly documents: readonly ListedDocument[];
}

/** The statuses under which the back end takes documents for an application. */
export function takesDocuments(status: string): boolean {
  return status === 'submitted' || status === 'need_revision';
}

/**
 * The documents its marital status requires that the application neither holds nor has waiting on this
 * phone (`waiting`, codes), in the order of the form's cards; none under a status that takes no documents.
 */
export function missingDocuments(
  application: Omit<DocumentsOf, 'id'>,
  waiting: readonly string[],
): readonly RequiredDocument[] {
  if (!takesDocuments(application.status)) return [];
  const present = new Set([...application.documents.map((document) => document.document_type), ...waiting]);
  return requiredDocuments(application.marital_status ?? '').filter(
    (document) => !present.has(document.code),
  );
}

const toOutbox = ({ code, document }: PickedEntry): OutboxDocument => ({
  code,
  name: document.name,
  size: document.size,
  data: document.base64,
});

// The outbox is only ever filled from picked documents, so its codes are document codes.
const fromOutbox = ({ code, name, size, data }: OutboxEntry): PickedEntry => ({
  code: code as DocumentCode,
  document: { name, size, base64: data },
});

/** The codes of the documents waiting on this phone for each of the applicant's applications. */
export async function waitingCodes(applicantId: number): Promise<ReadonlyMap<number, readonly string[]>> {
  const byApplication = new Map<number, string[]>();
  for (const { applicationId, code } of await outbox().list(applicantId)) {
    const codes = byApplication.get(applicationId);
    if (codes === undefined) byApplication.set(applicationId, [code]);
    else codes.push(code);
  }
  return byApplication;
}

/** The documents waiting for one application, as picked documents, oldest first. */
export async function waitingDocuments(
  applicantId: number,
  applicationId: number,
): Promise<readonly PickedEntry[]> {
  return (await outbox().forApplication(applicantId, applicationId)).map(fromOutbox);
}

/**
 * Keeps the documents on the phone until the server confirms them, each replacing one of its code; call
 * it before their upload starts. False when any could not be kept: they can still be sent, but a reload
 * would lose them.
 */
export async function holdDocuments(
  applicantId: number,
  applicationId: number,
  entries: readonly PickedEntry[],
): Promise<boolean> {
  let all = true;
  for (const entry of entries) {
    if (!(await outbox().put(applicantId, applicationId, toOutbox(entry)))) all = false;
  }
  return all;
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
