import { useEffect, useRef } from 'react';
import { useIsTopScreen } from '../../navigation';
import { onReturnToForeground } from '../../platform/appVisibility';

/** Away longer than this, the dashboard reloads when it comes back: a decision may have been made meanwhile. */
const RETURN_REFRESH_AFTER_MS = 60_000;

/** Reloads the list, as a pull would, when the application returns after more than a minute away. */
export function useRefreshOnReturn(reload: () => Promise<void>): void {
  const isTop = useIsTopScreen();
  const latest = useRef({ reload, isTop });
  useEffect(() => {
    latest.current = { reload, isTop };
  }, [reload, isTop]);

  useEffect(
    () =>
      onReturnToForeground((awayMs) => {
        // A screen over the dashboard keeps the applicant's attention; its own result reloads the list.
        if (awayMs > RETURN_REFRESH_AFTER_MS && latest.current.isTop()) void latest.current.reload();
      }),
    [],
  );
}
