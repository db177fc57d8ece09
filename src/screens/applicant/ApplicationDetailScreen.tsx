/*
 * Renders one application from top to bottom: a status panel, the buttons its status permits, an
 * optional button for completing files, the uploaded documents, then the submitted data in
 * sections. Wording, tones and rows arrive ready-made from statusPanel, documentView and
 * detailSections, and the smaller components here turn them into markup. Handlers and flags come
 * from a single useDetailActions call in the screen component, which passes the result down to
 * StatusActions. Nothing here calls useState, so what appears follows from the application and
 * from that hook.
 */
import type { ReactNode } from 'react';
import IconCheckCircle from '~icons/material-symbols/check-circle';
import IconCancel from '~icons/material-symbols/cancel';
import IconSchedule from '~icons/material-symbols/schedule';
import IconEditDocument from '~icons/material-symbols/edit-document';
import IconSend from '~icons/material-symbols/send';
import IconRefresh from '~icons/material-symbols/refresh';
import IconVerified from '~icons/material-symbols/verified';
import IconPrint from '~icons/material-symbols/print';
import IconDescription from '~icons/material-symbols/description';
import IconFolderShared from '~icons/material-symbols/folder-shared';
import IconPayments from '~icons/material-symbols/payments';
import IconStorefront from '~icons/material-symbols/storefront';
import IconPerson from '~icons/material-symbols/person';
import IconUploadFile from '~icons/material-symbols/upload-file-outline';
import type { ApplicationDocumentModel, ApplicationModel } from '../../models/ApplicationModel';
import { useSystemBarStyle } from '../../navigation';
import { argb, palette } from '../../theme/appTheme';
import { AppBar, Button, cx } from '../../ui';
import { statusLook } from '../applicationStatus';
import { StatusIcon } from '../StatusIcon';
import {
  detailSections,
  documentView,
  statusPanel,
  type DetailRow as DetailRowData,
  type SectionIcon,
  type Verdict,
} from './detailSections';
import { useDetailActions } from './useDetailActions';
import styles from './ApplicationDetailScreen.module.css';

export interface ApplicationDetailScreenProps {
  application: ApplicationModel;
}

/**
 * The Record type demands an entry for every SectionIcon, so extending that union fails type
 * checking until an icon is added here. Section data refers to its icon by key, such as
 * 'payments', and the component is looked up at render time.
 */
const SECTION_ICONS: Record<SectionIcon, typeof IconPayments> = {
  payments: IconPayments,
  storefront: IconStorefront,
  person: IconPerson,
};

/**
 * The same verdict keys also select CSS classes in DocumentItem through styles[view.verdict], so
 * renaming a verdict means changing this map and the stylesheet together.
 */
const VERDICT_ICONS: Record<Verdict, typeof IconCheckCircle> = {
  valid: IconCheckCircle,
  invalid: IconCancel,
  unchecked: IconSchedule,
};

/** One application in full: its status and what it allows, the documents with their verdicts, the data sent. */
export function ApplicationDetailScreen({ application }: ApplicationDetailScreenProps) {
  // With darkIcons false the system bar uses light icons, which stay legible against the navy
  // colour.
  useSystemBarStyle({ color: argb(palette.navy), darkIcons: false });
  // Called once and shared, so canComplete below and isSendingReply in StatusActions belong to the
  // same hook instance. A second call inside a child would have its own separate hook state.
  const actions = useDetailActions(application);

  // The canComplete button is decided apart from the status switch, so it can follow the status
  // buttons or stand alone. With no documents the whole card goes, heading included. Document keys
  // join id and index, so two entries with id 7 at positions 0 and 1 become "7-0" and "7-1" and do
  // not clash. Sections are keyed by title and rows by label, so titles must differ across the
  // list and labels within a section.
  return (
    <div className={styles.screen}>
      <AppBar title={application.application_number} />
      <main className={styles.page}>
        <StatusHeader application={application} />
        <StatusActions application={application} actions={actions} />
        {actions.canComplete && (
          <div className={styles.actions}>
            <Button
              tone="navy"
              fullWidth
              className={styles.actionButton}
              icon={<IconUploadFile />}
              onClick={() => void actions.openComplete()}
            >
              Lengkapi Berkas
            </Button>
          </div>
        )}
        {application.documents.length > 0 && (
          <SectionCard icon={<IconFolderShared />} title="Dokumen Persyaratan yang Diunggah">
            <ul className={styles.documents}>
              {application.documents.map((document, index) => (
                <li key={`${document.id}-${index}`}>
                  <DocumentItem document={document} />
                </li>
              ))}
            </ul>
          </SectionCard>
        )}
        {detailSections(application).map((section) => {
          // JSX reads a lower-case tag as an HTML element and accepts no index expression as a
          // tag, so the looked-up component needs a capitalised variable.
          const SectionIconComponent = SECTION_ICONS[section.icon];
          return (
            <SectionCard key={section.title} icon={<SectionIconComponent />} title={section.title}>
              <dl className={styles.rows}>
                {section.rows.map((row) => (
                  <DetailRow key={row.label} row={row} />
                ))}
              </dl>
            </SectionCard>
          );
        })}
      </main>
    </div>
  );
}

/**
 * The component is available by name and as the default; React.lazy requires the default form.
 */
export default ApplicationDetailScreen;

function StatusHeader({ application }: { application: ApplicationModel }) {
  // The tone doubles as a CSS class key, so each tone needs a matching class in the stylesheet. A
  // missing inset must be null exactly: undefined would pass the check below and reading its
  // heading would throw.
  const panel = statusPanel(application);
  return (
    <section className={cx(styles.statusPanel, styles[panel.tone])} aria-label="Status permohonan">
      <p className={styles.statusLine}>
        <StatusIcon status={application.status} className={styles.statusIcon} />
        <span>
          Status: <strong>{application.statusLabel}</strong>
        </span>
      </p>
      <p className={styles.statusMessage}>{panel.message}</p>
      {panel.inset !== null && (
        <div className={styles.inset}>
          <p className={styles.insetHeading}>{panel.inset.heading}</p>
          <p className={styles.insetText}>{panel.inset.text}</p>
        </div>
      )}
    </section>
  );
}

/**
 * Branches on the action that statusLook assigns to a status, not on the status itself, so
 * statuses given the same action show the same buttons. There is no default case: a new action
 * needs its own branch before it shows anything.
 */
function StatusActions({
  application,
  actions,
}: {
  application: ApplicationModel;
  /**
   * Derived from the hook, so the prop type follows whatever useDetailActions returns.
   */
  actions: ReturnType<typeof useDetailActions>;
}) {
  switch (statusLook(application.status).action) {
    // Offers two routes: the full form, or a short reply through a dialog. While a reply is being
    // sent only the reply button is disabled, which blocks a second press; the form stays
    // reachable.
    case 'revise':
      return (
        <div className={styles.actions}>
          <Button
            tone="orange"
            fullWidth
            className={styles.actionButton}
            icon={<IconEditDocument />}
            onClick={() => void actions.openForm()}
          >
            Perbaiki Formulir &amp; Unggah Ulang Berkas
          </Button>
          <Button
            variant="outlined"
            fullWidth
            className={cx(styles.actionButton, styles.replyButton)}
            icon={<IconSend />}
            disabled={actions.isSendingReply}
            onClick={() => void actions.showRevisionDialog()}
          >
            Kirim Balasan / Keterangan Perbaikan Cepat
          </Button>
        </div>
      );
    // Uses the same openForm handler as 'revise' and passes no mode, so the two cases differ here
    // only in label, icon and tone.
    case 'reapply':
      return (
        <div className={styles.actions}>
          <Button
            tone="red"
            fullWidth
            className={styles.actionButton}
            icon={<IconRefresh />}
            onClick={() => void actions.openForm()}
          >
            Ajukan Ulang Permohonan (Data Terisi Otomatis)
          </Button>
        </div>
      );
    // A null or undefined recommendation number shows as '-', but an empty string would show as
    // blank because ?? does not replace it. The date is printed exactly as the model formats it.
    // Both print handlers are passed directly to onClick, so an optional first parameter added to
    // either would receive the click event.
    case 'documents':
      return (
        <div className={styles.actions}>
          <section className={styles.letterPanel} aria-labelledby="detail-letter-title">
            <p id="detail-letter-title" className={styles.letterTitle}>
              <IconVerified aria-hidden="true" />
              Surat Rekomendasi Resmi Diterbitkan
            </p>
            <p className={styles.letterLine}>
              Nomor : <span className={styles.keepWhole}>{application.recommendation_number ?? '-'}</span>
            </p>
            <p className={styles.letterLine}>
              Tanggal : <span className={styles.keepWhole}>{application.formattedRecommendationDate}</span>
            </p>
          </section>
          <Button
            tone="green"
            fullWidth
            className={styles.actionButton}
            icon={<IconPrint />}
            onClick={actions.openLetter}
          >
            Cetak / Download Surat Rekomendasi (PDF)
          </Button>
          <Button
            tone="navy"
            fullWidth
            className={styles.actionButton}
            icon={<IconDescription />}
            onClick={actions.openAttachment}
          >
            Cetak / Download Lampiran Pemohon Kredit
          </Button>
        </div>
      );
    // Returning null leaves out the wrapper as well, so no empty actions block takes up room.
    case 'none':
      return null;
  }
}

/**
 * The title names the section for assistive technology, and the icon is hidden from it as mere
 * decoration.
 */
function SectionCard({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <section className={styles.card} aria-label={title}>
      <h2 className={styles.cardTitle}>
        <span className={styles.cardIcon} aria-hidden="true">
          {icon}
        </span>
        {title}
      </h2>
      <hr className={styles.divider} />
      {children}
    </section>
  );
}

/**
 * Both flags are compared with true, so a row that omits them is treated as false. They work
 * independently: highlight styles the whole value cell, while keepWhole wraps just the text in a
 * span.
 */
function DetailRow({ row }: { row: DetailRowData }) {
  return (
    <div className={styles.row}>
      <dt className={styles.rowLabel}>{row.label}</dt>
      <dd className={cx(styles.rowValue, row.highlight === true && styles.highlight)}>
        {row.keepWhole === true ? <span className={styles.keepWhole}>{row.value}</span> : row.value}
      </dd>
    </div>
  );
}

/**
 * The verdict picks both the chip icon and the colour class, while the chip's word comes
 * separately from documentView. File name and note are skipped only when undefined; an empty note
 * would still print its "Catatan Petugas" label. The parameter hides the browser's global document
 * inside this function.
 */
function DocumentItem({ document }: { document: ApplicationDocumentModel }) {
  const view = documentView(document);
  const ChipIcon = VERDICT_ICONS[view.verdict];
  return (
    <div className={cx(styles.document, styles[view.verdict])}>
      <div className={styles.documentTop}>
        <p className={styles.documentLabel}>{view.label}</p>
        <span className={styles.chip}>
          <ChipIcon aria-hidden="true" />
          {view.word}
        </span>
      </div>
      {view.fileName !== undefined && <p className={styles.fileName}>{view.fileName}</p>}
      {view.note !== undefined && (
        <p className={styles.note}>
          <strong>Catatan Petugas: </strong>
          {view.note}
        </p>
      )}
    </div>
  );
}
