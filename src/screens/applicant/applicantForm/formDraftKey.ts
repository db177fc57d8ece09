import { SESSION_KEYS } from '../../../services/sessionKeys';

/** The store key of the form's unsent entries on this phone (applicant → form → draft). */
export const FORM_DRAFTS_KEY = SESSION_KEYS.formDrafts;
