/*
 * Lays out two cards under a title bar: the buttons that print or share the blank form, and the
 * numbered steps for filling it in. The file work is done by useAttachmentActions, which takes the
 * application and gives back three handlers and one isProcessing flag. Title bar and page buttons
 * call the same handlers and read the same flag, so one running action disables all five controls.
 * The component holds no state of its own, so a change in the flag is what redraws it.
 */
import IconPrint from '~icons/material-symbols/print';
import IconDescription from '~icons/material-symbols/description';
import IconPictureAsPdf from '~icons/material-symbols/picture-as-pdf';
import IconDraft from '~icons/material-symbols/draft';
import IconVerifiedUser from '~icons/material-symbols/verified-user';
import type { ApplicationModel } from '../../models/ApplicationModel';
import { useSystemBarStyle } from '../../navigation';
import { argb, palette } from '../../theme/appTheme';
import { AppBar, Button, ProgressCircle, cx } from '../../ui';
import { ATTACHMENT_STEPS } from './attachment';
import { shareAndPrintActions } from './shareAndPrintActions';
import { useAttachmentActions } from './useAttachmentActions';
import styles from './DocumentScreen.module.css';

export interface LoanAttachmentScreenProps {
  /**
   * Handed on to useAttachmentActions and not read by the markup, so the page looks the same for
   * different applications. The number shows up in the names of the shared files and print jobs.
   */
  application: ApplicationModel;
}

/** The bank's blank loan attachment form, as PDF and Word file, with how to fill it in. */
export function LoanAttachmentScreen({ application }: LoanAttachmentScreenProps) {
  // Matches the system bar to the navy title bar; light icons are needed to stay readable on that
  // colour.
  useSystemBarStyle({ color: argb(palette.navy), darkIcons: false });
  // The flag does not tell which action is running. Keep it shared by all controls: a separate
  // flag per button would let a second print or share start during the first.
  const { isProcessing, handlePrintPdf, handleDownloadSharePdf, handleDownloadShareDocx } =
    useAttachmentActions(application);

  // While any action runs, the print button swaps its icon for the progress circle and its label
  // for "Memuat Dokumen Asli...", even if the Word file is being shared. The other two buttons are
  // only disabled and keep their labels. The tests find buttons by these exact labels, so changing
  // a text here means changing it there.
  return (
    <div className={styles.screen}>
      <AppBar
        className={styles.appBar}
        oneLineTitle
        title="Lampiran Pemohon Kredit"
        actions={shareAndPrintActions({
          printLabel: 'Cetak Dokumen',
          // The handler returns a promise, and void drops it on purpose. Nothing here catches a
          // rejection, so failures have to be handled and reported inside the hook.
          onShare: () => void handleDownloadSharePdf(),
          onPrint: () => void handlePrintPdf(),
          disabled: isProcessing,
        })}
      />
      <main className={styles.page}>
        <section className={styles.card} aria-labelledby="attachment-file-title">
          <div className={styles.fileRow}>
            <IconDescription className={styles.fileIcon} aria-hidden="true" />
            <div>
              <h2 id="attachment-file-title" className={styles.fileTitle}>
                Dokumen Asli Lampiran Pemohon Kredit
              </h2>
              <p className={styles.fileNote}>
                Format blanko asli (Word &amp; PDF) untuk dicetak dan diisi tulis tangan oleh pemohon.
              </p>
            </div>
          </div>
          <div className={styles.buttons}>
            <Button
              tone="navy"
              fullWidth
              className={cx(isProcessing && styles.working)}
              disabled={isProcessing}
              icon={
                isProcessing ? (
                  <ProgressCircle size={18} stroke={2.4} tone="white" label="Memuat Dokumen Asli..." />
                ) : (
                  <IconPrint />
                )
              }
              onClick={() => void handlePrintPdf()}
            >
              {isProcessing ? 'Memuat Dokumen Asli...' : 'Cetak Dokumen Asli (PDF / Printer)'}
            </Button>
            <Button
              tone="green"
              fullWidth
              disabled={isProcessing}
              icon={<IconPictureAsPdf />}
              onClick={() => void handleDownloadSharePdf()}
            >
              Download / Bagikan File PDF Asli
            </Button>
            <Button
              variant="outlined"
              tone="navy"
              fullWidth
              disabled={isProcessing}
              icon={<IconDraft />}
              onClick={() => void handleDownloadShareDocx()}
            >
              Download File Word Asli (.DOCX)
            </Button>
          </div>
        </section>

        <section className={styles.card} aria-labelledby="attachment-format-title">
          <h2 id="attachment-format-title" className={styles.heading}>
            <IconVerifiedUser className={styles.headingIcon} aria-hidden="true" />
            Sesuai Format Resmi Bank Kelora
          </h2>
          <hr className={styles.divider} />
          <p className={styles.intro}>
            Dokumen ini adalah template resmi format Bank Pembangunan Daerah Kelora-Rundit Cabang Lisora:
          </p>
          <ol className={styles.steps}>
            {ATTACHMENT_STEPS.map(([number, text]) => (
              <StepRow key={number} number={number} text={text} />
            ))}
          </ol>
        </section>
      </main>
    </div>
  );
}

/**
 * The same component is available as a named and as a default export, so both ways of importing it
 * give the same screen.
 */
export default LoanAttachmentScreen;

/**
 * One line of the instructions. The number is text from ATTACHMENT_STEPS, not counted here, and it
 * also serves as the React key in the list above, so two steps must not share a number.
 */
function StepRow({ number, text }: { number: string; text: string }) {
  return (
    <li className={styles.step}>
      <span className={styles.stepNumber}>{number}</span>
      <span className={styles.stepText}>{text}</span>
    </li>
  );
}
