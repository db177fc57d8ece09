import { useCallback, useRef, useState } from 'react';
import { useIsShown } from '../../navigation';
import { useMessageBar } from '../../ui';

/** The failure's own text, as the red message ends with it. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One print or share action at a time: `isProcessing` is true while one runs and disables every control
 * that starts one; a failure shows the red message, its prefix followed by the failure's text.
 */
export function useProcessing() {
  const isShown = useIsShown();
  const messageBar = useMessageBar();
  const [isProcessing, setIsProcessing] = useState(false);
  // A second tap can arrive before React has drawn the disabled controls.
  const running = useRef(false);

  const run = useCallback(
    async (action: () => Promise<void>, failurePrefix: string) => {
      if (running.current) return;
      running.current = true;
      setIsProcessing(true);
      try {
        await action();
      } catch (error) {
        if (isShown()) messageBar.show(`${failurePrefix}${failureText(error)}`, { tone: 'error' });
      } finally {
        running.current = false;
        if (isShown()) setIsProcessing(false);
      }
    },
    [isShown, messageBar],
  );

  return { isProcessing, run };
}
