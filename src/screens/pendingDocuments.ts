// Documents on their way to an application, for every screen that sends or shows them (the form, the
// dashboard, the detail screen and the one that completes an application): they wait in the outbox from
// before their upload until the server confirms each, and what an application still lacks counts them.
// Sending them is pendingUploads', which the dashboard loads only when something waits.
import type { ApplicationDocumentModel } from '../models/ApplicationModel';
import { outbox, type OutboxDocument, type OutboxEntry } from '../platform/outbox';
import type { PickedEntry } from './applicant/applicantForm/formState';
import {
  requiredDocuments,
  type DocumentCode,
  type RequiredDocument,
} from './applicant/applicantForm/requiredDocuments';

export type ListedDocument = Pick<ApplicationDocumentModel, 'document_type' | 'original_name' | 'file_size'>;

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
export const fromOutbox = ({ code, name, size, data }: OutboxEntry): PickedEntry => ({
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

/** Lets go of documents kept for an application that will not take them (its record was refused). */
export async function releaseDocuments(
  applicantId: number,
  applicationId: number,
  entries: readonly PickedEntry[],
): Promise<void> {
  for (const { code } of entries) await outbox().remove(applicantId, applicationId, code);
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
