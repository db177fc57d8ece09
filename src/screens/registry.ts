// Every screen that another screen opens, each loaded on demand. Screens reach one another only through
// this registry, so no screen module imports another.
import { lazyScreen } from '../navigation';
import type { ApplicantFormScreenProps } from './applicant/applicantForm/ApplicantFormScreen';
import type { LengkapiBerkasScreenProps } from './applicant/applicantForm/LengkapiBerkasScreen';
import type { ApplicationDetailScreenProps } from './applicant/ApplicationDetailScreen';
import type { LoanAttachmentScreenProps } from './applicant/LoanAttachmentScreen';
import type { RecommendationLetterScreenProps } from './applicant/RecommendationLetterScreen';
import type { ProfileScreenProps } from './profile/ProfileScreen';

/**
 * The import sits inside a function, so the module is not fetched when the registry itself loads.
 * The path is written out literally so that the bundler can find it and split it off. `useLogout`
 * calls `preload()` on this one before it opens the screen.
 */
export const loginScreen = lazyScreen(() => import('./auth/LoginScreen'));
export const homeScreen = lazyScreen(() => import('./home/HomeScreen'));
export const registerScreen = lazyScreen(() => import('./auth/RegisterScreen'));
/**
 * The type argument makes callers pass the screen's own props, as `signedInStart` does with
 * `passwordChangeRequired: true`. The props come in through `import type`, which is erased, so
 * they do not pull the screen into the registry's bundle.
 */
export const profileScreen = lazyScreen<ProfileScreenProps>(() => import('./profile/ProfileScreen'));
export const applicantFormScreen = lazyScreen<ApplicantFormScreenProps>(
  () => import('./applicant/applicantForm/ApplicantFormScreen'),
);
export const lengkapiBerkasScreen = lazyScreen<LengkapiBerkasScreenProps>(
  () => import('./applicant/applicantForm/LengkapiBerkasScreen'),
);
export const applicationDetailScreen = lazyScreen<ApplicationDetailScreenProps>(
  () => import('./applicant/ApplicationDetailScreen'),
);
export const recommendationLetterScreen = lazyScreen<RecommendationLetterScreenProps>(
  () => import('./applicant/RecommendationLetterScreen'),
);
export const loanAttachmentScreen = lazyScreen<LoanAttachmentScreenProps>(
  () => import('./applicant/LoanAttachmentScreen'),
);
