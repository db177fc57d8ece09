import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';
import { errorText } from '../../../models/text';
import { useIsShown } from '../../../navigation';
import { filePicker, readDataUri } from '../../../platform/filePicker';
import { imageEncoder } from '../../../platform/imageEncoder';
import { useBottomSheet, useDialog, useMessageBar, type MessageBarOptions } from '../../../ui';
import { prepareDocument } from './documentPhoto';
import { chooseUploadSource, messageIcons, showTooLargeDialog } from './formDialogs';
import type { FormAction } from './formState';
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

/** One document's card shown busy: `end` undoes only a `start`, and only once. */
function busyCard(setProcessing: Dispatch<SetStateAction<Processing>>, code: DocumentCode) {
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
      mark(true);
    },
    end() {
      if (!marked) return;
      marked = false;
      mark(false);
    },
  };
}

interface DocumentPickerOptions {
  readonly dispatch: Dispatch<FormAction>;
}

/**
 * Picking a document's file: the choice of source, the picker, and a photo made ready to send, during
 * which `processing` holds the document's code and its card is busy.
 */
export function useDocumentPicker({ dispatch }: DocumentPickerOptions) {
  const isShown = useIsShown();
  const dialog = useDialog();
  const sheet = useBottomSheet();
  const messageBar = useMessageBar();
  const [processing, setProcessing] = useState<Processing>(() => new Set());

  const pickDocument = useCallback(
    async (code: DocumentCode, label: string, source: PickSource) => {
      const card = busyCard(setProcessing, code);
      try {
        const file = await filePicker().pick({
          extensions: extensionsFor(source),
          capture: source === 'Kamera',
        });
        if (file === null || !isShown()) return;
        card.start();
        const prepared = await prepareDocument(file, source, imageEncoder());
        if (!isShown()) return;
        if (prepared.kind === 'tooLarge') {
          card.end();
          await showTooLargeDialog(dialog, tooLargeText(prepared.name, prepared.size));
          return;
        }
        const base64 = await readDataUri(prepared.bytes, prepared.mimeType);
        if (!isShown()) return;
        dispatch({
          type: 'documentPicked',
          code,
          document: { name: prepared.name, size: prepared.bytes.size, base64 },
        });
        messageBar.show(pickedMessage(label, prepared.name), PICKED_MESSAGE);
      } catch (error) {
        console.debug(`Error picking file: ${errorText(error)}`);
        if (isShown()) messageBar.show(`Gagal memilih berkas: ${errorText(error)}`, { tone: 'error' });
      } finally {
        if (isShown()) card.end();
      }
    },
    [dialog, dispatch, isShown, messageBar],
  );

  const openUpload = useCallback(
    async (code: DocumentCode, label: string) => {
      const source = await chooseUploadSource(sheet, label);
      if (source === undefined || !isShown()) return;
      await pickDocument(code, label, source);
    },
    [isShown, pickDocument, sheet],
  );

  return { processing, openUpload };
}
