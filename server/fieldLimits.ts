/**
 * The longest text the back end takes in each field, with the field's name in its refusal ("<label>
 * maksimal <max> karakter."). The phone keeps a copy of this table for its fields' `maxLength` and its step
 * rules; a test of both sides holds the two equal.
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
