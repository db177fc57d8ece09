/*
 * Shows a card for each required document and, in the full step, the declaration checkbox. The
 * marital status selects the documents; each card then looks up its own picked file, busy mark and
 * officer verdict by document code. Picking a file is left to the caller: a card only reports its
 * code and label through onUpload, and the result comes back as new props. The card list is
 * exported separately, so it can be shown without the form state or the declaration.
 */
import type { Dispatch } from 'react';
import IconInfo from '~icons/material-symbols/info-outline';
import IconUploadFile from '~icons/material-symbols/upload-file-outline';
import IconCheckCircle from '~icons/material-symbols/check-circle';
import IconUpload from '~icons/material-symbols/upload';
import IconChange from '~icons/material-symbols/change-circle-outline';
import { Button, cx } from '../../../ui';
import { CardWrapper } from './FormField';
import {
  verdictLine,
  type FormAction,
  type FormState,
  type OfficerVerdict,
  type PickedDocument,
  type PickedEntry,
} from './formState';
import { formatKb, requiredDocuments, type DocumentCode, type RequiredDocument } from './requiredDocuments';
import styles from './StepSyaratDanKirim.module.css';

interface StepSyaratDanKirimProps {
  state: FormState;
  /**
   * Used here only for the declaration; uploads go through onUpload instead.
   */
  dispatch: Dispatch<FormAction>;
  onUpload: (code: DocumentCode, label: string) => void;
  /** Documents whose picked photo is being made ready (re-encoded) right now. */
  processing?: ReadonlySet<DocumentCode> | undefined;
}

/** Step 3: the documents the marital status requires, and the declaration. */
export function StepSyaratDanKirim({ state, dispatch, onUpload, processing }: StepSyaratDanKirimProps) {
  // Read from the entries on each render, so a changed status changes the cards at once. A file
  // picked for a document that is no longer required gets no card, though this component does not
  // remove it from the state.
  const status = state.entries.marital_status;
  return (
    <CardWrapper
      title="4. Upload Berkas Dokumen Persyaratan"
      subtitle={`Unggah berkas resmi sesuai ketentuan Dinas & status pernikahan (${status}). Maksimal 2 MB per berkas.`}
    >
      <DocumentCards
        status={status}
        documents={requiredDocuments(status)}
        picked={state.pickedDocuments}
        processing={processing}
        verdicts={state.officerVerdicts}
        onUpload={onUpload}
      />
      <label className={cx(styles.declaration, state.declarationAccepted && styles.accepted)}>
        <input
          type="checkbox"
          className={styles.checkbox}
          checked={state.declarationAccepted}
          onChange={(event) => dispatch({ type: 'setDeclaration', accepted: event.target.checked })}
        />
        <span>
          Saya menyatakan dengan sesungguhnya bahwa seluruh data dan dokumen yang saya unggah adalah benar,
          sah, dan siap diverifikasi secara administratif dan faktual oleh Dinas Koperasi &amp; UKM Kab.
          Kelora Tengah.
        </span>
      </label>
    </CardWrapper>
  );
}

interface DocumentCardsProps {
  /** The marital status the documents follow; its line is left out when it is not known. */
  status: string;
  /**
   * Cards appear in this order. The codes serve as React keys and as part of the heading ids, so
   * they must not repeat.
   */
  documents: readonly RequiredDocument[];
  /**
   * Searched by code for each card; if a code occurs twice, the first entry is the one shown.
   */
  picked: readonly PickedEntry[];
  /**
   * Leaving the set out means that no document is being processed.
   */
  processing?: ReadonlySet<DocumentCode> | undefined;
  /**
   * Partial on purpose: a document without a verdict gives undefined, and its card then leaves the
   * verdict line out.
   */
  verdicts?: Readonly<Partial<Record<DocumentCode, OfficerVerdict>>> | undefined;
  onUpload: (code: DocumentCode, label: string) => void;
}

/** The line on the marital status and one card for each document, as the document step shows them. */
export function DocumentCards({
  status,
  documents,
  picked,
  processing,
  verdicts,
  onUpload,
}: DocumentCardsProps) {
  // An empty status hides only the information line. The cards don't depend on it, because the
  // documents are passed in separately.
  return (
    <>
      {status !== '' && (
        <p className={styles.info}>
          <IconInfo className={styles.infoIcon} aria-hidden="true" />
          <span>
            Persyaratan berkas disesuaikan dengan Status Pernikahan: {status} (Ukuran Maksimal 2 MB per
            berkas).
          </span>
        </p>
      )}
      <ul className={styles.cards}>
        {documents.map((document) => (
          <li key={document.code}>
            <UploadCard
              document={document}
              picked={picked.find((entry) => entry.code === document.code)?.document}
              busy={processing?.has(document.code) ?? false}
              verdict={verdicts?.[document.code]}
              onUpload={onUpload}
            />
          </li>
        ))}
      </ul>
    </>
  );
}

/** A size in one piece: no line ends between its number and its unit ("(845" / "KB)"). */
const unbroken = (size: string) => size.replaceAll(' ', '\u00a0');

interface UploadCardProps {
  document: RequiredDocument;
  /**
   * Undefined means nothing is picked yet, and this one test switches the icon, the text, the
   * button's colour and its wording between "Upload" and "Ganti".
   */
  picked: PickedDocument | undefined;
  busy: boolean;
  /** In a revision, what the officers said of the document the application holds. */
  verdict?: OfficerVerdict | undefined;
  /**
   * Gets the card's own code and label, so one function can serve all the cards.
   */
  onUpload: (code: DocumentCode, label: string) => void;
}

function UploadCard({ document, picked, busy, verdict, onUpload }: UploadCardProps) {
  // The article is named by its own heading through this id, which the document code keeps
  // distinct from those of the other cards.
  const titleId = `form-document-${document.code}`;
  // The verdict line doesn't depend on a picked file, so a card can show a new file and the
  // officers' verdict together. The button's aria label adds the document's label, since the
  // visible word alone is the same on several cards, and during processing it announces that work
  // instead.
  return (
    <article className={cx(styles.card, picked !== undefined && styles.picked)} aria-labelledby={titleId}>
      {picked === undefined ? (
        <IconUploadFile className={styles.cardIcon} aria-hidden="true" />
      ) : (
        <IconCheckCircle className={cx(styles.cardIcon, styles.pickedIcon)} aria-hidden="true" />
      )}
      <div className={styles.cardText}>
        <h3 id={titleId} className={styles.cardLabel}>
          {document.label}
        </h3>
        {picked === undefined ? (
          <p className={styles.description}>{document.description}</p>
        ) : (
          <p className={styles.file}>
            <span className={styles.badge}>Sudah Diunggah</span>{' '}
            <span className={styles.fileName}>
              {picked.name} ({unbroken(formatKb(picked.size))})
            </span>
          </p>
        )}
        {verdict !== undefined && (
          <p className={cx(styles.verdict, verdict.accepted ? styles.verdictAccepted : styles.verdictToFix)}>
            {verdictLine(verdict)}
          </p>
        )}
      </div>
      <Button
        size="small"
        tone={picked === undefined ? 'navy' : 'green'}
        icon={picked === undefined ? <IconUpload /> : <IconChange />}
        busy={busy}
        ariaLabel={
          busy
            ? `Memproses foto ${document.label}`
            : `${picked === undefined ? 'Upload' : 'Ganti'} ${document.label}`
        }
        className={styles.cardButton}
        onClick={() => onUpload(document.code, document.label)}
      >
        {picked === undefined ? 'Upload' : 'Ganti'}
      </Button>
    </article>
  );
}
