import type { UserModel } from '../models/UserModel';
import { homeScreen, profileScreen } from './registry';

/**
 * Where a signed-in applicant starts: the dashboard, or, after an officers' password reset, the new
 * password first. Until it is set the back end answers nothing else, so the dashboard is not opened under it.
 */
export function signedInStart(user: UserModel | undefined) {
  const required = user?.must_change_password === true;
  return {
    preload: () => (required ? profileScreen.preload() : homeScreen.preload()),
    screen: () => (required ? profileScreen({ passwordChangeRequired: true }) : homeScreen({})),
  };
}
