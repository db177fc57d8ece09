/**
 * The longest text the back end takes in each field, with the field's name in its refusal. Fields get it
 * as `maxLength`, and the form's step rules refuse a longer text (pasted, or kept from before) in the back
 * end's own words, so that nothing is refused only at sending. A test holds this table equal to the back
 * end's.
 */
export const FIELD_LIMITS = {
  applicant_name: { label: 'Nama lengkap pemohon', max: 150 },
  pob: { label: 'Tempat lahir', max: 100 },
  address: { label: 'Alamat KTP pemohon', max: 500 },
  phone: { label: 'Nomor WhatsApp', max: 20 },
  business_name: { label: 'Nama usaha', max: 150 },
  business_address: { label: 'Alamat lokasi usaha', max: 500 },
  nib_number: { label: 'Nomor NIB/SKU', max: 64 },
  loan_purpose: { label: 'Rencana peruntukan modal usaha', max: 1000 },
  revision_reply: { label: 'Keterangan perbaikan', max: 2000 },
  name: { label: 'Nama lengkap', max: 150 },
  email: { label: 'Email', max: 254 },
  password: { label: 'Kata sandi', max: 128 },
} as const satisfies Record<string, { label: string; max: number }>;

export type LimitedField = keyof typeof FIELD_LIMITS;

/** Whether the text, as the back end counts it (blanks at both ends removed), is longer than the field takes. */
export function isTooLong(field: LimitedField, text: string): boolean {
  return text.trim().length > FIELD_LIMITS[field].max;
}

/** The back end's refusal of a text longer than the field takes. */
export function tooLongMessage(field: LimitedField): string {
  const { label, max } = FIELD_LIMITS[field];
  return `${label} maksimal ${max} karakter.`;
}
