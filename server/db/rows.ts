export const APPLICATION_STATUSES = [
  'draft',
  'submitted',
  'in_review',
  'need_revision',
  'approved',
  'rejected',
] as const;
export type ApplicationStatus = (typeof APPLICATION_STATUSES)[number];

export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  nik: string;
  password_hash: string;
  role: string;
  /** 1 after an officer's reset, until the applicant sets a password of their own. */
  must_change_password: number;
  created_at: string;
  updated_at: string;
}

export interface SchemeRow {
  id: number;
  name: string;
  min_amount: number;
  max_amount: number;
  max_tenor_months: number;
  interest_rate: string;
  requirements_text: string;
  is_active: number;
}

export interface RegistryRow {
  nik: string;
  name: string;
  phone: string | null;
  business_name: string | null;
  district: string | null;
}

/** Members of an application that the applicant writes; the rest is the agency's. */
export interface ApplicationInput {
  credit_scheme_id: number;
  applicant_nik: string;
  applicant_name: string;
  pob: string | null;
  gender: string;
  marital_status: string;
  address: string;
  phone: string;
  business_name: string;
  business_sector: string;
  business_duration_months: number;
  business_address: string;
  business_latitude: string | null;
  business_longitude: string | null;
  business_maps_url: string | null;
  monthly_turnover: number;
  monthly_expense: number;
  nib_number: string | null;
  requested_amount: number;
  requested_tenor_months: number;
  loan_purpose: string;
}

export interface ApplicationRow extends ApplicationInput {
  id: number;
  application_number: string;
  user_id: number;
  dob: string | null;
  district: string | null;
  village: string | null;
  approved_amount: number | null;
  status: ApplicationStatus;
  revision_notes: string | null;
  revision_reply: string | null;
  rejection_reason: string | null;
  recommendation_number: string | null;
  recommendation_date: string | null;
  qr_verification_token: string | null;
  /** When the recommendation letter was revoked (an ISO date-time), and why; null while it stands. */
  letter_revoked_at: string | null;
  letter_revocation_reason: string | null;
  created_at: string;
  updated_at: string;
  scheme_name: string | null;
}

export interface DocumentRow {
  id: number;
  application_id: number;
  document_type: string;
  file_path: string;
  original_name: string;
  mime_type: string;
  file_size: number;
  is_valid: number | null;
  notes: string | null;
  created_at: string;
  /** The SHA-256 of the file's bytes, in hex; null only until the start-up fills it in for an older row. */
  sha256: string | null;
}

/** The time stamps of every row: ISO texts, which sort as they happened. */
export const nowIso = (): string => new Date().toISOString();
