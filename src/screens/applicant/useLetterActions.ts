import { useCallback, useEffect, useState } from 'react';
import { REGENCY_EMBLEM_ASSET } from '../../constants/brandAssets';
import type { ApplicationModel } from '../../models/ApplicationModel';
import { useIsShown } from '../../navigation';
import { loadAsset } from '../../platform/assets';
import { loadModule, withFunction } from '../../platform/moduleLoader';
import { printDocument } from '../../platform/printer';
import { shareFile } from '../../platform/sharer';
import { STAMP_ASSET, letterContent, letterFileName, letterJobName } from './letter';
import { savedAs, useProcessing } from './useProcessing';

/** The letter's two images, once both are loaded. */
interface LetterImages {
  readonly logoBytes?: Uint8Array | undefined;
  readonly stampBytes?: Uint8Array | undefined;
}

/** The build's time as a User Timing measure ("letter-pdf-build"), for the browser's tools and our journeys. */
function measureBuild(started: number): void {
  try {
    performance.measure('letter-pdf-build', { start: started, end: performance.now() });
  } catch {
    // A runtime without User Timing measures goes without.
  }
}

/** The PDF builder and pdf-lib behind it: downloaded when the letter screen needs them, never before. */
const loadPdfBuilder = () => loadModule(() => import('./letterPdf'), withFunction('buildLetterPdf'));

/**
 * Loads the emblem, then the stamp, in the background; both are kept once both have arrived. A failure is
 * silent: the PDF builder then loads what is missing itself.
 */
export function useLetterImages(): LetterImages {
  const isShown = useIsShown();
  const [images, setImages] = useState<LetterImages>({});
  useEffect(() => {
    void (async () => {
      try {
        const logoBytes = await loadAsset(REGENCY_EMBLEM_ASSET);
        const stampBytes = await loadAsset(STAMP_ASSET);
        if (isShown()) setImages({ logoBytes, stampBytes });
      } catch {
        // Nothing is reported; the letter is built without the image only if it cannot be loaded then either.
      }
      // The PDF code comes down while the applicant reads the letter, so the first tap does not wait for it.
      loadPdfBuilder().catch(() => undefined);
    })();
  }, [isShown]);
  return images;
}

/** Print and share of the letter as PDF: the busy state, the green message of a download, the red ones of failures. */
export function useLetterActions(application: ApplicationModel, images: LetterImages) {
  const { isProcessing, run } = useProcessing();

  const buildPdfBytes = useCallback(async () => {
    const [{ buildLetterPdf }, logo, stamp] = await Promise.all([
      loadPdfBuilder(),
      images.logoBytes ?? loadAsset(REGENCY_EMBLEM_ASSET).catch(() => undefined),
      images.stampBytes ?? loadAsset(STAMP_ASSET).catch(() => undefined),
    ]);
    const started = performance.now();
    const bytes = await buildLetterPdf({ content: letterContent(application), logo, stamp });
    measureBuild(started);
    return bytes;
  }, [application, images]);

  const handlePrintPdf = useCallback(
    () =>
      // Whatever page the print service asks for, the letter is its A4 page.
      run(
        async () =>
          savedAs(
            await printDocument(letterJobName(application), () => buildPdfBytes()),
            letterFileName(application),
          ),
        'Gagal memproses cetak PDF: ',
      ),
    [application, buildPdfBytes, run],
  );

  const handleDownloadSharePdf = useCallback(
    () =>
      run(async () => {
        const fileName = letterFileName(application);
        return savedAs(await shareFile(await buildPdfBytes(), fileName), fileName);
      }, 'Gagal mengunduh file PDF: '),
    [application, buildPdfBytes, run],
  );

  return { isProcessing, handlePrintPdf, handleDownloadSharePdf };
}
