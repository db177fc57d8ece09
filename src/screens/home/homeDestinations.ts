import type { ReactElement } from 'react';
import type { ApplicationModel } from '../../models/ApplicationModel';

/** The screens the dashboard opens. `form` without an application starts a new one. */
export type HomeDestination = 'profile' | 'form' | 'detail' | 'letter' | 'attachment';

/** Destinations whose screen answers `true` when it sent something to the back end. */
export const RETURNS_RESULT: Record<HomeDestination, boolean> = {
  profile: true,
  form: true,
  detail: true,
  letter: false,
  attachment: false,
};

/**
 * The screen to push for a destination, or `null` while that screen is not part of this version.
 * Each screen becomes a dynamic import here, so the dashboard's own chunk stays small.
 */
export function resolveDestination(
  _destination: HomeDestination,
  _application?: ApplicationModel,
): Promise<ReactElement | null> {
  return Promise.resolve(null);
}
