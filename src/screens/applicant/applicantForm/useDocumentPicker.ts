import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { errorText } from '../../../models/text';
import { useIsShown } from '../../../navigation';
import { filePicker, readDataUri } from '../../../platform/filePicker';
import { imageEncoder } from '../../../platform/imageEncoder';
import { useBottomSheet, useDialog, useMessageBar, type MessageBarOptions } from '../../../ui';
import { prepareDocument } from './documentPhoto';
import { chooseUploadSource, messageIcons, showTooLargeDialog } from './formDialogs';
import type { FormAction, PickedDocument } from './formState';
import {
  extensionsFor,
  pickedMessage,
  tooLargeText,
  type DocumentCode,
  type PickSource,
} from './requiredDocuments';

const PICKED_MESSAGE: MessageBarOptions = {
  tone: 'success',
  floating: true,
  durationMs: 2000,
  icon: messageIcons.check,
};

type Processing = ReadonlySet<DocumentCode>;

/** A press waiting for the photos being made ready: it learns whether every one of them was kept. */
interface ConversionWait {
  failed: boolean;
  readonly resolve: (kept: boolean) => void;
}

/**
 * One document's card shown busy while its photo is made ready: `end` undoes only a `start`, and only once.
 * `busyCount` counts the cards busy at once (read before the state is drawn); a failed end tells `waits`.
 */
function busyCard(
  setProcessing: Dispatch<SetStateAction<Processing>>,
  busyCount: { current: number },
  waits: { readonly current: readonly ConversionWait[] },
  code: DocumentCode,
) {
  let marked = false;
  const mark = (active: boolean) =>
    setProcessing((codes) => {
      const next = new Set(codes);
      if (active) next.add(code);
      else next.delete(code);
      return next;
    });
  return {
    start() {
      marked = true;
      busyCount.current += 1;
      mark(true);
    },
    end(kept: boolean) {
      if (!marked) return;
      marked = false;
      busyCount.current -= 1;
      if (!kept) for (const wait of waits.current) wait.failed = true;
      mark(false);
    },
  };
}

interface DocumentPickerOptions {
  readonly dispatch: Dispatch<FormAction>;
}

/**
 * Picking a document's file: the choice of source, the picker, and a photo made ready to send, during
 * which `processing` holds the document's code and its card is busy. `whenConverted` lets a sending wait
 * for the photos under way, so that it carries the new files, not the ones they replace.
 */
export function useDocumentPicker({ dispatch }: DocumentPickerOptions) {
  const isShown = useIsShown();
  const dialog = useDialog();
  const sheet = useBottomSheet();
  const messageBar = useMessageBar();
  const [processing, setProcessing] = useState<Processing>(() => new Set());
  const busyCount = useRef(0);
  const waits = useRef<ConversionWait[]>([]);

  // Told once the last busy card is drawn idle: by then a kept file is in the form's state as well.
  useEffect(() => {
    if (processing.size > 0 || busyCount.current > 0) return;
    for (const wait of waits.current.splice(0)) wait.resolve(!wait.failed);
  }, [processing]);

  /** The file kept for the document, or undefined when none was (cancelled, too large, failed). */
  const pickDocument = useCallback(
    async (code: DocumentCode, label: string, source: PickSource): Promise<PickedDocument | undefined> => {
      const card = busyCard(setProcessing, busyCount, waits, code);
      let kept: PickedDocument | undefined;
      try {
        const file = await filePicker().pick({
          extensions: extensionsFor(source),
          capture: source === 'Kamera',
        });
        if (file === null || !isShown()) return undefined;
        card.start();
        const prepared = await prepareDocument(file, source, imageEncoder());
        if (!isShown()) return undefined;
        if (prepared.kind === 'tooLarge') {
          card.end(false);
          await showTooLargeDialog(dialog, tooLargeText(prepared.name, prepared.size));
          return undefined;
        }
        const base64 = await readDataUri(prepared.bytes, prepared.mimeType);
        if (!isShown()) return undefined;
        kept = { name: prepared.name, size: prepared.bytes.size, base64 };
        dispatch({ type: 'documentPicked', code, document: kept });
        messageBar.show(pickedMessage(label, prepared.name), PICKED_MESSAGE);
        return kept;
      } catch (error) {
        console.debug(`Error picking file: ${errorText(error)}`);
        if (isShown()) messageBar.show(`Gagal memilih berkas: ${errorText(error)}`, { tone: 'error' });
        return undefined;
      } finally {
        if (isShown()) card.end(kept !== undefined);
      }
    },
    [dialog, dispatch, isShown, messageBar],
  );

  /** The choice sheet of a document, then its pick; gives the file kept, if any. */
  const openUpload = useCallback(
    async (code: DocumentCode, label: string): Promise<PickedDocument | undefined> => {
      const source = await chooseUploadSource(sheet, label);
      if (source === undefined || !isShown()) return undefined;
      return pickDocument(code, label, source);
    },
    [isShown, pickDocument, sheet],
  );

  /** Whether a photo is being made ready now. */
  const converting = useCallback(() => busyCount.current > 0, []);

  /**
   * Resolves once no photo is being made ready any more: true when every one that was under way was
   * kept, false when one failed (its card says why). At once when none is under way.
   */
  const whenConverted = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        if (busyCount.current === 0) resolve(true);
        else waits.current.push({ failed: false, resolve });
      }),
    [],
  );

  return { processing, openUpload, converting, whenConverted };
}
