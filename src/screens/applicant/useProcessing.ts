import { useCallback } from 'react';
import { errorText } from '../../models/text';
import { useIsShown } from '../../navigation';
import type { PrintOutcome } from '../../platform/printer';
import { useMessageBar } from '../../ui';
import { useSingleRun } from '../useSingleRun';

/** The file an action saved into the phone's downloads, to be named in the green message; none otherwise. */
export type SavedFile = string | undefined;

/** The file name when the file went into the downloads (not to the share sheet or a print dialog). */
export function savedAs(outcome: PrintOutcome, fileName: string): SavedFile {
  return outcome === 'downloaded' ? fileName : undefined;
}

/** The green message after a download: the file's name and where the phone keeps it. */
export function savedText(fileName: string): string {
  return `${fileName} tersimpan di folder Unduhan.`;
}

/**
 * One print or share action at a time: `isProcessing` is true while one runs and disables every control
 * that starts one; a file it saved into the downloads is named in green, and a failure shows the red
 * message, its prefix followed by the failure's text.
 */
export function useProcessing() {
  const isShown = useIsShown();
  const messageBar = useMessageBar();
  const single = useSingleRun();
  const runSingle = single.run;

  const run = useCallback(
    async (action: () => Promise<SavedFile>, failurePrefix: string) => {
      try {
        const done = await runSingle(action);
        if (done.ran && done.value !== undefined && isShown())
          messageBar.show(savedText(done.value), { tone: 'success' });
      } catch (error) {
        if (isShown()) messageBar.show(`${failurePrefix}${errorText(error)}`, { tone: 'error' });
      }
    },
    [isShown, messageBar, runSingle],
  );

  return { isProcessing: single.isRunning, run };
}
