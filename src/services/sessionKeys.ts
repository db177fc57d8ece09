/**
 * Every key-value store key that holds something of the signed-in applicant. Logging out removes each of
 * them, so a key added here never outlives the session; a key not listed here is the phone's own (the
 * base address) and stays. The documents waiting to be sent are kept apart, in the outbox (IndexedDB),
 * which logout empties as well.
 */
export const SESSION_KEYS = Object.freeze({
  token: 'auth_token',
  user: 'user_data',
  /** The application form's unsent entries, per applicant and form. */
  formDrafts: 'application_form_drafts',
  /** The statuses the dashboard last showed, so that an officer's change stands out once. */
  seenStatuses: 'application_status_seen',
});
