import { useCallback, useEffect, useState } from 'react';
import IconEditNote from '~icons/material-symbols/edit-note';
import type { ApplicationModel } from '../../models/ApplicationModel';
import { useIsShown, useNavigator } from '../../navigation';
import { ApiService } from '../../services/ApiService';
import { useSession } from '../../services/useSession';
import { FIELD_LIMITS } from '../../models/fieldLimits';
import { Button, DialogFrame, TextField, useDialog, useMessageBar } from '../../ui';
import { missingDocuments, waitingDocuments } from '../pendingDocuments';
import {
  applicantFormScreen,
  lengkapiBerkasScreen,
  loanAttachmentScreen,
  recommendationLetterScreen,
} from '../registry';
import { useSingleRun } from '../useSingleRun';
import { revisionReplyPayload } from './detailSections';
import styles from './ApplicationDetailScreen.module.css';

async function waitingCodesOf(applicantId: number | undefined, applicationId: number) {
  if (applicantId === undefined) return [];
  return (await waitingDocuments(applicantId, applicationId)).map((entry) => entry.code);
}

const REPLY_SENT = 'Berkas perbaikan berhasil dikirim kembali ke Dinas Koperasi & UKM.';
const REPLY_FAILED = 'Gagal mengirim perbaikan.';

/**
 * What the detail screen opens and sends. The form, completing the documents and the quick reply close
 * the screen with `true` once something was sent, so the dashboard reloads; the letter and the attachment
 * return nothing. `canComplete`: the application lacks a required document that nothing on this phone
 * waits to send.
 */
export function useDetailActions(application: ApplicationModel) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const dialog = useDialog();
  const messageBar = useMessageBar();
  const { isRunning: isSendingReply, run, isBusy } = useSingleRun();
  const { currentUser } = useSession();
  const applicantId = currentUser?.id;
  // The codes waiting on this phone for the application; undefined until read, so no button comes and goes.
  const [waiting, setWaiting] = useState<readonly string[] | undefined>(undefined);

  const readWaiting = useCallback(
    () =>
      waitingCodesOf(applicantId, application.id).then((codes) => {
        if (isShown()) setWaiting(codes);
      }),
    [applicantId, application.id, isShown],
  );

  useEffect(() => {
    void readWaiting();
  }, [readWaiting]);

  const canComplete = waiting !== undefined && missingDocuments(application, waiting).length > 0;

  const openComplete = useCallback(async () => {
    const sent = await navigator.push<boolean>(lengkapiBerkasScreen({ application }));
    if (!isShown()) return;
    if (sent === true) navigator.pop(true);
    // Back before everything was sent: what is left waiting may have changed.
    else await readWaiting();
  }, [application, isShown, navigator, readWaiting]);

  const openForm = useCallback(async () => {
    const sent = await navigator.push<boolean>(applicantFormScreen({ existingApplication: application }));
    if (sent === true && isShown()) navigator.pop(true);
  }, [application, isShown, navigator]);

  const openLetter = useCallback(() => {
    void navigator.push(recommendationLetterScreen({ application }));
  }, [application, navigator]);

  const openAttachment = useCallback(() => {
    void navigator.push(loanAttachmentScreen({ application }));
  }, [application, navigator]);

  const showRevisionDialog = useCallback(async () => {
    // A reply still on its way opens no second dialog.
    if (isBusy()) return;
    const reply = await dialog.show<string>((close) => <RevisionReplyDialog close={close} />);
    if (reply === undefined || !isShown()) return;
    const outcome = await run(() => ApiService.submitRevision(application.id, revisionReplyPayload(reply)));
    if (!outcome.ran || !isShown()) return;
    const result = outcome.value;
    messageBar.show(result.message || (result.success ? REPLY_SENT : REPLY_FAILED), {
      tone: result.success ? 'success' : 'error',
    });
    if (result.success) navigator.pop(true);
  }, [application.id, dialog, isBusy, isShown, messageBar, navigator, run]);

  return {
    openForm,
    openLetter,
    openAttachment,
    showRevisionDialog,
    isSendingReply,
    canComplete,
    openComplete,
  };
}

/** The quick reply: one text for the officers; its text lives as long as the dialog. */
function RevisionReplyDialog({ close }: { close: (reply?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <DialogFrame
      icon={<IconEditNote className={styles.dialogIcon} />}
      title="Kirim Keterangan Perbaikan"
      actions={
        <>
          <Button variant="text" onClick={() => close()}>
            Batal
          </Button>
          <Button tone="navy" size="small" onClick={() => close(text)}>
            Kirim ke Petugas
          </Button>
        </>
      }
    >
      <p className={styles.dialogLine}>Tuliskan keterangan perbaikan Anda untuk petugas verifikator dinas:</p>
      <TextField
        label="Keterangan Perbaikan"
        hint="Contoh: Berkas NIB dan foto tempat usaha telah diperbarui."
        value={text}
        onChange={setText}
        multiline
        rows={3}
        maxLength={FIELD_LIMITS.revision_reply.max}
        autoFocus
        className={styles.replyField}
      />
    </DialogFrame>
  );
}
