// Every screen that another screen opens, each loaded on demand. Screens reach one another only through
// this registry, so no screen module imports another.
import { lazyScreen } from '../navigation';
import type { ApplicantFormScreenProps } from './applicant/applicantForm/ApplicantFormScreen';

export const loginScreen = lazyScreen(() => import('./auth/LoginScreen'));
export const homeScreen = lazyScreen(() => import('./home/HomeScreen'));
export const registerScreen = lazyScreen(() => import('./auth/RegisterScreen'));
export const profileScreen = lazyScreen(() => import('./profile/ProfileScreen'));
export const applicantFormScreen = lazyScreen<ApplicantFormScreenProps>(
  () => import('./applicant/applicantForm/ApplicantFormScreen'),
);
