import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApplicationModel } from '../../../models/ApplicationModel';
import { useIsShown, useNavigator } from '../../../navigation';
import { useSession } from '../../../services/useSession';
import { useDialog, useMessageBar } from '../../../ui';
import { holdDocuments, missingDocuments, waitingDocuments } from '../../pendingDocuments';
import { sendDocuments } from '../../pendingUploads';
import { useSingleRun } from '../../useSingleRun';
import { openProgressDialog } from './formDialogs';
import type { FormAction, PickedEntry } from './formState';
import { documentLabel, type DocumentCode, type RequiredDocument } from './requiredDocuments';
import { uploadReporter } from './sending';
import { sleep, uploadingProgress, type Progress } from './submission';
import { useDocumentPicker } from './useDocumentPicker';

/** The last progress stays readable this long before the dialog goes, as in the form. */
const FINISHED_PAUSE_MS = 600;

const SENT_MESSAGE = 'Berkas persyaratan berhasil dikirim ke Dinas Koperasi & UKM.';

/** After the last upload; a text that claims every document arrived only when every one did. */
export function completedProgress(failed: number, total: number): Progress {
  return failed === 0
    ? { text: 'Seluruh berkas berhasil terkirim!', fraction: 1 }
    : { text: `${failed} dari ${total} berkas gagal diunggah.`, fraction: 1 };
}

/** `entries` with `entry` in the place of its code's, or added at the end. */
function withEntry(entries: readonly PickedEntry[], entry: PickedEntry): readonly PickedEntry[] {
  const at = entries.findIndex((e) => e.code === entry.code);
  return at < 0 ? [...entries, entry] : entries.map((e, i) => (i === at ? entry : e));
}

/**
 * The documents an application lacks, picked as in the form's document step and sent to it under the
 * progress dialog. Those still waiting on this phone for it are picked already. Each goes into the outbox
 * before its upload, so a reload meanwhile leaves it to the dashboard; a success closes the screen with
 * `true`, a failure keeps it open with the unsent ones.
 */
export function useLengkapiBerkas(application: ApplicationModel) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const dialog = useDialog();
  const messageBar = useMessageBar();
  const { currentUser } = useSession();
  const applicantId = currentUser?.id;
  const { run, isRunning } = useSingleRun();

  const [missing, setMissing] = useState<readonly RequiredDocument[] | undefined>(undefined);
  const [picked, setPicked] = useState<readonly PickedEntry[]>([]);
  // Read after awaits (a photo still being made ready), so kept beside the state.
  const latest = useRef<readonly PickedEntry[]>([]);
  // What the server confirmed in this screen: not sent again until picked anew.
  const [sent, setSent] = useState<ReadonlySet<DocumentCode>>(() => new Set());
  const latestSent = useRef<ReadonlySet<DocumentCode>>(sent);

  const keep = useCallback((next: readonly PickedEntry[]) => {
    latest.current = next;
    setPicked(next);
  }, []);
  const markSent = useCallback((next: ReadonlySet<DocumentCode>) => {
    latestSent.current = next;
    setSent(next);
  }, []);

  useEffect(() => {
    void (async () => {
      const waiting = applicantId === undefined ? [] : await waitingDocuments(applicantId, application.id);
      if (!isShown()) return;
      const lacking = missingDocuments(application, []);
      setMissing(lacking);
      keep(waiting.filter((entry) => lacking.some((document) => document.code === entry.code)));
    })();
  }, [applicantId, application, isShown, keep]);

  // The picker speaks the form's actions; only a kept file matters here.
  const dispatch = useCallback(
    (action: FormAction) => {
      if (action.type !== 'documentPicked') return;
      const stillSent = new Set(latestSent.current);
      stillSent.delete(action.code);
      markSent(stillSent);
      keep(withEntry(latest.current, { code: action.code, document: action.document }));
    },
    [keep, markSent],
  );
  const { processing, openUpload, whenConverted } = useDocumentPicker({ dispatch });

  const labelOf = useCallback(
    (code: DocumentCode) => documentLabel(code, application.marital_status ?? ''),
    [application.marital_status],
  );

  const unsent = picked.filter((entry) => !sent.has(entry.code));

  const send = useCallback(async () => {
    if (applicantId === undefined) return;
    await run(async () => {
      // A photo still being made ready is sent as it will be, not as it was.
      if (!(await whenConverted()) || !isShown()) return;
      const entries = latest.current.filter((entry) => !latestSent.current.has(entry.code));
      const [first] = entries;
      if (first === undefined) return;
      const progress = openProgressDialog(dialog, uploadingProgress(1, entries.length, first.document.name));
      await holdDocuments(applicantId, application.id, entries);
      const reporter = uploadReporter(labelOf, (view) => {
        if (isShown()) progress.show(view);
      });
      const failures = await sendDocuments(applicantId, application.id, entries, reporter);
      if (!isShown()) return;
      const failed = new Set(failures.map((failure) => failure.entry.code));
      markSent(
        new Set([...latestSent.current, ...entries.flatMap(({ code }) => (failed.has(code) ? [] : [code]))]),
      );
      progress.show(completedProgress(failures.length, entries.length));
      await sleep(FINISHED_PAUSE_MS);
      if (!isShown()) return;
      progress.close();
      const [failure] = failures;
      if (failure === undefined) {
        messageBar.show(SENT_MESSAGE, { tone: 'success' });
        navigator.pop(true);
      } else {
        messageBar.show(failure.message, { tone: 'error' });
      }
    });
  }, [
    applicantId,
    application.id,
    dialog,
    isShown,
    labelOf,
    markSent,
    messageBar,
    navigator,
    run,
    whenConverted,
  ]);

  return {
    missing,
    picked,
    processing,
    openUpload,
    /** How many picked documents are not yet on the server. */
    unsentCount: unsent.length,
    /** The documents the server confirmed while this screen was open. */
    sent,
    isSending: isRunning,
    send,
  };
}
