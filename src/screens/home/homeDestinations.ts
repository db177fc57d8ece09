import type { ReactElement } from 'react';
import type { ApplicationModel } from '../../models/ApplicationModel';
import {
  applicantFormScreen,
  applicationDetailScreen,
  loanAttachmentScreen,
  profileScreen,
  recommendationLetterScreen,
} from '../registry';

/** The screens the dashboard opens. `form` without an application starts a new one. */
export type HomeDestination = 'profile' | 'form' | 'detail' | 'letter' | 'attachment';

/**
 * Whether a `true` answer (something was sent) reloads the list. A changed profile needs no reload: the
 * greeting follows the session.
 */
export const RELOADS_ON_TRUE: Record<HomeDestination, boolean> = {
  profile: false,
  form: true,
  detail: true,
  letter: false,
  attachment: false,
};

export const NOT_AVAILABLE: Record<HomeDestination, string> = {
  profile: 'Halaman profil belum tersedia di versi ini.',
  form: 'Fitur ini belum tersedia di versi ini.',
  detail: 'Fitur ini belum tersedia di versi ini.',
  letter: 'Fitur ini belum tersedia di versi ini.',
  attachment: 'Fitur ini belum tersedia di versi ini.',
};

/**
 * The screen element for a destination (from the screen registry), or `null` while that screen is not
 * part of this version.
 */
export function resolveDestination(
  destination: HomeDestination,
  application?: ApplicationModel,
): ReactElement | null {
  switch (destination) {
    case 'profile':
      return profileScreen({});
    case 'form':
      return applicantFormScreen({ existingApplication: application });
    case 'detail':
      return application === undefined ? null : applicationDetailScreen({ application });
    case 'letter':
      return application === undefined ? null : recommendationLetterScreen({ application });
    case 'attachment':
      return application === undefined ? null : loanAttachmentScreen({ application });
  }
}
