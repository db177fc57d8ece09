import { useCallback, useEffect, useState } from 'react';
import { useIsShown } from '../../navigation';
import {
  earlyFirstList,
  forgetEarlyFirstList,
  loadList as load,
  type LoadedList as Loaded,
} from '../firstList';

const NOTHING_WAITING: ReadonlyMap<number, readonly string[]> = new Map();

/**
 * The signed-in applicant's applications, loaded when the screen opens and again on `loadData` (with the
 * busy state) or `refresh` (without: the cards stay until the new list replaces them).
 */
export function useApplicationList(applicantId: number | undefined) {
  const isShown = useIsShown();
  // A list asked for while the splash was shown: in already, the screen opens with its cards.
  const [early] = useState(() => earlyFirstList(applicantId));
  const [loaded, setLoaded] = useState<Loaded>(
    () => early?.value ?? { applications: [], waiting: NOTHING_WAITING },
  );
  const [isLoading, setIsLoading] = useState(early?.value === undefined);
  const [hasLoaded, setHasLoaded] = useState(early?.value !== undefined);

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

  // The screen starts in the busy state, so the first load only has to wait for the list; one started
  // early is waited for instead of asked again (in already, it was shown from the start, and showing it
  // again changes nothing).
  useEffect(() => {
    forgetEarlyFirstList();
    const mine = early !== undefined && early.applicantId === applicantId ? early.result : undefined;
    void (mine ?? load(applicantId)).then(show);
  }, [applicantId, early, show]);

  return {
    applications: loaded.applications,
    waiting: loaded.waiting,
    isLoading,
    hasLoaded,
    loadData,
    refresh,
  };
}
