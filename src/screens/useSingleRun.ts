import { useCallback, useRef, useState } from 'react';
import { useIsShown } from '../navigation';

/**
 * One run at a time of a press that starts a request: `run(action)` does nothing while an earlier run is
 * still going (a second tap can arrive before React has drawn the disabled controls) and otherwise resolves
 * with the action's result. `isRunning` is true meanwhile, for the busy flag that disables the controls.
 * A failure of the action is the caller's to report; the guard is released either way.
 */
export function useSingleRun() {
  const isShown = useIsShown();
  const [isRunning, setIsRunning] = useState(false);
  const running = useRef(false);

  const run = useCallback(
    async <T>(action: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }> => {
      if (running.current) return { ran: false };
      running.current = true;
      setIsRunning(true);
      try {
        return { ran: true, value: await action() };
      } finally {
        running.current = false;
        if (isShown()) setIsRunning(false);
      }
    },
    [isShown],
  );

  /** Whether a run is going now, for checks that come before the run itself (a dialog to open first). */
  const isBusy = useCallback(() => running.current, []);

  return { isRunning, run, isBusy };
}
