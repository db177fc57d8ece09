import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { ApplicationModel } from '../../../models/ApplicationModel';
import type { CalendarDate } from '../../../models/dates';
import { useIsShown, useNavigator } from '../../../navigation';
import { filePicker, readDataUri } from '../../../platform/filePicker';
import { imageEncoder } from '../../../platform/imageEncoder';
import { locationService } from '../../../platform/location';
import { ApiService } from '../../../services/ApiService';
import { useSession } from '../../../services/useSession';
import { useBottomSheet, useDialog, useMessageBar } from '../../../ui';
import {
  chooseUploadSource,
  messageIcons,
  openProgressDialog,
  showIncompleteDialog,
  showSendFailedDialog,
  showStartDatePicker,
  showSuccessDialog,
  showTooLargeDialog,
  showUploadFailedDialog,
  type ProgressView,
} from './formDialogs';
import { prepareDocument } from './documentPhoto';
import { applicantKey, draftSlot } from './formDraft';
import { formReducer, initialFormState, missingItems, validateStep, type PickedEntry } from './formState';
import {
  documentLabel,
  extensionsFor,
  pickedMessage,
  tooLargeText,
  type DocumentCode,
  type PickSource,
} from './requiredDocuments';
import {
  SAVING_PROGRESS,
  buildPayload,
  finishedProgress,
  newIdempotencyKey,
  sendApplication,
  sentPercent,
  sleep,
  uploadDetail,
  uploadDocuments,
  uploadingProgress,
  type Progress,
} from './submission';
import { useFormDraft } from './useFormDraft';

/** The centre of the regency's capital, written whenever no fix is obtained. */
const DEFAULT_LATITUDE = '-2.512345';
const DEFAULT_LONGITUDE = '125.654321';
const FIRST_START_DATE: CalendarDate = { year: 1990, month: 1, day: 1 };
/** The last progress stays readable this long before the dialog goes. */
const FINISHED_PAUSE_MS = 600;

const SUCCESS_TEXT = {
  revision:
    'Perbaikan berkas dan data pendaftaran Anda telah berhasil dikirim kembali ke petugas dinas untuk diverifikasi ulang.',
  created:
    'Pendaftaran Skim Subsidi Bunga Kredit Usaha Mikro Kreatif Anda berhasil dikirim ke Dinas Koperasi & UKM Kab. Kelora Tengah. Petugas verifikator akan memeriksa berkas Anda.',
};

function today(): CalendarDate {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The application form's state and everything it asks of the back end and the phone: schemes, location,
 * files, submission and uploads. Results are applied only while the form is still shown.
 */
export function useApplicantForm(existingApplication: ApplicationModel | undefined) {
  const { currentUser } = useSession();
  const [state, dispatch] = useReducer(formReducer, undefined, () =>
    initialFormState(existingApplication, currentUser, today()),
  );
  const navigator = useNavigator();
  const isShown = useIsShown();
  const dialog = useDialog();
  const sheet = useBottomSheet();
  const messageBar = useMessageBar();
  // Handlers read the newest state without being made anew on every keystroke.
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  }, [state]);
  // A second press can arrive before React has drawn the disabled button.
  const submitting = useRef(false);
  // One key per opening (and per draft resumed from one): sending the record again after no answer
  // completes the same application.
  const [idempotencyKey, setIdempotencyKey] = useState(() => newIdempotencyKey());
  const [processing, setProcessing] = useState<ReadonlySet<DocumentCode>>(() => new Set());
  const draftSent = useFormDraft(
    state,
    dispatch,
    applicantKey(currentUser),
    draftSlot(state.mode, existingApplication?.id),
    idempotencyKey,
    setIdempotencyKey,
    dialog,
    isShown,
  );

  useEffect(() => {
    void ApiService.getSchemes().then((schemes) => {
      const first = schemes[0];
      if (first !== undefined && isShown()) dispatch({ type: 'schemeLoaded', id: first.id });
    });
  }, [isShown]);

  const goNext = useCallback(() => {
    const error = validateStep(latest.current);
    if (error === null) {
      dispatch({ type: 'next' });
      return;
    }
    messageBar.hide();
    messageBar.show(error, { tone: 'errorStrong', floating: true, bold: true, icon: messageIcons.info });
  }, [messageBar]);

  const goBack = useCallback(() => dispatch({ type: 'back' }), []);

  const pickStartDate = useCallback(async () => {
    const picked = await showStartDatePicker(
      dialog,
      latest.current.entries.businessStartDate,
      FIRST_START_DATE,
      today(),
    );
    if (picked === undefined || !isShown()) return;
    dispatch({ type: 'startDatePicked', date: picked, today: today() });
  }, [dialog, isShown]);

  const locate = useCallback(async () => {
    if (latest.current.isLocating) return;
    dispatch({ type: 'locating' });
    let latitude = DEFAULT_LATITUDE;
    let longitude = DEFAULT_LONGITUDE;
    let report: () => void;
    try {
      const service = locationService();
      let permission = await service.checkPermission();
      if (permission === 'denied') permission = await service.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') {
        report = () =>
          messageBar.show(
            'Izin GPS tidak diberikan. Koordinat default Kota Lisora (-2.512345, 125.654321) digunakan.',
            { tone: 'amber' },
          );
      } else {
        const position = await service.getCurrentPosition();
        latitude = position.latitude.toFixed(6);
        longitude = position.longitude.toFixed(6);
        const text = `Titik GPS berhasil dikunci: (${latitude}, ${longitude})`;
        report = () => messageBar.show(text, { tone: 'success', icon: messageIcons.check });
      }
    } catch {
      latitude = DEFAULT_LATITUDE;
      longitude = DEFAULT_LONGITUDE;
      report = () =>
        messageBar.show('Titik koordinat berhasil dikunci ke Kota Lisora (-2.512345, 125.654321).', {
          tone: 'navy',
        });
    }
    if (!isShown()) return;
    dispatch({ type: 'located', latitude, longitude });
    report();
  }, [isShown, messageBar]);

  const markProcessing = useCallback((code: DocumentCode, active: boolean) => {
    setProcessing((codes) => {
      const next = new Set(codes);
      if (active) next.add(code);
      else next.delete(code);
      return next;
    });
  }, []);

  const pickDocument = useCallback(
    async (code: DocumentCode, label: string, source: PickSource) => {
      let marked = false;
      try {
        const file = await filePicker().pick({
          extensions: extensionsFor(source),
          capture: source === 'Kamera',
        });
        if (file === null || !isShown()) return;
        markProcessing(code, true);
        marked = true;
        const prepared = await prepareDocument(file, source, imageEncoder());
        if (!isShown()) return;
        if (prepared.kind === 'tooLarge') {
          markProcessing(code, false);
          marked = false;
          await showTooLargeDialog(dialog, tooLargeText(prepared.name, prepared.size));
          return;
        }
        const base64 = await readDataUri(prepared.bytes, prepared.mimeType);
        if (!isShown()) return;
        const document = { name: prepared.name, size: prepared.bytes.size, base64 };
        dispatch({ type: 'documentPicked', code, document });
        messageBar.show(pickedMessage(label, prepared.name), {
          tone: 'success',
          floating: true,
          durationMs: 2000,
          icon: messageIcons.check,
        });
      } catch (error) {
        console.debug(`Error picking file: ${errorText(error)}`);
        if (isShown()) messageBar.show(`Gagal memilih berkas: ${errorText(error)}`, { tone: 'error' });
      } finally {
        if (marked && isShown()) markProcessing(code, false);
      }
    },
    [dialog, isShown, markProcessing, messageBar],
  );

  const openUpload = useCallback(
    async (code: DocumentCode, label: string) => {
      const source = await chooseUploadSource(sheet, label);
      if (source === undefined || !isShown()) return;
      await pickDocument(code, label, source);
    },
    [isShown, pickDocument, sheet],
  );

  const finishSubmitting = useCallback(() => {
    submitting.current = false;
    dispatch({ type: 'submitting', value: false });
  }, []);

  /**
   * Uploads the documents to the application under the progress dialog, then ends the run: the success
   * dialog when every one arrived; otherwise the list of those that did not, which may be sent again, to
   * the same application, as often as the applicant asks.
   */
  const uploadAndFinish = useCallback(
    async (
      firstProgress: ProgressView,
      applicationId: number,
      entries: readonly PickedEntry[],
      revision: boolean,
      message: string | undefined,
    ) => {
      let progress = firstProgress;
      let pending = entries;
      const maritalStatus = latest.current.entries.marital_status;
      for (;;) {
        let shown: Progress = SAVING_PROGRESS;
        let shownPercent = 0;
        const failures = await uploadDocuments(ApiService, applicationId, pending, {
          onUpload: (index, count, entry) => {
            shown = uploadingProgress(index, count, entry.document.name);
            shownPercent = 0;
            if (isShown()) {
              progress.show({ ...shown, detail: uploadDetail(documentLabel(entry.code, maritalStatus), 0) });
            }
          },
          // Redrawn only when the whole percent moves: progress events come far more often.
          onProgress: (entry, sent, total) => {
            const percent = sentPercent(sent, total);
            if (percent === shownPercent || !isShown()) return;
            shownPercent = percent;
            progress.show({
              ...shown,
              detail: uploadDetail(documentLabel(entry.code, maritalStatus), percent),
            });
          },
        });
        if (!isShown()) return;
        progress.show(finishedProgress(revision, failures.length, pending.length));
        await sleep(FINISHED_PAUSE_MS);
        if (!isShown()) return;
        progress.close();

        if (failures.length === 0) {
          finishSubmitting();
          const fallback = revision ? SUCCESS_TEXT.revision : SUCCESS_TEXT.created;
          await showSuccessDialog(
            dialog,
            revision ? 'Perbaikan Terkirim' : 'Pendaftaran Terkirim',
            message !== undefined && message !== '' ? message : fallback,
          );
          // Back on the dialog also ends the form: left open, a second "Kirim Pendaftaran" would create
          // a second application, and the caller would not reload to show the first.
          if (isShown()) navigator.pop(true);
          return;
        }

        const choice = await showUploadFailedDialog(
          dialog,
          failures.map((failure) => ({
            label: documentLabel(failure.entry.code, maritalStatus),
            message: failure.message,
          })),
        );
        if (!isShown()) return;
        if (choice === 'close') {
          // The application exists, so the caller reloads; the documents can be sent again from there.
          navigator.pop(true);
          return;
        }
        pending = failures.map((failure) => failure.entry);
        progress = openProgressDialog(
          dialog,
          uploadingProgress(1, pending.length, pending[0]?.document.name ?? ''),
        );
      }
    },
    [dialog, finishSubmitting, isShown, navigator],
  );

  const submit = useCallback(async () => {
    if (submitting.current) return;
    const current = latest.current;
    const items = missingItems(current);
    if (items.length > 0) {
      void showIncompleteDialog(dialog, items);
      return;
    }
    submitting.current = true;
    dispatch({ type: 'submitting', value: true });
    const revisionOf = current.mode === 'revision' ? existingApplication?.id : undefined;
    const payload = buildPayload(current);
    let progress: ProgressView;
    let sent: Awaited<ReturnType<typeof sendApplication>>;
    for (;;) {
      progress = openProgressDialog(dialog, SAVING_PROGRESS);
      sent = await sendApplication(ApiService, payload, revisionOf, idempotencyKey);
      if (!isShown()) return;
      if (sent.ok) break;
      progress.close();
      finishSubmitting();
      const resend = await showSendFailedDialog(dialog, sent.message, sent.unanswered === true);
      if (!resend || !isShown() || submitting.current) return;
      submitting.current = true;
      dispatch({ type: 'submitting', value: true });
    }
    draftSent();
    await uploadAndFinish(
      progress,
      sent.applicationId,
      current.pickedDocuments,
      revisionOf !== undefined,
      sent.message,
    );
  }, [dialog, draftSent, existingApplication, finishSubmitting, idempotencyKey, isShown, uploadAndFinish]);

  /** The title bar's back: never while a submission runs. */
  const leave = useCallback(() => {
    if (!latest.current.isSubmitting) navigator.pop();
  }, [navigator]);

  return { state, dispatch, processing, goNext, goBack, pickStartDate, locate, openUpload, submit, leave };
}
