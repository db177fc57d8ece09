import { useCallback } from 'react';
import type { ApplicationModel } from '../../models/ApplicationModel';
import { useIsShown, useNavigator } from '../../navigation';
import {
  RELOADS_ALWAYS,
  RELOADS_ON_TRUE,
  resolveDestination,
  type HomeDestination,
} from './homeDestinations';

/**
 * Opens a destination over the dashboard; `reload` runs when a screen that sends data answers `true`, or
 * on any return from one that may have sent part of its data.
 */
export function useOpenDestination(reload: () => Promise<void>) {
  const navigator = useNavigator();
  const isShown = useIsShown();

  return useCallback(
    async (destination: HomeDestination, application?: ApplicationModel) => {
      const screen = resolveDestination(destination, application);
      if (screen === null) return;
      // The dashboard is covered (and inert) at once, so a second tap cannot open a second screen.
      const result = await navigator.push<boolean>(screen);
      const reloads = RELOADS_ALWAYS.has(destination) || (result === true && RELOADS_ON_TRUE[destination]);
      if (reloads && isShown()) await reload();
    },
    [isShown, navigator, reload],
  );
}
