import { useCallback, useLayoutEffect, useRef, useState, type Dispatch } from 'react';
import type { ApplicationModel } from '../../../models/ApplicationModel';
import { useIsShown, useNavigator, type NavigatorApi } from '../../../navigation';
import { ApiService } from '../../../services/ApiService';
import { useDialog, type DialogApi } from '../../../ui';
import { holdDocuments, releaseDocuments } from '../../pendingDocuments';
import { sendDocuments } from '../../pendingUploads';
import { useSingleRun } from '../../useSingleRun';
import {
  openProgressDialog,
  showIncompleteDialog,
  showSendFailedDialog,
  showSuccessDialog,
  showUploadFailedDialog,
  type ProgressView,
} from './formDialogs';
import {
  missingItems,
  type FormAction,
  type FormState,
  type PickedDocument,
  type PickedEntry,
} from './formState';
import type { DocumentCode } from './requiredDocuments';
import { sendRecord, sendingOf, sentReport, uploadReporter, type Sending } from './sending';
import {
  SAVING_PROGRESS,
  finishedProgress,
  refusedFile,
  sleep,
  uploadDocuments,
  uploadingProgress,
  type SubmissionApi,
  type UploadFailure,
} from './submission';

/** The last progress stays readable this long before the dialog goes. */
const FINISHED_PAUSE_MS = 600;

/** What the sending's steps use of the back end and the screen. */
interface SendingContext {
  readonly api: SubmissionApi;
  readonly dialog: DialogApi;
  readonly navigator: NavigatorApi;
  readonly isShown: () => boolean;
  /** The record is about to go: it stays unconfirmed until an answer comes. */
  readonly onSending: (body: string) => Promise<void>;
  /** An answer came that refused the record: it is no longer unconfirmed. */
  readonly onRefused: () => void;
  readonly onRecordSent: () => void;
  /** The typed entries are no longer needed: the record is on the server, its documents on their way. */
  readonly onEntriesSafe: () => void;
  /** The signed-in applicant, whose outbox keeps the documents until the server confirms each. */
  readonly applicantId: number | undefined;
  /** The choice sheet and the pick of a document; the file kept, if any. */
  readonly pickAgain: (code: DocumentCode, label: string) => Promise<PickedDocument | undefined>;
}

/** How a run ended; `over` when the form is no longer shown or has been closed. */
type RunEnd =
  | { readonly kind: 'refused'; readonly message: string; readonly unanswered: boolean }
  | { readonly kind: 'uploaded'; readonly message: string | undefined }
  | { readonly kind: 'over' };

const OVER: RunEnd = { kind: 'over' };

/** Sends the record under the progress dialog and, once it is accepted, its documents. */
async function sendAndUpload(sending: Sending, context: SendingContext): Promise<RunEnd> {
  const progress = openProgressDialog(context.dialog, SAVING_PROGRESS);
  const { applicantId } = context;
  // A revision's documents are kept before its record goes: should its answer be lost and the page reload,
  // the dashboard sends them to the application, which the record may have reached already.
  if (sending.revisionOf !== undefined && applicantId !== undefined) {
    await holdDocuments(applicantId, sending.revisionOf, sending.documents);
  }
  await context.onSending(sending.body);
  const sent = await sendRecord(context.api, sending);
  if (!sent.ok) {
    if (!sent.unanswered && sending.revisionOf !== undefined && applicantId !== undefined) {
      await releaseDocuments(applicantId, sending.revisionOf, sending.documents);
    }
    if (!context.isShown()) return OVER;
    progress.close();
    if (!sent.unanswered) context.onRefused();
    return { kind: 'refused', message: sent.message, unanswered: sent.unanswered };
  }
  const held =
    applicantId !== undefined && (await holdDocuments(applicantId, sent.applicationId, sending.documents));
  if (!context.isShown()) return OVER;
  context.onRecordSent();
  // With the documents kept on the phone the draft has done its work; without, it waits for the last upload.
  if (held) context.onEntriesSafe();
  const uploaded = await uploadUntilDone(progress, sent.applicationId, sending, context);
  if (uploaded && !held) context.onEntriesSafe();
  return uploaded ? { kind: 'uploaded', message: sent.message } : OVER;
}

/**
 * Uploads the documents to the application; those that did not arrive are listed, to be sent again (or,
 * when the server refused the file, replaced by another) to the same application, as often as the
 * applicant asks. True once every one has arrived.
 */
async function uploadUntilDone(
  firstProgress: ProgressView,
  applicationId: number,
  sending: Sending,
  context: SendingContext,
): Promise<boolean> {
  let progress = firstProgress;
  let pending = sending.documents;
  /** Every document not on the server yet, with the message of its last attempt. */
  let outstanding: readonly UploadFailure[] = [];
  for (;;) {
    const failures = await uploadUnder(progress, applicationId, pending, sending, context);
    if (!context.isShown()) return false;
    const sentNow = new Set(pending.map((entry) => entry.code));
    const waiting = outstanding.filter((failure) => !sentNow.has(failure.entry.code));
    outstanding = [...waiting, ...failures];
    const total = pending.length + waiting.length;
    if (!(await showFinished(progress, sending, outstanding.length, total, context))) return false;
    if (outstanding.length === 0) return true;
    const again = await askUploadAgain(outstanding, sending, context);
    if (again === undefined) return false;
    pending = again;
    // A new file picked for a refused one is kept on the phone before it goes, as the first ones were.
    if (context.applicantId !== undefined) await holdDocuments(context.applicantId, applicationId, pending);
    if (!context.isShown()) return false;
    progress = openProgressDialog(
      context.dialog,
      uploadingProgress(1, pending.length, pending[0]?.document.name ?? ''),
    );
  }
}

function uploadUnder(
  progress: ProgressView,
  applicationId: number,
  entries: readonly PickedEntry[],
  sending: Sending,
  context: SendingContext,
): Promise<UploadFailure[]> {
  const reporter = uploadReporter(sending.labelOf, (view) => {
    if (context.isShown()) progress.show(view);
  });
  const { applicantId } = context;
  if (applicantId === undefined) return uploadDocuments(context.api, applicationId, entries, reporter);
  // Each document leaves the outbox as the server confirms it.
  return sendDocuments(applicantId, applicationId, entries, { api: context.api, ...reporter });
}

/** The outcome stays on the progress dialog a moment before it closes; false when the form has gone. */
async function showFinished(
  progress: ProgressView,
  sending: Sending,
  failed: number,
  total: number,
  context: SendingContext,
): Promise<boolean> {
  progress.show(finishedProgress(sending.revisionOf !== undefined, failed, total));
  await sleep(FINISHED_PAUSE_MS);
  if (!context.isShown()) return false;
  progress.close();
  return true;
}

/**
 * The documents to upload next: those not refused again, or the new file picked for a refused one; undefined
 * when the applicant closes the form instead.
 */
async function askUploadAgain(
  failures: readonly UploadFailure[],
  sending: Sending,
  context: SendingContext,
): Promise<readonly PickedEntry[] | undefined> {
  const rows = failures.map((failure) => ({
    code: failure.entry.code,
    label: sending.labelOf(failure.entry.code),
    message: failure.message,
    refused: refusedFile(failure),
  }));
  for (;;) {
    const choice = await showUploadFailedDialog(context.dialog, rows);
    if (!context.isShown()) return undefined;
    if (choice === 'close') {
      // The application exists, so the caller reloads; the documents can be sent again from there.
      context.navigator.pop(true);
      return undefined;
    }
    if (choice === 'retry') {
      return failures.filter((_, i) => rows[i]?.refused !== true).map((failure) => failure.entry);
    }
    const code = choice.pickAgain;
    const document = await context.pickAgain(code, sending.labelOf(code));
    if (!context.isShown()) return undefined;
    // Nothing kept (cancelled, too large, unreadable): the list again, as it was.
    if (document !== undefined) return [{ code, document }];
  }
}

async function showSent(sending: Sending, message: string | undefined, context: SendingContext) {
  const { title, text } = sentReport(sending.revisionOf !== undefined, message);
  await showSuccessDialog(context.dialog, title, text);
  // Back on the dialog also ends the form: left open, a second "Kirim Pendaftaran" would create a second
  // application, and the caller would not reload to show the first.
  if (context.isShown()) context.navigator.pop(true);
}

/** The photos being made ready for the documents (`useDocumentPicker`). */
interface PhotoConversions {
  readonly converting: () => boolean;
  /** True once every photo under way was kept; false when one failed. */
  readonly whenConverted: () => Promise<boolean>;
}

interface SubmitApplicationOptions {
  /** The form's newest state. */
  readonly form: () => FormState;
  readonly dispatch: Dispatch<FormAction>;
  /** The application the form was opened with: a revision revises it. */
  readonly existingApplication: ApplicationModel | undefined;
  /** The opening's key: sending again after no answer completes the same application. */
  readonly idempotencyKey: string;
  /** The record sent under the key that no answer has confirmed: sending again sends exactly it. */
  readonly unconfirmedBody: string | undefined;
  /** Told, and waited for, before the record goes; then `onRefused` or `onRecordSent` once an answer came. */
  readonly onSending: (body: string) => Promise<void>;
  readonly onRefused: () => void;
  readonly onRecordSent: () => void;
  /** The draft may go: the record is on the server and its documents kept, or all of them sent. */
  readonly onEntriesSafe: () => void;
  /** The signed-in applicant (the outbox's owner); undefined keeps the documents in memory only. */
  readonly applicantId: number | undefined;
  readonly photos: PhotoConversions;
  /** The choice sheet and the pick of a document (`useDocumentPicker`'s `openUpload`). */
  readonly pickAgain: (code: DocumentCode, label: string) => Promise<PickedDocument | undefined>;
}

/**
 * "Kirim Pendaftaran": first the photos still being made ready, then what is still missing, then the record
 * (created or revised) and its documents, one run at a time. `isSubmitting` in the form's state is true while
 * a run goes on, `waitingForPhotos` while the press waits for the photos. A refused record ends the run, and
 * the applicant may start another; a record that got no answer is sent again as it was.
 */
export function useSubmitApplication(options: SubmitApplicationOptions) {
  const {
    form,
    dispatch,
    existingApplication,
    idempotencyKey,
    unconfirmedBody,
    onSending,
    onRefused,
    onRecordSent,
    onEntriesSafe,
    applicantId,
    photos,
    pickAgain,
  } = options;
  const navigator = useNavigator();
  const isShown = useIsShown();
  const dialog = useDialog();
  const { run, isRunning, isBusy } = useSingleRun();
  const [waitingForPhotos, setWaitingForPhotos] = useState(false);
  const waiting = useRef(false);

  // The screen and the steps read the flag from the form's state; it follows the one run.
  useLayoutEffect(() => {
    if (form().isSubmitting !== isRunning) dispatch({ type: 'submitting', value: isRunning });
  }, [dispatch, form, isRunning]);

  /** False when a photo could not be made ready (its card says why) or the form has gone. */
  const photosReady = useCallback(async () => {
    if (!photos.converting()) return true;
    waiting.current = true;
    setWaitingForPhotos(true);
    const kept = await photos.whenConverted();
    waiting.current = false;
    if (!isShown()) return false;
    setWaitingForPhotos(false);
    return kept;
  }, [isShown, photos]);

  const submit = useCallback(async () => {
    if (isBusy() || waiting.current) return;
    if (!(await photosReady())) return;
    const current = form();
    const items = missingItems(current);
    if (items.length > 0) {
      void showIncompleteDialog(dialog, items);
      return;
    }
    const sending = sendingOf(current, existingApplication, idempotencyKey, unconfirmedBody);
    const context: SendingContext = {
      api: ApiService,
      dialog,
      navigator,
      isShown,
      onSending,
      onRefused,
      onRecordSent,
      onEntriesSafe,
      applicantId,
      pickAgain,
    };
    for (;;) {
      const attempt = await run(() => sendAndUpload(sending, context));
      if (!attempt.ran || attempt.value.kind === 'over') return;
      const end = attempt.value;
      if (end.kind === 'uploaded') {
        await showSent(sending, end.message, context);
        return;
      }
      const resend = await showSendFailedDialog(dialog, end.message, end.unanswered);
      if (!resend || !isShown()) return;
    }
  }, [
    dialog,
    existingApplication,
    form,
    idempotencyKey,
    isBusy,
    isShown,
    navigator,
    applicantId,
    onEntriesSafe,
    onRecordSent,
    onRefused,
    onSending,
    photosReady,
    pickAgain,
    run,
    unconfirmedBody,
  ]);

  return { submit, waitingForPhotos };
}
