// How each application status is presented wherever it is shown, on the dashboard's card and on the detail
// screen alike: its tone, its icon, what it lets the applicant do and which of the officers' notes it shows.
// The texts stay with the screen that writes them.
import type { StatusTone } from '../theme/appTheme';

export type StatusIconName = 'check' | 'warning' | 'cross' | 'hourglass';

/** What a status lets the applicant do: open the letter and the attachment, revise, apply again, or wait. */
export type StatusAction = 'documents' | 'revise' | 'reapply' | 'none';

/** The officers' note that a status shows: the revision notes or the rejection reason. */
export type StatusNote = 'revision' | 'rejection';

interface StatusLook {
  readonly tone: StatusTone;
  readonly icon: StatusIconName;
  readonly action: StatusAction;
  readonly note: StatusNote | null;
}

/** The part of an application that its status presentation reads. */
export interface StatusSource {
  readonly status: string;
  readonly revision_notes?: string | undefined;
  readonly rejection_reason?: string | undefined;
}

const STATUS_LOOKS: Readonly<Record<string, StatusLook>> = {
  approved: { tone: 'approved', icon: 'check', action: 'documents', note: null },
  need_revision: { tone: 'revision', icon: 'warning', action: 'revise', note: 'revision' },
  rejected: { tone: 'rejected', icon: 'cross', action: 'reapply', note: 'rejection' },
};

/** Every other code, known (draft, submitted, in_review) or not, waits for the officers. */
const WAITING: StatusLook = { tone: 'pending', icon: 'hourglass', action: 'none', note: null };

/** Codes are compared exactly, as the model's status tests do: "APPROVED" is not approved. */
export function statusLook(status: string): StatusLook {
  return (Object.hasOwn(STATUS_LOOKS, status) ? STATUS_LOOKS[status] : undefined) ?? WAITING;
}

/** The officers' note of that kind as the application carries it; the other kind is never read. */
export function officerNote(app: StatusSource, note: StatusNote): string | undefined {
  return note === 'revision' ? app.revision_notes : app.rejection_reason;
}
