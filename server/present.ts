/*
 * Turns database rows into the objects sent to clients. Each function names its fields one by one
 * instead of spreading the row, so a new column stays private until it is added here. The
 * functions only read their arguments; applicationJson nests the output of documentJson, and the
 * caller fetches the rows.
 */
import type { ApplicationRow, DocumentRow, SchemeRow, UserRow } from './db.ts';

/** The JSON shapes the application reads; columns that are the server's own business stay out. */

export function userJson(user: UserRow) {
  // The flag is left out entirely, not sent as false, when the column is anything but 1, so
  // clients should test for its presence.
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    nik: user.nik,
    role: user.role,
    // Only while an officer's reset waits for the applicant's own password; clients may ignore it.
    ...(user.must_change_password === 1 ? { must_change_password: true } : {}),
  };
}

export function schemeJson(scheme: SchemeRow) {
  return {
    id: scheme.id,
    name: scheme.name,
    min_amount: scheme.min_amount,
    max_amount: scheme.max_amount,
    max_tenor_months: scheme.max_tenor_months,
    interest_rate: scheme.interest_rate,
    requirements_text: scheme.requirements_text,
  };
}

/**
 * The validity column has three states: null stays null, 1 becomes true and any other number, such
 * as 0, becomes false. Comparing with 1 alone would turn null into false and lose that third
 * state.
 */
export function documentJson(document: DocumentRow) {
  return {
    id: document.id,
    document_type: document.document_type,
    file_path: document.file_path,
    original_name: document.original_name,
    file_size: document.file_size,
    is_valid: document.is_valid === null ? null : document.is_valid === 1,
    notes: document.notes,
    created_at: document.created_at,
  };
}

/**
 * The caller must pass the documents of this very application, since their application_id is not
 * checked here. Their order is kept, and an empty array gives an empty list, not null.
 */
export function applicationJson(application: ApplicationRow, documents: DocumentRow[]) {
  // A null scheme name makes the whole scheme object null, while credit_scheme_id is still sent
  // beside it.
  return {
    id: application.id,
    application_number: application.application_number,
    credit_scheme_id: application.credit_scheme_id,
    scheme:
      application.scheme_name === null
        ? null
        : { id: application.credit_scheme_id, name: application.scheme_name },
    applicant_nik: application.applicant_nik,
    applicant_name: application.applicant_name,
    pob: application.pob,
    dob: application.dob,
    gender: application.gender,
    marital_status: application.marital_status,
    address: application.address,
    district: application.district,
    village: application.village,
    phone: application.phone,
    business_name: application.business_name,
    business_sector: application.business_sector,
    business_duration_months: application.business_duration_months,
    business_address: application.business_address,
    business_latitude: application.business_latitude,
    business_longitude: application.business_longitude,
    business_maps_url: application.business_maps_url,
    monthly_turnover: application.monthly_turnover,
    monthly_expense: application.monthly_expense,
    nib_number: application.nib_number,
    requested_amount: application.requested_amount,
    requested_tenor_months: application.requested_tenor_months,
    loan_purpose: application.loan_purpose,
    approved_amount: application.approved_amount,
    status: application.status,
    revision_notes: application.revision_notes,
    revision_reply: application.revision_reply,
    rejection_reason: application.rejection_reason,
    recommendation_number: application.recommendation_number,
    recommendation_date: application.recommendation_date,
    qr_verification_token: application.qr_verification_token,
    letter_revoked_at: application.letter_revoked_at,
    letter_revocation_reason: application.letter_revocation_reason,
    created_at: application.created_at,
    updated_at: application.updated_at,
    documents: documents.map(documentJson),
  };
}
