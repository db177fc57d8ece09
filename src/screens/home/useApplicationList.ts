import { useCallback, useEffect, useState } from 'react';
import type { ApplicationModel } from '../../models/ApplicationModel';
import { useIsShown } from '../../navigation';
import { ApiService } from '../../services/ApiService';
import { waitingCodes } from '../pendingDocuments';

const NOTHING_WAITING: ReadonlyMap<number, readonly string[]> = new Map();

interface Loaded {
  readonly applications: readonly ApplicationModel[];
  /** The codes of the documents waiting on this phone, by application, read with the list. */
  readonly waiting: ReadonlyMap<number, readonly string[]>;
}

/** The list and, read beside it, what waits on this phone: a card never shows a state the outbox contradicts. */
async function load(applicantId: number | undefined): Promise<Loaded> {
  const [applications, waiting] = await Promise.all([
    ApiService.getApplications(),
    applicantId === undefined ? NOTHING_WAITING : waitingCodes(applicantId),
  ]);
  return { applications, waiting };
}

/**
 * The signed-in applicant's applications, loaded when the screen opens and again on `loadData` (with the
 * busy state) or `refresh` (without: the cards stay until the new list replaces them).
 */
export function useApplicationList(applicantId: number | undefined) {
  const isShown = useIsShown();
  const [loaded, setLoaded] = useState<Loaded>({ applications: [], waiting: NOTHING_WAITING });
  const [isLoading, setIsLoading] = useState(true);
  const [hasLoaded, setHasLoaded] = useState(false);

  // Loads are not serialised: each one replaces the list when it completes, so the last to finish wins.
  const show = useCallback(
    (next: Loaded) => {
      if (!isShown()) return;
      setLoaded(next);
      setIsLoading(false);
      setHasLoaded(true);
    },
    [isShown],
  );

  const loadData = useCallback(async () => {
    setIsLoading(true);
    show(await load(applicantId));
  }, [applicantId, show]);

  const refresh = useCallback(async () => {
    show(await load(applicantId));
  }, [applicantId, show]);

  // The screen starts in the busy state, so the first load only has to wait for the list.
  useEffect(() => {
    void load(applicantId).then(show);
  }, [applicantId, show]);

  return {
    applications: loaded.applications,
    waiting: loaded.waiting,
    isLoading,
    hasLoaded,
    loadData,
    refresh,
  };
}
