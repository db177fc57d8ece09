import { formatDayMonthYear, parseIsoCalendarDate } from './dates';
import { frozenRecord } from './frozenRecord';
import {
  asObject,
  decimal,
  isJsonObject,
  isLosslessNumber,
  member,
  optionalDecimal,
  optionalText,
  text,
  textForm,
  whole,
  type JsonRecord,
} from './json';

const documentTypeLabels: Readonly<Record<string, string>> = {
  ktp: 'KTP Pemohon / Pasangan',
  kk: 'Kartu Keluarga (KK)',
  sku: 'Surat Keterangan Usaha (SKU) / NIB',
  nib: 'Surat Keterangan Usaha (SKU) / NIB',
  domisili: 'Surat Keterangan Domisili Usaha',
  business_photo: 'Foto Tempat Usaha & Produk',
  suket_belum_menikah: 'Surat Keterangan Belum Menikah',
  suket_cerai: 'Surat Keterangan Perceraian',
  suket_kematian: 'Surat Keterangan Kematian Pasangan',
};

const statusLabels: Readonly<Record<string, string>> = {
  draft: 'Draft',
  submitted: 'Menunggu Verifikasi',
  in_review: 'Sedang Diverifikasi',
  need_revision: 'Perlu Perbaikan',
  approved: 'Disetujui',
  rejected: 'Ditolak',
};

interface ApplicationDocumentFields {
  readonly id: number;
  readonly document_type: string;
  readonly file_path?: string | undefined;
  readonly original_name?: string | undefined;
  readonly file_size: number;
  /** The officers' verdict; undefined while none is given. */
  readonly is_valid?: boolean | undefined;
  readonly notes?: string | undefined;
}

/** One uploaded document of an application. */
export class ApplicationDocumentModel extends frozenRecord<ApplicationDocumentFields>() {
  static fromJson(json: JsonRecord): ApplicationDocumentModel {
    const object = asObject(json, 'ApplicationDocumentModel');
    return new ApplicationDocumentModel({
      id: whole(member(object, 'id'), 0),
      document_type: text(member(object, 'document_type'), '', 'document_type'),
      file_path: optionalText(member(object, 'file_path'), 'file_path'),
      original_name: optionalText(member(object, 'original_name'), 'original_name'),
      file_size: whole(member(object, 'file_size'), 0),
      is_valid: readIsValid(member(object, 'is_valid')),
      notes: optionalText(member(object, 'notes'), 'notes'),
    });
  }

  /** The label screens show for the document type; unknown codes in upper case with blanks for "_". */
  get typeLabel(): string {
    return Object.hasOwn(documentTypeLabels, this.document_type)
      ? (documentTypeLabels[this.document_type] ?? '')
      : this.document_type.replaceAll('_', ' ').toUpperCase();
  }
}

interface ApplicationFields {
  readonly id: number;
  readonly application_number: string;
  readonly applicant_nik: string;
  readonly applicant_name: string;
  readonly pob?: string | undefined;
  readonly dob?: string | undefined;
  readonly gender?: string | undefined;
  readonly marital_status?: string | undefined;
  readonly address: string;
  readonly district?: string | undefined;
  readonly village?: string | undefined;
  readonly phone: string;
  readonly business_name: string;
  readonly business_sector: string;
  readonly business_duration_months: number;
  readonly business_address: string;
  /** The business's GPS point as the back end lists it; back ends that do not list it leave both absent. */
  readonly business_latitude?: string | undefined;
  readonly business_longitude?: string | undefined;
  readonly monthly_turnover: number;
  readonly monthly_expense: number;
  readonly nib_number?: string | undefined;
  readonly requested_amount: number;
  readonly requested_tenor_months: number;
  readonly loan_purpose: string;
  readonly approved_amount?: number | undefined;
  /** The "name" of the answer's "scheme" object. */
  readonly schemeName?: string | undefined;
  readonly status: string;
  readonly revision_notes?: string | undefined;
  readonly rejection_reason?: string | undefined;
  readonly recommendation_number?: string | undefined;
  readonly recommendation_date?: string | undefined;
  readonly qr_verification_token?: string | undefined;
  /** When the agency revoked the letter (an ISO date-time as sent); undefined while it stands. */
  readonly letter_revoked_at?: string | undefined;
  readonly letter_revocation_reason?: string | undefined;
  readonly created_at: string;
  readonly documents: readonly ApplicationDocumentModel[];
}

/** One credit application with its documents, as the back end lists it. */
export class ApplicationModel extends frozenRecord<ApplicationFields>() {
  constructor(fields: ApplicationFields) {
    super({ ...fields, documents: Object.freeze([...fields.documents]) });
  }

  /** Throws when a text member holds another JSON type or "documents" is not a list of objects. */
  static fromJson(json: JsonRecord): ApplicationModel {
    const object = asObject(json, 'ApplicationModel');
    const get = (key: string) => member(object, key);
    const required = (key: string, fallback: string) => text(get(key), fallback, key);
    const optional = (key: string) => optionalText(get(key), key);
    return new ApplicationModel({
      id: whole(get('id'), 0),
      application_number: required('application_number', ''),
      applicant_nik: required('applicant_nik', ''),
      applicant_name: required('applicant_name', ''),
      pob: optional('pob'),
      dob: optional('dob'),
      gender: optional('gender'),
      marital_status: optional('marital_status'),
      address: required('address', ''),
      district: optional('district'),
      village: optional('village'),
      phone: required('phone', ''),
      business_name: required('business_name', ''),
      business_sector: required('business_sector', ''),
      business_duration_months: whole(get('business_duration_months'), 12),
      business_address: required('business_address', ''),
      business_latitude: readCoordinate(get('business_latitude')),
      business_longitude: readCoordinate(get('business_longitude')),
      monthly_turnover: decimal(get('monthly_turnover'), 0),
      monthly_expense: decimal(get('monthly_expense'), 0),
      nib_number: optional('nib_number'),
      requested_amount: decimal(get('requested_amount'), 0),
      requested_tenor_months: whole(get('requested_tenor_months'), 12),
      loan_purpose: required('loan_purpose', ''),
      approved_amount: optionalDecimal(get('approved_amount')),
      schemeName: readSchemeName(get('scheme')),
      status: required('status', 'submitted'),
      revision_notes: optional('revision_notes'),
      rejection_reason: optional('rejection_reason'),
      recommendation_number: optional('recommendation_number'),
      recommendation_date: readAnyAsText(get('recommendation_date')),
      qr_verification_token: optional('qr_verification_token'),
      letter_revoked_at: optional('letter_revoked_at'),
      letter_revocation_reason: optional('letter_revocation_reason'),
      created_at: required('created_at', ''),
      documents: readDocuments(get('documents')),
    });
  }

  get statusLabel(): string {
    return Object.hasOwn(statusLabels, this.status)
      ? (statusLabels[this.status] ?? this.status)
      : this.status;
  }

  get isApproved(): boolean {
    return this.status === 'approved';
  }

  get isRejected(): boolean {
    return this.status === 'rejected';
  }

  get isNeedRevision(): boolean {
    return this.status === 'need_revision';
  }

  /** The recommendation date (else the creation date) as "7 Maret 2025"; "-" when empty; unreadable text as is. */
  get formattedRecommendationDate(): string {
    const taken = this.recommendation_date ?? this.created_at;
    if (taken === '') return '-';
    const date = parseIsoCalendarDate(taken);
    return date ? formatDayMonthYear(date) : taken;
  }
}

/** true for the boolean true, the number 1 or the text "1"; false for any other value. */
function readIsValid(value: unknown): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (value === true || value === '1') return true;
  return (typeof value === 'number' || isLosslessNumber(value)) && Number.parseFloat(textForm(value)) === 1;
}

/**
 * A coordinate as the text the form shows and sends: a JSON number as written, a text that reads as a
 * decimal number without its surrounding blanks. Anything else counts as no point rather than failing the
 * record, since a back end may list these members in its own way or not at all.
 */
function readCoordinate(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (isLosslessNumber(value)) return value.value;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? trimmed : undefined;
}

function readAnyAsText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}

function readSchemeName(scheme: unknown): string | undefined {
  if (scheme === undefined || scheme === null) return 'Skim Kredit UMKM';
  return optionalText(member(asObject(scheme, '"scheme"'), 'name'), 'scheme.name');
}

function readDocuments(documents: unknown): ApplicationDocumentModel[] {
  if (documents === undefined || documents === null) return [];
  if (!Array.isArray(documents)) throw new TypeError('"documents" harus berupa daftar');
  return documents.map((document: unknown) => {
    if (!isJsonObject(document)) throw new TypeError('"documents" harus berisi objek');
    return ApplicationDocumentModel.fromJson(document);
  });
}
