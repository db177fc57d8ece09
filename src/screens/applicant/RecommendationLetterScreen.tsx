/*
 * Chooses between two views of a recommendation letter: a notice if the letter has been revoked,
 * otherwise a preview with print and share actions. The choice depends on revocationNotice alone.
 * The images and the actions belong to the second view only: LetterWithActions loads the images
 * through one hook and passes them to another, which returns the handlers and the isProcessing
 * flag shared by its four controls. A revoked letter therefore loads nothing and offers no button
 * that could produce a PDF.
 */
import IconDownload from '~icons/material-symbols/download';
import IconPrint from '~icons/material-symbols/print';
import IconPictureAsPdf from '~icons/material-symbols/picture-as-pdf';
import type { ApplicationModel } from '../../models/ApplicationModel';
import { useSystemBarStyle } from '../../navigation';
import { argb, palette } from '../../theme/appTheme';
import { AppBar, Button, ProgressCircle, cx } from '../../ui';
import { revocationNotice } from './letter';
import { LetterPreview } from './LetterPreview';
import { LetterRevokedNotice } from './LetterVerification';
import { shareAndPrintActions } from './shareAndPrintActions';
import { useLetterActions, useLetterImages } from './useLetterActions';
import styles from './DocumentScreen.module.css';

export interface RecommendationLetterScreenProps {
  /**
   * Decides which view is shown and supplies the content for both the preview and the PDF, so the
   * two are built from the same data.
   */
  application: ApplicationModel;
}

/**
 * The agency's recommendation letter for an approved application: printed or shared as an A4 PDF. A letter
 * the agency has revoked is no longer offered: the screen says so, and why.
 */
export function RecommendationLetterScreen({ application }: RecommendationLetterScreenProps) {
  // Stands before the early return so that it runs for both views and is called on each render, as
  // React requires of hooks.
  useSystemBarStyle({ color: argb(palette.navy), darkIcons: false });
  // Undefined is the only value that means "not revoked". An empty string would still lead to the
  // notice, so do not replace the comparison below with a truth test.
  const notice = revocationNotice(application);
  if (notice !== undefined) return <RevokedLetter notice={notice} />;
  // The hooks for images and actions live in this child, not here. Moving them up would load the
  // images for revoked letters as well, and placing them after the return above would break the
  // rule that hooks run in the same order.
  return <LetterWithActions application={application} />;
}

/**
 * Keeps the title of the normal view, but passes no actions to the title bar, so neither download
 * nor print is offered there.
 */
function RevokedLetter({ notice }: { notice: string }) {
  return (
    <div className={styles.screen}>
      <AppBar className={styles.appBar} oneLineTitle title="Surat Rekomendasi Resmi" />
      <main className={styles.page}>
        <LetterRevokedNotice text={notice} />
      </main>
    </div>
  );
}

function LetterWithActions({ application }: RecommendationLetterScreenProps) {
  // Called on mounting, so loading begins before a button is pressed. The result goes to
  // useLetterActions, which lets the PDF build reuse these images instead of loading them a second
  // time.
  const images = useLetterImages();
  const { isProcessing, handlePrintPdf, handleDownloadSharePdf } = useLetterActions(application, images);

  // The green print button shows the progress circle and "Memproses Dokumen..." during sharing
  // too, because the flag does not say which action runs. The preview below takes only the
  // application and stays visible meanwhile.
  return (
    <div className={styles.screen}>
      <AppBar
        className={styles.appBar}
        oneLineTitle
        title="Surat Rekomendasi Resmi"
        actions={shareAndPrintActions({
          printLabel: 'Cetak PDF',
          // The promise is dropped with void, so nothing here would catch a rejection; the hook
          // itself must turn a failure into the message the applicant sees.
          onShare: () => void handleDownloadSharePdf(),
          onPrint: () => void handlePrintPdf(),
          disabled: isProcessing,
        })}
      />
      <main className={styles.page}>
        <section className={styles.card} aria-labelledby="letter-file-title">
          <div className={styles.fileRow}>
            <IconPictureAsPdf className={styles.fileIcon} aria-hidden="true" />
            <div>
              <h2 id="letter-file-title" className={styles.fileTitle}>
                File PDF Surat Rekomendasi Resmi
              </h2>
              <p className={styles.fileNote}>
                Dokumen resmi ber-kop dinas, cap basah, &amp; tanda tangan Kadis.
              </p>
            </div>
          </div>
          <div className={styles.buttons}>
            <Button
              tone="green"
              fullWidth
              className={cx(isProcessing && styles.working)}
              disabled={isProcessing}
              icon={
                isProcessing ? (
                  <ProgressCircle size={18} stroke={2.4} tone="white" label="Memproses Dokumen..." />
                ) : (
                  <IconPrint />
                )
              }
              onClick={() => void handlePrintPdf()}
            >
              {isProcessing ? 'Memproses Dokumen...' : 'Cetak / Simpan PDF (A4)'}
            </Button>
            <Button
              tone="navy"
              fullWidth
              disabled={isProcessing}
              icon={<IconDownload />}
              onClick={() => void handleDownloadSharePdf()}
            >
              Download / Bagikan File PDF
            </Button>
          </div>
        </section>
        <section className={cx(styles.card, styles.letterCard)} aria-label="Pratinjau surat">
          <LetterPreview application={application} />
        </section>
      </main>
    </div>
  );
}

export default RecommendationLetterScreen;
