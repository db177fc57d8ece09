import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApplicationModel } from '../../models/ApplicationModel';
import { useIsShown } from '../../navigation';
import { keyValueStore } from '../../platform/keyValueStore';
import { SESSION_KEYS } from '../../services/sessionKeys';
import { useMessageBar } from '../../ui';
import { changesMessage, readSeenStatuses, rememberStatuses, statusChanges } from './statusMemory';

const NONE: ReadonlySet<number> = new Set();

interface StatusChangesApi {
  /** Applications whose status changed since this applicant last saw the list. */
  changed: ReadonlySet<number>;
  /**
   * The next completed list follows the applicant's own sending (a form or a reply): it is remembered as
   * seen without badges or message, so the screen that sent keeps its own success message.
   */
  acknowledgeNext(): void;
}

/**
 * After each completed load: the applications whose status changed since this applicant last saw the list
 * (their cards show "Baru"), one message bar about them, and the list remembered as seen.
 */
export function useStatusChanges(
  applicantId: number | undefined,
  applications: readonly ApplicationModel[],
  isLoading: boolean,
): StatusChangesApi {
  const isShown = useIsShown();
  const messageBar = useMessageBar();
  // The changes belong to the list they were found in: a newer list shows none until its own are known.
  const [found, setFound] = useState<{ list: readonly ApplicationModel[]; changed: ReadonlySet<number> }>();
  const handled = useRef<readonly ApplicationModel[] | null>(null);
  const quietNext = useRef(false);
  const acknowledgeNext = useCallback(() => {
    quietNext.current = true;
  }, []);

  useEffect(() => {
    if (isLoading || applicantId === undefined || handled.current === applications) return;
    handled.current = applications;
    // The quiet look is spent on the next completed load whatever it brings: after a failed one, the
    // officers' next change must still be announced.
    const quiet = quietNext.current;
    quietNext.current = false;
    // An empty list is also what a failed load gives: it must not wipe what was seen.
    if (applications.length === 0) return;
    void (async () => {
      const store = keyValueStore();
      let seen;
      try {
        seen = readSeenStatuses(await store.get(SESSION_KEYS.seenStatuses));
      } catch {
        seen = readSeenStatuses(null);
      }
      const changes = statusChanges(seen[String(applicantId)], applications);
      try {
        await store.set(
          SESSION_KEYS.seenStatuses,
          JSON.stringify(rememberStatuses(seen, applicantId, applications)),
        );
      } catch {
        // Without a store the next start shows no badges: nothing is lost.
      }
      if (quiet || !isShown() || handled.current !== applications) return;
      setFound({ list: applications, changed: changes.changed });
      const message = changesMessage(changes);
      if (message !== null) messageBar.show(message, { tone: changes.needRevision > 0 ? 'warning' : 'info' });
    })();
  }, [applicantId, applications, isLoading, isShown, messageBar]);

  return { changed: !isLoading && found?.list === applications ? found.changed : NONE, acknowledgeNext };
}
