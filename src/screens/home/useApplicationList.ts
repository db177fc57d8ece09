import { useCallback, useEffect, useState } from 'react';
import type { ApplicationModel } from '../../models/ApplicationModel';
import { useIsShown } from '../../navigation';
import { ApiService } from '../../services/ApiService';

/** The signed-in applicant's applications, loaded when the screen opens and again on `loadData`. */
export function useApplicationList() {
  const isShown = useIsShown();
  const [applications, setApplications] = useState<readonly ApplicationModel[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [hasLoaded, setHasLoaded] = useState(false);

  // Loads are not serialised: each one replaces the list when it completes, so the last to finish wins.
  const showApplications = useCallback(
    (list: readonly ApplicationModel[]) => {
      if (!isShown()) return;
      setApplications(list);
      setIsLoading(false);
      setHasLoaded(true);
    },
    [isShown],
  );

  const loadData = useCallback(async () => {
    setIsLoading(true);
    showApplications(await ApiService.getApplications());
  }, [showApplications]);

  // The screen starts in the busy state, so the first load only has to wait for the list.
  useEffect(() => {
    void ApiService.getApplications().then(showApplications);
  }, [showApplications]);

  return { applications, isLoading, hasLoaded, loadData };
}
