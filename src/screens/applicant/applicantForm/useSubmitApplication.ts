import { useCallback, useLayoutEffect, type Dispatch } from 'react';
import type { ApplicationModel } from '../../../models/ApplicationModel';
import { useIsShown, useNavigator, type NavigatorApi } from '../../../navigation';
import { ApiService } from '../../../services/ApiService';
import { useDialog, type DialogApi } from '../../../ui';
import { useSingleRun } from '../../useSingleRun';
import {
  openProgressDialog,
  showIncompleteDialog,
  showSendFailedDialog,
  showSuccessDialog,
  showUploadFailedDialog,
  type ProgressView,
} from './formDialogs';
import { missingItems, type FormAction, type FormState, type PickedEntry } from './formState';
import { sendingOf, sentReport, uploadReporter, type Sending } from './sending';
import {
  SAVING_PROGRESS,
  finishedProgress,
  sendApplication,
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
  readonly onRecordSent: () => void;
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
  const sent = await sendApplication(
    context.api,
    sending.payload,
    sending.revisionOf,
    sending.idempotencyKey,
  );
  if (!context.isShown()) return OVER;
  if (!sent.ok) {
    progress.close();
    return { kind: 'refused', message: sent.message, unanswered: sent.unanswered === true };
  }
  context.onRecordSent();
  const uploaded = await uploadUntilDone(progress, sent.applicationId, sending, context);
  return uploaded ? { kind: 'uploaded', message: sent.message } : OVER;
}

/**
 * Uploads the documents to the application; those that did not arrive are listed and may be sent again, to
 * the same application, as often as the applicant asks. True once every one has arrived.
 */
async function uploadUntilDone(
  firstProgress: ProgressView,
  applicationId: number,
  sending: Sending,
  context: SendingContext,
): Promise<boolean> {
  let progress = firstProgress;
  let pending = sending.documents;
  for (;;) {
    const failures = await uploadUnder(progress, applicationId, pending, sending, context);
    if (!context.isShown()) return false;
    if (!(await showFinished(progress, sending, failures.length, pending.length, context))) return false;
    if (failures.length === 0) return true;
    const again = await askUploadAgain(failures, sending, context);
    if (again === undefined) return false;
    pending = again;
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
  return uploadDocuments(context.api, applicationId, entries, reporter);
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

/** The documents to upload again, or undefined when the applicant closes the form instead. */
async function askUploadAgain(
  failures: readonly UploadFailure[],
  sending: Sending,
  context: SendingContext,
): Promise<readonly PickedEntry[] | undefined> {
  const choice = await showUploadFailedDialog(
    context.dialog,
    failures.map((failure) => ({ label: sending.labelOf(failure.entry.code), message: failure.message })),
  );
  if (!context.isShown()) return undefined;
  if (choice === 'close') {
    // The application exists, so the caller reloads; the documents can be sent again from there.
    context.navigator.pop(true);
    return undefined;
  }
  return failures.map((failure) => failure.entry);
}

async function showSent(sending: Sending, message: string | undefined, context: SendingContext) {
  const { title, text } = sentReport(sending.revisionOf !== undefined, message);
  await showSuccessDialog(context.dialog, title, text);
  // Back on the dialog also ends the form: left open, a second "Kirim Pendaftaran" would create a second
  // application, and the caller would not reload to show the first.
  if (context.isShown()) context.navigator.pop(true);
}

interface SubmitApplicationOptions {
  /** The form's newest state. */
  readonly form: () => FormState;
  readonly dispatch: Dispatch<FormAction>;
  /** The application the form was opened with: a revision revises it. */
  readonly existingApplication: ApplicationModel | undefined;
  /** The opening's key: sending again after no answer completes the same application. */
  readonly idempotencyKey: string;
  /** Told once the record has reached the back end. */
  readonly onRecordSent: () => void;
}

/**
 * "Kirim Pendaftaran": what is still missing, or the record (created or revised) and then its documents,
 * one run at a time. `isSubmitting` in the form's state is true while a run goes on; a refused record ends
 * the run, and the applicant may start another.
 */
export function useSubmitApplication(options: SubmitApplicationOptions) {
  const { form, dispatch, existingApplication, idempotencyKey, onRecordSent } = options;
  const navigator = useNavigator();
  const isShown = useIsShown();
  const dialog = useDialog();
  const { run, isRunning, isBusy } = useSingleRun();

  // The screen and the steps read the flag from the form's state; it follows the one run.
  useLayoutEffect(() => {
    if (form().isSubmitting !== isRunning) dispatch({ type: 'submitting', value: isRunning });
  }, [dispatch, form, isRunning]);

  return useCallback(async () => {
    if (isBusy()) return;
    const current = form();
    const items = missingItems(current);
    if (items.length > 0) {
      void showIncompleteDialog(dialog, items);
      return;
    }
    const sending = sendingOf(current, existingApplication, idempotencyKey);
    const context: SendingContext = { api: ApiService, dialog, navigator, isShown, onRecordSent };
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
  }, [dialog, existingApplication, form, idempotencyKey, isBusy, isShown, navigator, onRecordSent, run]);
}
