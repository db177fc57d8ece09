import type { ReactElement } from 'react';
import type { ApplicationModel } from '../../models/ApplicationModel';
import {
  applicantFormScreen,
  applicationDetailScreen,
  lengkapiBerkasScreen,
  loanAttachmentScreen,
  profileScreen,
  recommendationLetterScreen,
} from '../registry';

/** The screens the dashboard opens. `form` without an application starts a new one. */
export type HomeDestination = 'profile' | 'form' | 'detail' | 'letter' | 'attachment' | 'complete';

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
  complete: true,
};

/**
 * Destinations after which the list is read again whatever they answer: completing an application may
 * have sent some documents before the applicant went back, and left others waiting on the phone.
 */
export const RELOADS_ALWAYS: ReadonlySet<HomeDestination> = new Set(['complete']);

/** The screen element for a destination, from the screen registry; `null` for a card action without its card. */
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
    case 'complete':
      return application === undefined ? null : lengkapiBerkasScreen({ application });
  }
}
