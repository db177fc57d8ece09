/**
 * The store key of the form's unsent entries on this phone (applicant → form → draft). Apart from the
 * draft's code, so that logging out can remove it without loading the form.
 */
export const FORM_DRAFTS_KEY = 'application_form_drafts';
