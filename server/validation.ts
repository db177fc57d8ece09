import { z } from 'zod';
import { FIELD_LIMITS, type LimitedField } from './fieldLimits.ts';

export type FieldErrors = Record<string, string[]>;

// Any message the schemas below do not word themselves is Indonesian too.
z.config(z.locales.id());

/** A refusal that becomes `{success: false, message, errors?}` with its status (and headers). */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly errors: FieldErrors | undefined;
  readonly headers: Record<string, string>;

  constructor(
    statusCode: number,
    message: string,
    errors?: FieldErrors,
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.statusCode = statusCode;
    this.errors = errors;
    this.headers = headers;
  }
}

export const INVALID_INPUT = 'Data yang dikirim belum lengkap atau tidak valid.';
const NOT_AN_OBJECT = 'Data yang dikirim harus berupa objek JSON.';

/** Parses a body with a schema, or throws a 422 listing every field's messages in the schema's order. */
export function parseBody<S extends z.ZodType>(
  schema: S,
  body: unknown,
  message = INVALID_INPUT,
): z.infer<S> {
  // No body at all reads as no members; any JSON value but an object is the wrong shape.
  if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
    throw new ApiError(422, NOT_AN_OBJECT, { body: [NOT_AN_OBJECT] });
  }
  const result = schema.safeParse(body ?? {});
  if (result.success) return result.data;
  const errors: FieldErrors = {};
  for (const issue of result.error.issues) {
    const field = typeof issue.path[0] === 'string' ? issue.path[0] : 'body';
    (errors[field] ??= []).push(issue.message);
  }
  const first = Object.values(errors)[0]?.[0];
  throw new ApiError(422, message === INVALID_INPUT && first ? first : message, errors);
}

const missing = (input: unknown) => input === undefined || input === null;

/**
 * Control characters (C0, DEL, C1) can drive a terminal or a log viewer: the officer's screen among them.
 * Characters that reorder text (direction marks, embeddings, overrides, isolates) or are not seen at all
 * (zero-width spaces and joiners, word joiner, invisible operators, byte order mark, line and paragraph
 * separators) make a name or an amount read as something else. A one-line text has none of them, a text
 * of several lines only line breaks and tabs besides. A lone surrogate is no character at all and cannot
 * be stored as UTF-8.
 */
const HIDDEN_OR_REORDERING = '\\u061c\\u200b-\\u200f\\u2028-\\u202e\\u2060-\\u2064\\u2066-\\u206f\\ufeff';
const ONE_LINE_REFUSED = new RegExp(`[\\u0000-\\u001f\\u007f-\\u009f${HIDDEN_OR_REORDERING}]|\\p{Cs}`, 'u');
const SEVERAL_LINES_REFUSED = new RegExp(
  `[\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f${HIDDEN_OR_REORDERING}]|\\p{Cs}`,
  'u',
);
const refusedCharacters = (label: string) => `${label} mengandung karakter yang tidak diizinkan.`;

/** A text member: trimmed, with Indonesian messages for a missing value, a wrong type, length and characters. */
function text(
  label: string,
  {
    max = 255,
    required = true,
    lines = 'one',
  }: { max?: number; required?: boolean; lines?: 'one' | 'several' } = {},
) {
  const refused = lines === 'one' ? ONE_LINE_REFUSED : SEVERAL_LINES_REFUSED;
  const base = z
    .string({
      error: (issue) => (missing(issue.input) ? `${label} wajib diisi.` : `${label} harus berupa teks.`),
    })
    .trim()
    .max(max, `${label} maksimal ${max} karakter.`)
    .refine((value) => !refused.test(value), refusedCharacters(label));
  return required ? base.min(1, `${label} wajib diisi.`) : base;
}

/** A text of a field whose longest length is in the shared table of limits. */
function limited(field: LimitedField, options: { required?: boolean; lines?: 'one' | 'several' } = {}) {
  const { label, max } = FIELD_LIMITS[field];
  return text(label, { ...options, max });
}

function integer(label: string, min: number, max: number) {
  return z
    .number({
      error: (issue) => (missing(issue.input) ? `${label} wajib diisi.` : `${label} harus berupa angka.`),
    })
    .int(`${label} harus bilangan bulat.`)
    .min(min, `${label} minimal ${min}.`)
    .max(max, `${label} maksimal ${max}.`);
}

function rupiah(label: string, min: number) {
  return z
    .number({
      error: (issue) => (missing(issue.input) ? `${label} wajib diisi.` : `${label} harus berupa angka.`),
    })
    .int(`${label} harus dalam rupiah bulat.`)
    .min(min, min > 0 ? `${label} wajib lebih dari 0.` : `${label} tidak boleh negatif.`)
    .max(1_000_000_000_000, `${label} terlalu besar.`);
}

export const NIK_PATTERN = /^\d{16}$/;
export const REGENCY_NIK_PREFIX = '9901';
export const OUTSIDE_REGENCY =
  'NIK tidak terdaftar sebagai penduduk Kabupaten Kelora Tengah. Skim ini khusus pelaku UMKM Kabupaten Kelora Tengah.';
const nik = (label: string) =>
  text(label, { max: 16 }).regex(NIK_PATTERN, `${label} harus terdiri dari 16 digit angka.`);
const email = text(FIELD_LIMITS.email.label, { max: FIELD_LIMITS.email.max }).regex(
  /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
  'Format email tidak valid.',
);
const phone = text(FIELD_LIMITS.phone.label, { max: FIELD_LIMITS.phone.max }).refine(
  (value) => /^\+?\d{8,15}$/.test(value.replace(/[\s-]/g, '')),
  'Nomor WhatsApp harus 8 sampai 15 digit angka.',
);
const password = z
  .string({
    error: (issue) => (missing(issue.input) ? 'Kata sandi wajib diisi.' : 'Kata sandi harus berupa teks.'),
  })
  .min(6, 'Kata sandi minimal 6 karakter.')
  .max(
    FIELD_LIMITS.password.max,
    `${FIELD_LIMITS.password.label} maksimal ${FIELD_LIMITS.password.max} karakter.`,
  )
  .refine((value) => !/\p{Cs}/u.test(value), refusedCharacters('Kata sandi'));

/** An officer's sign-in, and the new password of an officer or applicant. */
export const officerLoginSchema = z.object({
  email: text(FIELD_LIMITS.email.label, { max: 254 }),
  password: z
    .string({ error: 'Kata sandi wajib diisi.' })
    .min(1, 'Kata sandi wajib diisi.')
    .max(1024, 'Kata sandi terlalu panjang.'),
});
export const newPasswordSchema = z.object({ password });

export const loginSchema = z.object({
  login: text('NIK atau Email', { max: 254 }),
  password: z
    .string({ error: 'Kata sandi wajib diisi.' })
    .min(1, 'Kata sandi wajib diisi.')
    .max(1024, 'Kata sandi terlalu panjang.'),
});

export const registerSchema = z
  .object({
    // In the order of the registration screen: the first message is the one the applicant sees.
    nik: nik('NIK'),
    name: limited('name'),
    phone,
    email,
    password,
    password_confirmation: z.string({ error: 'Konfirmasi kata sandi wajib diisi.' }),
  })
  .refine((body) => body.password === body.password_confirmation, {
    path: ['password_confirmation'],
    message: 'Konfirmasi kata sandi tidak cocok.',
  });

export const nikCheckSchema = z.object({ nik: z.string({ error: 'NIK wajib diisi.' }).trim() });

export const profileSchema = z.object({
  name: limited('name'),
  email,
  // The profile's phone is not required: an empty one leaves the account without a phone, absent keeps it.
  phone: z.literal('').or(phone).nullable().optional(),
  password: password.optional(),
});

export const GENDERS = ['Laki-laki', 'Perempuan'] as const;
export const MARITAL_STATUSES = ['Menikah', 'Belum Menikah', 'Cerai Hidup', 'Cerai Mati'] as const;
export const BUSINESS_SECTORS = [
  'Kerajinan',
  'Kuliner',
  'Pariwisata',
  'Industri Pengolahan',
  'Perdagangan',
  'Transportasi',
  'Pertanian / Perikanan',
  'Aktifitas Jasa Lainnya',
] as const;

function choice(label: string, values: readonly string[]) {
  return z
    .string({
      error: (issue) => (missing(issue.input) ? `${label} wajib dipilih.` : `${label} harus berupa teks.`),
    })
    .refine((value) => values.includes(value), `${label} harus salah satu dari: ${values.join(', ')}.`);
}

/** Degrees written in decimal (as the phone writes a GPS fix, or as typed), within ±limit; or empty (also null or absent). */
function coordinate(label: string, limit: number) {
  return text(label, { max: 32, required: false })
    .refine(
      (value) =>
        value === '' || (/^-?\d{1,3}(?:\.\d{1,20})?$/.test(value) && Math.abs(Number(value)) <= limit),
      `${label} harus berupa angka desimal antara -${limit} dan ${limit}.`,
    )
    .nullish()
    .transform((value) => value ?? '');
}

/** The application record as the form sends it; the scheme's own limits are checked by the route. */
export const applicationSchema = z.object({
  credit_scheme_id: integer('Skema kredit', 1, Number.MAX_SAFE_INTEGER),
  applicant_nik: nik('NIK pemohon'),
  applicant_name: limited('applicant_name'),
  pob: limited('pob', { required: false }),
  gender: choice('Jenis kelamin', GENDERS),
  marital_status: choice('Status pernikahan', MARITAL_STATUSES),
  address: limited('address', { lines: 'several' }),
  phone,
  business_name: limited('business_name'),
  business_sector: choice('Sektor usaha', BUSINESS_SECTORS),
  business_duration_months: integer('Lama usaha (bulan)', 0, 1200),
  business_address: limited('business_address', { lines: 'several' }),
  business_latitude: coordinate('Garis lintang lokasi usaha', 90),
  business_longitude: coordinate('Garis bujur lokasi usaha', 180),
  business_maps_url: z
    .string({ error: 'Tautan peta lokasi usaha harus berupa teks atau null.' })
    .max(500, 'Tautan peta lokasi usaha maksimal 500 karakter.')
    // Before the address's form: a character that is not seen is named as such, not as a wrong address.
    .refine((value) => !ONE_LINE_REFUSED.test(value), refusedCharacters('Tautan peta lokasi usaha'))
    .regex(/^https?:\/\/\S+$/, 'Tautan peta lokasi usaha harus alamat http atau https.')
    .nullish()
    .transform((value) => value ?? null),
  monthly_turnover: rupiah('Estimasi omzet per bulan', 1),
  monthly_expense: rupiah('Pengeluaran per bulan', 0),
  nib_number: limited('nib_number', { required: false }),
  requested_amount: rupiah('Plafond kredit', 1),
  requested_tenor_months: integer('Jangka waktu (bulan)', 1, 600),
  loan_purpose: limited('loan_purpose', { lines: 'several' }),
});

const revisionReply = (required: boolean) => limited('revision_reply', { lines: 'several', required });

/** The short reply of the detail screen. */
export const revisionReplySchema = z.object({ revision_reply: revisionReply(true) });

/** A reply sent along with the corrected form: the same rules, but it may be absent, null or empty. */
export const revisionReplyWithFormSchema = z.object({
  revision_reply: revisionReply(false).nullable().optional(),
});

export const DOCUMENT_TYPES = [
  'ktp',
  'kk',
  'sku',
  'domisili',
  'business_photo',
  'suket_belum_menikah',
  'suket_cerai',
  'suket_kematian',
] as const;

export const MAX_DOCUMENT_BYTES = 2_097_152;

/** MIME types the form sends, with the extension given to the stored file. */
export const DOCUMENT_MIME_TYPES: Record<string, string> = {
  'application/pdf': 'pdf',
  'image/png': 'png',
  'image/jpeg': 'jpg',
};

export const documentSchema = z.object({
  document_type: z
    .string({ error: 'Jenis berkas wajib diisi.' })
    .refine((value) => (DOCUMENT_TYPES as readonly string[]).includes(value), 'Jenis berkas tidak dikenal.'),
  file_name: text('Nama berkas', { max: 255 }),
  file_data: z.string({ error: 'Isi berkas wajib diisi.' }).min(1, 'Isi berkas wajib diisi.'),
});

/**
 * What a file's first bytes say it is. The phone declares every photo that is not a PNG as JPEG (a .webp
 * too), so an image may carry any image signature; a PDF must hold its header "%PDF-" whole within its
 * first 1,024 bytes, where PDF readers look for it.
 */
function declaredKindMatches(mimeType: string, bytes: Buffer): boolean {
  if (mimeType === 'application/pdf') return bytes.subarray(0, 1024).includes('%PDF-');
  const png = bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const webp =
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP';
  return png || jpeg || webp;
}

/** Reads a data URI of standard Base64 strictly; gives the refusal's status and reason when it is not one. */
export function decodeDataUri(
  dataUri: string,
): { mimeType: string; bytes: Buffer } | { error: string; status: number } {
  const comma = dataUri.indexOf(',');
  const head = comma < 0 ? '' : dataUri.slice(0, comma);
  const match = /^data:([a-z]+\/[a-z0-9.+-]+);base64$/i.exec(head);
  if (!match?.[1]) return { status: 422, error: 'Isi berkas harus berupa data URI Base64.' };
  const mimeType = match[1].toLowerCase();
  if (!(mimeType in DOCUMENT_MIME_TYPES))
    return { status: 422, error: 'Format berkas harus PDF, PNG, atau JPG.' };
  const payload = dataUri.slice(comma + 1);
  if (payload.length === 0) return { status: 422, error: 'Berkas kosong.' };
  if (payload.length > Math.ceil(MAX_DOCUMENT_BYTES / 3) * 4) {
    return { status: 413, error: 'Ukuran berkas melebihi batas maksimal 2 MB.' };
  }
  const bytes = Buffer.from(payload, 'base64');
  // Node skips characters outside the alphabet; only a canonical round trip proves strict Base64.
  if (payload.length % 4 !== 0 || bytes.toString('base64') !== payload) {
    return { status: 422, error: 'Isi berkas bukan Base64 yang valid.' };
  }
  if (bytes.length > MAX_DOCUMENT_BYTES)
    return { status: 413, error: 'Ukuran berkas melebihi batas maksimal 2 MB.' };
  if (!declaredKindMatches(mimeType, bytes)) {
    return {
      status: 422,
      error:
        mimeType === 'application/pdf'
          ? 'Isi berkas bukan dokumen PDF yang sah.'
          : 'Isi berkas bukan gambar JPG atau PNG yang sah.',
    };
  }
  return { mimeType, bytes };
}
