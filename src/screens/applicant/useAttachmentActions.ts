import { useCallback, useEffect, useRef } from 'react';
import type { ApplicationModel } from '../../models/ApplicationModel';
import { errorText } from '../../models/text';
import { useIsShown } from '../../navigation';
import { loadAsset } from '../../platform/assets';
import { printDocument } from '../../platform/printer';
import { shareFile } from '../../platform/sharer';
import { canLaunch, launch } from '../../platform/urlLauncher';
import { ApiService } from '../../services/ApiService';
import {
  LOAN_FORM_DOCX_ASSET,
  LOAN_FORM_PDF_ASSET,
  attachmentDocxFileName,
  attachmentJobName,
  attachmentPdfFileName,
  docxDownloadLink,
} from './attachment';
import { savedAs, useProcessing } from './useProcessing';

/**
 * Print and share of the blank loan form. Both documents are loaded in the background when the screen opens
 * and kept while it is open; an action that comes first loads what it needs itself.
 */
export function useAttachmentActions(application: ApplicationModel) {
  const isShown = useIsShown();
  const { isProcessing, run } = useProcessing();
  const pdfBytes = useRef<Uint8Array | undefined>(undefined);
  const docxBytes = useRef<Uint8Array | undefined>(undefined);

  useEffect(() => {
    void (async () => {
      try {
        const pdf = await loadAsset(LOAN_FORM_PDF_ASSET);
        const docx = await loadAsset(LOAN_FORM_DOCX_ASSET);
        if (!isShown()) return;
        pdfBytes.current = pdf;
        docxBytes.current = docx;
      } catch (error) {
        console.debug(`Error loading document assets: ${errorText(error)}`);
      }
    })();
  }, [isShown]);

  const getPdfBytes = useCallback(
    async () => (pdfBytes.current ??= await loadAsset(LOAN_FORM_PDF_ASSET)),
    [],
  );

  const handlePrintPdf = useCallback(
    () =>
      run(async () => {
        const bytes = await getPdfBytes();
        // The form is printed as it is, whatever page the print service asks for.
        const outcome = await printDocument(attachmentJobName(application), () => Promise.resolve(bytes));
        return savedAs(outcome, attachmentPdfFileName(application));
      }, 'Gagal memproses cetak dokumen: '),
    [application, getPdfBytes, run],
  );

  const handleDownloadSharePdf = useCallback(
    () =>
      run(async () => {
        const fileName = attachmentPdfFileName(application);
        return savedAs(await shareFile(await getPdfBytes(), fileName), fileName);
      }, 'Gagal mengunduh file PDF: '),
    [application, getPdfBytes, run],
  );

  const handleDownloadShareDocx = useCallback(
    () =>
      run(async () => {
        try {
          docxBytes.current ??= await loadAsset(LOAN_FORM_DOCX_ASSET);
          const fileName = attachmentDocxFileName(application);
          return savedAs(await shareFile(docxBytes.current, fileName), fileName);
        } catch (failure) {
          // The back end offers the same file for download: hand its link to the browser instead.
          const link = docxDownloadLink(ApiService.baseUrl);
          let canOpen: boolean;
          try {
            canOpen = await canLaunch(link);
          } catch {
            return;
          }
          if (!canOpen) throw failure;
          await launch(link, 'external').catch(() => undefined);
        }
      }, 'Gagal mengunduh file Word: '),
    [application, run],
  );

  return { isProcessing, handlePrintPdf, handleDownloadSharePdf, handleDownloadShareDocx };
}
