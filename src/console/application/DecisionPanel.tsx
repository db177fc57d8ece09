/*
 * Offers the decisions that the application's status and the officer's role allow, and gathers the
 * values they need. Marking as in review calls the parent straight away, while revision, rejection
 * and approval each open a dialog that checks its fields before handing them to a submit function
 * from the props. The three dialogs share one form frame and one sending hook: a refusal keeps the
 * dialog open with what was typed, and null closes it. The record is never changed here; the
 * parent does that and passes the new one down.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { Button } from '../../ui/Button';
import { DialogFrame, useDialog } from '../../ui/Dialog';
import { LabeledField } from '../../ui/LabeledField';
import type { Officer, ReviewApplication } from '../consoleApi';
import { allows, documentName, formatRupiah, VERDICT_WORDS, verdictOf } from './reviewFormat';
import styles from './DecisionPanel.module.css';

/** Sends one decision; resolves with the back end's refusal, or null once the screen shows the new record. */
export type Submit<T> = (values: T) => Promise<string | null>;

/**
 * These five messages come from the forms' own checks and appear at the field concerned, before
 * anything is sent. Refusals from the back end take a separate path, below the fields.
 */
export const NOTES_REQUIRED = 'Catatan perbaikan wajib diisi.';
export const REASON_REQUIRED = 'Alasan penolakan wajib diisi.';
export const AMOUNT_REQUIRED = 'Plafond disetujui wajib diisi dengan angka rupiah.';
export const NUMBER_REQUIRED = 'Nomor surat rekomendasi wajib diisi.';
export const DATE_REQUIRED = 'Tanggal surat wajib diisi.';

interface FormProps {
  title: string;
  confirmLabel: string;
  confirmTone: 'navy' | 'green' | 'amber' | 'red';
  busy: boolean;
  /**
   * Null hides the refusal paragraph; a string is drawn as an alert below the fields.
   */
  refusal: string | null;
  onCancel: () => void;
  onSubmit: () => void;
  children: ReactNode;
}

/** The frame of each decision's dialog: its fields, the back end's refusal, and the two buttons. */
function DecisionForm({
  title,
  confirmLabel,
  confirmTone,
  busy,
  refusal,
  onCancel,
  onSubmit,
  children,
}: FormProps) {
  // The form wraps the whole DialogFrame so that the submit button among the actions belongs to
  // it. noValidate switches off the browser's own checks, leaving the messages to each dialog.
  return (
    <form
      noValidate
      onSubmit={(event: FormEvent) => {
        // Without this the browser would submit the form itself and load a page, losing the dialog
        // and the screen's state.
        event.preventDefault();
        onSubmit();
      }}
    >
      <DialogFrame
        title={title}
        actions={
          <>
            <Button variant="text" disabled={busy} onClick={onCancel}>
              Batal
            </Button>
            <Button type="submit" tone={confirmTone} size="small" busy={busy}>
              {confirmLabel}
            </Button>
          </>
        }
      >
        <div className={styles.fields}>
          {children}
          {refusal !== null && (
            <p className={styles.refusal} role="alert">
              {refusal}
            </p>
          )}
        </div>
      </DialogFrame>
    </form>
  );
}

/** The dialog's sending state: busy while the decision is on its way, the refusal when it comes back. */
function useSending<T>(submit: Submit<T>, close: () => void) {
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const send = async (values: T) => {
    // Stops a submit that arrives once the dialog has redrawn as busy.
    if (busy) return;
    setBusy(true);
    // Clears the previous refusal, so an old message does not stand beside a new attempt.
    setRefusal(null);
    const refused = await submit(values);
    setBusy(false);
    // Only null closes the dialog. After a refusal the fields keep their values, and the officer
    // can correct them and send again.
    if (refused === null) close();
    else setRefusal(refused);
  };
  return { busy, refusal, send };
}

export interface RevisionValues {
  notes: string;
}

function RevisionDialog({
  record,
  submit,
  close,
}: {
  record: ReviewApplication;
  submit: Submit<RevisionValues>;
  close: () => void;
}) {
  // Starts with the notes already on the record, if there are any, so a repeated request can build
  // on them. This is just the initial value: a later record does not overwrite what is being
  // typed.
  const [notes, setNotes] = useState(textOr(record.revision_notes));
  const [error, setError] = useState<string | null>(null);
  const { busy, refusal, send } = useSending(submit, close);
  // The same test the screen applies when it gathers the verdicts to send. The two have to change
  // together, or the list would no longer match what goes out with the request.
  const judged = record.documents.filter((document) => document.is_valid !== null);
  return (
    <DecisionForm
      title="Minta Perbaikan"
      confirmLabel="Kirim Permintaan"
      confirmTone="amber"
      busy={busy}
      refusal={refusal}
      onCancel={close}
      onSubmit={() => {
        // Notes made only of spaces count as empty. Returning here means send is not reached, so
        // the dialog does not turn busy.
        if (notes.trim() === '') return setError(NOTES_REQUIRED);
        void send({ notes: notes.trim() });
      }}
    >
      <LabeledField
        label="Catatan perbaikan untuk pemohon"
        multiline
        rows={4}
        maxLength={2000}
        value={notes}
        error={error}
        autoFocus
        disabled={busy}
        onChange={(value) => {
          setNotes(value);
          // Typing spaces alone leaves the error standing, since the submit check would refuse
          // them again.
          if (value.trim() !== '') setError(null);
        }}
      />
      <div className={styles.verdicts}>
        <p className={styles.caption}>Penilaian berkas yang ikut dikirim:</p>
        {judged.length === 0 ? (
          <p className={styles.empty}>Belum ada berkas yang dinilai.</p>
        ) : (
          <ul>
            {judged.map((document) => (
              <li key={document.id}>
                {documentName(record, document.document_type)}: {VERDICT_WORDS[verdictOf(document)]}
                {document.officer_note ? ` (${document.officer_note})` : ''}
              </li>
            ))}
          </ul>
        )}
      </div>
    </DecisionForm>
  );
}

export interface RejectionValues {
  reason: string;
}

/**
 * Needs no record, unlike the other two dialogs, because it neither shows nor prefills anything
 * from one.
 */
function RejectionDialog({ submit, close }: { submit: Submit<RejectionValues>; close: () => void }) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy, refusal, send } = useSending(submit, close);
  return (
    <DecisionForm
      title="Tolak Permohonan"
      confirmLabel="Tolak"
      confirmTone="red"
      busy={busy}
      refusal={refusal}
      onCancel={close}
      onSubmit={() => {
        // The check and the value sent both use the trimmed text, so a reason of spaces is refused
        // and outer spaces never reach the submit function.
        if (reason.trim() === '') return setError(REASON_REQUIRED);
        void send({ reason: reason.trim() });
      }}
    >
      <p className={styles.warning}>Penolakan bersifat final dan tidak dapat dibatalkan.</p>
      <LabeledField
        label="Alasan penolakan"
        multiline
        rows={4}
        maxLength={2000}
        value={reason}
        error={error}
        autoFocus
        disabled={busy}
        onChange={(value) => {
          setReason(value);
          if (value.trim() !== '') setError(null);
        }}
      />
    </DecisionForm>
  );
}

export interface ApprovalValues {
  /**
   * A whole number without grouping dots, since the form keeps nothing but digits.
   */
  amount: number;
  number: string;
  date: string;
}

/**
 * Puts a dot wherever the digits that remain to the right number a multiple of three. In
 * "25000000" that holds after "25" (six remain) and after "25000" (three remain), giving
 * "25.000.000". The \B rules out the very start, so "500" stays as it is. The input must be bare
 * digits.
 */
const groupDigits = (digits: string) => digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');

function ApprovalDialog({
  record,
  suggestion,
  submit,
  close,
}: {
  record: ReviewApplication;
  suggestion: { number: string; date: string };
  submit: Submit<ApprovalValues>;
  close: () => void;
}) {
  // Holds the grouped text the field shows, not a number. On each change the field drops
  // non-digits, then leading zeros that another digit follows, and groups again: "0012500" becomes
  // "12.500", while a lone "0" stays.
  const [amount, setAmount] = useState(groupDigits(String(record.requested_amount)));
  // The suggestion only seeds these fields. The officer may overwrite both, and the number can
  // start out empty.
  const [number, setNumber] = useState(suggestion.number);
  const [date, setDate] = useState(suggestion.date);
  const [errors, setErrors] = useState<{ amount?: string; number?: string; date?: string }>({});
  const { busy, refusal, send } = useSending(submit, close);
  return (
    <DecisionForm
      title="Setujui Permohonan"
      confirmLabel="Setujui"
      confirmTone="green"
      busy={busy}
      refusal={refusal}
      onCancel={close}
      onSubmit={() => {
        // Undoes the grouping: "25.000.000" becomes "25000000". Number would turn the dotted text
        // into NaN.
        const digits = amount.replace(/\D/g, '');
        // Checks the three fields together so their errors appear at once. A field that passes
        // adds no key: an empty amount and a blank number with a date set give two keys, and
        // nothing is sent.
        const found = {
          ...(digits === '' ? { amount: AMOUNT_REQUIRED } : {}),
          ...(number.trim() === '' ? { number: NUMBER_REQUIRED } : {}),
          ...(date === '' ? { date: DATE_REQUIRED } : {}),
        };
        // Set even when nothing was found, which clears the errors of an earlier try.
        setErrors(found);
        if (Object.keys(found).length > 0) return;
        void send({ amount: Number(digits), number: number.trim(), date });
      }}
    >
      <p className={styles.caption}>
        Plafond diajukan: <strong>{formatRupiah(record.requested_amount)}</strong>
      </p>
      <LabeledField
        label="Plafond disetujui (Rp)"
        inputMode="numeric"
        value={amount}
        error={errors.amount}
        autoFocus
        disabled={busy}
        onChange={(value) => setAmount(groupDigits(value.replace(/\D/g, '').replace(/^0+(?=\d)/, '')))}
      />
      <LabeledField
        label="Nomor surat rekomendasi"
        maxLength={64}
        value={number}
        error={errors.number}
        disabled={busy}
        onChange={setNumber}
      />
      <LabeledField
        label="Tanggal surat"
        type="date"
        value={date}
        error={errors.date}
        disabled={busy}
        onChange={setDate}
      />
    </DecisionForm>
  );
}

/**
 * Turns anything but a string, null and undefined included, into an empty string, so the text
 * field starts with a string. Being a const, it is ready only once the module has loaded, which is
 * enough because the dialog calls it while rendering.
 */
const textOr = (value: unknown) => (typeof value === 'string' ? value : '');

export interface DecisionPanelProps {
  record: ReviewApplication;
  officer: Officer;
  /**
   * The parent's flag, covering document verdicts as well as these decisions. It disables the
   * panel's buttons; an open dialog keeps its own busy state through useSending.
   */
  busy: boolean;
  /**
   * Returns nothing, so reporting a refusal is left to the parent.
   */
  onInReview: () => void;
  /** The number and date the approval dialog starts with. */
  loadSuggestion: () => Promise<{ number: string; date: string }>;
  onRevise: Submit<RevisionValues>;
  onReject: Submit<RejectionValues>;
  onApprove: Submit<ApprovalValues>;
}

/** The decisions the application's status allows, and for the kepala only the approval. */
export function DecisionPanel({
  record,
  officer,
  busy,
  onInReview,
  loadSuggestion,
  onRevise,
  onReject,
  onApprove,
}: DecisionPanelProps) {
  const dialog = useDialog();
  const [opening, setOpening] = useState(false);
  const { status } = record;
  // Approval needs both the role and the status; the other three decisions look at the status
  // alone.
  const canApprove = officer.role === 'kepala' && allows('approve', status);
  const any =
    allows('inReview', status) || allows('revise', status) || allows('reject', status) || canApprove;
  if (!any)
    return (
      <p className={styles.final}>
        Permohonan ini sudah {status === 'approved' ? 'disetujui' : 'ditolak'}; keputusannya final.
      </p>
    );
  const openApproval = async () => {
    setOpening(true);
    // Awaited before the dialog opens, because ApprovalDialog reads the suggestion once as its
    // initial state and would not pick up a later one. Meanwhile opening shows the wait on the
    // button.
    const suggestion = await loadSuggestion();
    setOpening(false);
    await dialog.show((close) => (
      <ApprovalDialog record={record} suggestion={suggestion} submit={onApprove} close={() => close()} />
    ));
  };
  return (
    <div className={styles.actions}>
      {allows('inReview', status) && (
        <Button variant="outlined" disabled={busy} onClick={onInReview} fullWidth>
          Tandai Sedang Diverifikasi
        </Button>
      )}
      {allows('revise', status) && (
        <Button
          tone="amber"
          disabled={busy}
          fullWidth
          onClick={() =>
            void dialog.show((close) => (
              <RevisionDialog record={record} submit={onRevise} close={() => close()} />
            ))
          }
        >
          Minta Perbaikan
        </Button>
      )}
      {allows('reject', status) && (
        <Button
          tone="red"
          disabled={busy}
          fullWidth
          onClick={() =>
            void dialog.show((close) => <RejectionDialog submit={onReject} close={() => close()} />)
          }
        >
          Tolak
        </Button>
      )}
      {canApprove && (
        <Button tone="green" disabled={busy} busy={opening} fullWidth onClick={() => void openApproval()}>
          Setujui
        </Button>
      )}
    </div>
  );
}
