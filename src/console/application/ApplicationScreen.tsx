/*
 * Loads one application by id and lets an officer act on it. The loaded state decides what is
 * drawn: a progress circle, an error with a retry button, or the full record. Document verdicts
 * and status decisions go through one function that admits a single call at a time and swaps in
 * the record the back end returns, so no second fetch follows. A refusal reaches the officer
 * through the message bar or through the dialog that sent the decision.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import IconArrowBack from '~icons/material-symbols/arrow-back';
import IconMap from '~icons/material-symbols/map';
import { Button } from '../../ui/Button';
import { DialogProvider } from '../../ui/Dialog';
import { MessageBarProvider, useMessageBar } from '../../ui/MessageBar';
import { ProgressCircle } from '../../ui/ProgressCircle';
import {
  consoleApi,
  type Officer,
  type Outcome,
  type ReviewApplication,
  type ReviewDocument,
} from '../consoleApi';
import { dataSections, decisionRows, type SectionRow } from './applicationSections';
import { DecisionPanel } from './DecisionPanel';
import { DocumentCard } from './DocumentViewer';
import { History } from './History';
import { allows, documentName, formatDateTime } from './reviewFormat';
import styles from './ApplicationScreen.module.css';

/**
 * Only the shown variant carries a record and only the failed one a message, so kind has to be
 * checked before either can be read.
 */
type Loaded =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'shown'; readonly record: ReviewApplication };

/** The status's look: the same four tones as the applicant's cards. */
const STATUS_TONES: Record<ReviewApplication['status'], string> = {
  submitted: 'pending',
  in_review: 'pending',
  need_revision: 'revision',
  approved: 'approved',
  rejected: 'rejected',
};

/**
 * The label doubles as the React key, so labels must differ within one list of rows. A row whose
 * link is undefined shows just its value.
 */
function Rows({ rows }: { rows: readonly SectionRow[] }) {
  return (
    <dl className={styles.rows}>
      {rows.map((row) => (
        <div key={row.label} className={styles.row}>
          <dt>{row.label}</dt>
          <dd>
            {row.value}
            {row.link !== undefined && (
              <a className={styles.mapLink} href={row.link} target="_blank" rel="noopener noreferrer">
                <IconMap aria-hidden="true" />
                Lihat di peta
              </a>
            )}
          </dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * One application for the officers: its data, documents, decisions and history. It brings its own dialogs
 * and message bar, so it needs no providers above it.
 */
export function ApplicationScreen(props: { id: number; officer: Officer; onBack: () => void }) {
  // The providers sit in a component of their own because hooks find a provider only above the
  // component that calls them: Application calls useMessageBar, and the DecisionPanel inside it
  // calls useDialog.
  return (
    <DialogProvider>
      <MessageBarProvider>
        <Application {...props} />
      </MessageBarProvider>
    </DialogProvider>
  );
}

function Application({ id, officer, onBack }: { id: number; officer: Officer; onBack: () => void }) {
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const [busy, setBusy] = useState(false);
  // The busy state greys out buttons, but a new value is seen only after the next render. This ref
  // changes at once, so two clicks before that render still start one call.
  const busyNow = useRef(false);
  // Tells late answers whether the screen is still there. Both the fetch and the decisions look at
  // it before they set state.
  const shown = useRef(true);
  const messages = useMessageBar();

  // Rebuilt only when id changes, which is what makes the effect below run again for another
  // application. State stays untouched until the answer arrives.
  const fetchRecord = useCallback(
    () =>
      consoleApi.application(id).then((result) => {
        if (!shown.current) return;
        setLoaded(
          result.ok ? { kind: 'shown', record: result.data } : { kind: 'failed', message: result.message },
        );
      }),
    [id],
  );

  useEffect(() => {
    // The ref outlives each run of the effect, and the cleanup leaves it false. Without this line,
    // answers would be ignored for good after a change of id, or after the extra cleanup that
    // React's Strict Mode runs on mount in development.
    shown.current = true;
    void fetchRecord();
    return () => {
      shown.current = false;
    };
  }, [fetchRecord]);

  const retry = () => {
    // fetchRecord does not set the loading state itself, so it is set here; otherwise the old
    // error and its button would stay up while the new request runs.
    setLoaded({ kind: 'loading' });
    void fetchRecord();
  };

  /** Runs one decision: the new record and the back end's message in green, or its refusal (null when done). */
  const decide = useCallback(
    async (
      call: () => Promise<Outcome<ReviewApplication>>,
      report: 'bar' | 'caller',
    ): Promise<string | null> => {
      if (busyNow.current) return null;
      busyNow.current = true;
      setBusy(true);
      const result = await call();
      // Released before the check on shown, so the lock is lifted even when the answer itself is
      // then ignored.
      busyNow.current = false;
      if (!shown.current) return null;
      setBusy(false);
      if (result.ok) {
        // The answer is a whole record, so the status, documents, history and permitted decisions
        // all redraw from the same data.
        setLoaded({ kind: 'shown', record: result.data });
        messages.show(result.message, { tone: 'success', durationMs: 6000 });
        return null;
      }
      // Dialogs pass 'caller' and show the refusal beside their fields, so the bar stays quiet for
      // them. 'bar' serves the actions that have no dialog of their own. The text is returned
      // either way.
      if (report === 'bar') messages.show(result.message, { tone: 'error', durationMs: 8000 });
      return result.message;
    },
    [messages],
  );

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on each render. Past it, TypeScript knows that a record exists.
  if (loaded.kind !== 'shown')
    return (
      <div className={styles.screen}>
        <BackButton onBack={onBack} />
        {loaded.kind === 'loading' ? (
          <div className={styles.centre}>
            <ProgressCircle label="Memuat permohonan" />
          </div>
        ) : (
          <div className={styles.centre} role="alert">
            <p>{loaded.message}</p>
            <Button onClick={retry}>Coba Lagi</Button>
          </div>
        )}
      </div>
    );

  const { record } = loaded;
  const canJudge = allows('judge', record.status);
  const decision = decisionRows(record);
  // An empty note is passed as undefined, not as an empty string. The result can be dropped
  // because the message bar already reports a refusal.
  const judge = (document: ReviewDocument, valid: boolean, note: string) =>
    void decide(
      () => consoleApi.judgeDocument(id, document.document_type, valid, note === '' ? undefined : note),
      'bar',
    );
  // Collects the verdicts already on the record, to go along with a revision request. Documents
  // with is_valid null are left out, and a null note drops the key altogether. With three
  // documents judged true, false with the note "buram", and null, the list has two entries, and
  // only the second carries a note.
  const verdicts = () =>
    record.documents
      .filter((document) => document.is_valid !== null)
      .map((document) => ({
        type: document.document_type,
        valid: document.is_valid === true,
        ...(document.officer_note === null ? {} : { note: document.officer_note }),
      }));

  return (
    <div className={styles.screen}>
      <BackButton onBack={onBack} />
      <header className={styles.title}>
        <div>
          <h1 className={styles.number}>{record.application_number}</h1>
          <p className={styles.subtitle}>
            {typeof record.applicant_name === 'string' ? record.applicant_name : ''}
            {typeof record.created_at === 'string' ? ` · diajukan ${formatDateTime(record.created_at)}` : ''}
          </p>
        </div>
        <span className={`${styles.status} ${styles[STATUS_TONES[record.status]] ?? ''}`}>
          Status: {record.status_label}
        </span>
      </header>
      <div className={styles.columns}>
        <div className={styles.main}>
          {dataSections(record).map((section) => (
            <section key={section.title} className={styles.card} aria-labelledby={`bagian-${section.title}`}>
              <h2 id={`bagian-${section.title}`} className={styles.heading}>
                {section.title}
              </h2>
              <Rows rows={section.rows} />
            </section>
          ))}
          <section className={styles.documents} aria-labelledby="bagian-berkas">
            <h2 id="bagian-berkas" className={styles.heading}>
              Berkas Persyaratan ({record.documents.length})
            </h2>
            {record.documents.length === 0 ? (
              <p className={styles.empty}>Pemohon belum mengunggah berkas.</p>
            ) : (
              record.documents.map((document) => (
                <DocumentCard
                  key={document.id}
                  document={document}
                  name={documentName(record, document.document_type)}
                  canJudge={canJudge}
                  busy={busy}
                  onJudge={judge}
                />
              ))
            )}
          </section>
        </div>
        <aside className={styles.side}>
          <section className={`${styles.card} ${styles.decisions}`} aria-labelledby="bagian-keputusan">
            <h2 id="bagian-keputusan" className={styles.heading}>
              Keputusan
            </h2>
            {decision.length > 0 && <Rows rows={decision} />}
            <DecisionPanel
              record={record}
              officer={officer}
              busy={busy}
              onInReview={() => void decide(() => consoleApi.markInReview(id), 'bar')}
              loadSuggestion={async () => {
                const result = await consoleApi.suggestedNumber(id);
                // A failed suggestion does not block the approval: the dialog opens with an empty
                // number and today's date. The officer must then type a number, because the form
                // refuses a blank one.
                return result.ok ? result.data : { number: '', date: todayText() };
              }}
              onRevise={({ notes }) => decide(() => consoleApi.askRevision(id, notes, verdicts()), 'caller')}
              onReject={({ reason }) => decide(() => consoleApi.reject(id, reason), 'caller')}
              onApprove={(values) => decide(() => consoleApi.approve(id, values), 'caller')}
            />
          </section>
          <section className={`${styles.card} ${styles.history}`} aria-labelledby="bagian-riwayat">
            <h2 id="bagian-riwayat" className={styles.heading}>
              Riwayat Tindakan
            </h2>
            <History record={record} />
          </section>
        </aside>
      </div>
    </div>
  );
}

function todayText(): string {
  const now = new Date();
  // Local calendar date as YYYY-MM-DD, the format a date input accepts. getMonth counts from 0, so
  // March gives 2 and becomes "03" after adding one and padding. toISOString would use UTC
  // instead, which can name the previous day in zones ahead of it.
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/**
 * Shared by the loading, failed and shown views, so the way back to the list is there whatever the
 * request does.
 */
function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <Button
      variant="text"
      size="small"
      icon={<IconArrowBack aria-hidden="true" />}
      onClick={onBack}
      className={styles.back}
    >
      Kembali ke daftar
    </Button>
  );
}
