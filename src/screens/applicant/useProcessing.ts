import { useCallback } from 'react';
import { errorText } from '../../models/text';
import { useIsShown } from '../../navigation';
import { useMessageBar } from '../../ui';
import { useSingleRun } from '../useSingleRun';

/**
 * One print or share action at a time: `isProcessing` is true while one runs and disables every control
 * that starts one; a failure shows the red message, its prefix followed by the failure's text.
 */
export function useProcessing() {
  const isShown = useIsShown();
  const messageBar = useMessageBar();
  const single = useSingleRun();
  const runSingle = single.run;

  const run = useCallback(
    async (action: () => Promise<void>, failurePrefix: string) => {
      try {
        await runSingle(action);
      } catch (error) {
        if (isShown()) messageBar.show(`${failurePrefix}${errorText(error)}`, { tone: 'error' });
      }
    },
    [isShown, messageBar, runSingle],
  );

  return { isProcessing: single.isRunning, run };
}
