// The recommendation letter's wording and the values it derives from an application. The on-screen letter
// and the PDF share these; both are drawn anew from the application every time.
import { monthNames, readIsoCalendarDate, type CalendarDate } from '../../models/dates';
import { verificationUrl } from './letterQr';

/** The part of an application the letter reads. */
export interface LetterSource {
  readonly id: number;
  readonly application_number: string;
  readonly applicant_name: string;
  readonly district?: string | undefined;
  readonly business_name: string;
  readonly business_sector: string;
  readonly business_address: string;
  readonly recommendation_number?: string | undefined;
  readonly recommendation_date?: string | undefined;
  /** The key of the agency's record of the letter, given on approval; older letters have none. */
  readonly qr_verification_token?: string | undefined;
  readonly created_at: string;
}

export const STAMP_ASSET = 'assets/images/stempel_ttd_kadis.png';

/** The letter's fixed texts; none of them is configurable. */
export const LETTER_TEXT = {
  government: 'PEMERINTAH KABUPATEN KELORA TENGAH',
  agency: 'DINAS KOPERASI, USAHA KECIL DAN MENENGAH',
  agencyAddress: 'Jl. Benta No.03 Lisora 99123 Telp. (0999) 12345',
  agencyTown: 'LISORA',
  /** The PDF letterhead's town line. */
  agencyTownSpaced: 'L I S O R A',
  placeOfIssue: 'Lisora',
  attachment: '-',
  subject: 'REKOMENDASI',
  addressee: 'Pimpinan PT. Bank Pembangunan Daerah Kelora-Rundit Cabang ',
  considerationsHeading: 'Adapun pertimbangan yang dapat kami berikan sebagai berikut :',
  considerations: [
    'Usaha berjalan dengan baik.',
    'Usaha yang dijalankan memiliki prospek pengembangan cukup baik.',
  ],
  closing: 'Demikian Rekomendasi ini kami sampaikan untuk dipergunakan sebagaimana mestinya.',
  signatoryTitle: ['Kepala Dinas Koperasi dan UKM', 'Kabupaten Kelora Tengah,'],
  signatoryName: 'HENDRA PRATAMA, S.Fil.I, M.Si',
  signatoryNip: 'NIP. 19700101 199503 1 002',
  copiesHeading: 'Tembusan disampaikan kepada Yth :',
  copies: ['1. Yang bersangkutan', '2. Arsip'],
} as const;

const NUMBER_PREFIX = '10/';
const NUMBER_SUFFIX = '/DKUKM/REK/X/2026';

/** The officers' number when given, else "10/" + the id (at least two digits) + "/DKUKM/REK/X/2026". */
export function letterNumber(app: Pick<LetterSource, 'id' | 'recommendation_number'>): string {
  const given = app.recommendation_number;
  if (given !== undefined && given !== '') return given;
  return `${NUMBER_PREFIX}${String(app.id).padStart(2, '0')}${NUMBER_SUFFIX}`;
}

type BranchTown = 'Wanuri' | 'Lisora';

/** The bank branch serving the district: Wanuri for any district naming it, Lisora otherwise. */
export function branchTown(district: string | undefined): BranchTown {
  return district?.toLowerCase().includes('wanuri') === true ? 'Wanuri' : 'Lisora';
}

// YYYY-MM-DD (each dash optional), then after "T" or a blank HH, HH:MM or HH:MM:SS with an optional fraction,
// then an optional zone: "Z" or a signed offset of hours with optional minutes.
const ISO_DATE =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** The calendar day of an ISO 8601 text; an instant (with a zone) gives its day in UTC. Undefined for no date. */
function readLetterDate(text: string): CalendarDate | undefined {
  return readIsoCalendarDate(ISO_DATE, text);
}

/**
 * The letter date, "7 Maret 2026". A text that is empty or no ISO date gives the device's local date of
 * `now`: the letter always prints a date.
 */
export function formatIndoDate(text: string, now: Date = new Date()): string {
  const read = readLetterDate(text) ?? {
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    day: now.getDate(),
  };
  return `${read.day} ${monthNames[read.month - 1] ?? ''} ${read.year}`;
}

/** The recommendation date when present (even when empty), otherwise the creation date. */
export function letterDate(
  app: Pick<LetterSource, 'recommendation_date' | 'created_at'>,
  now: Date = new Date(),
): string {
  return formatIndoDate(app.recommendation_date ?? app.created_at, now);
}

/** The body paragraph; empty fields leave their places empty. */
export function bodySentence(
  app: Pick<LetterSource, 'applicant_name' | 'business_name' | 'business_sector' | 'business_address'>,
  date: string,
): string {
  return (
    'Menindaklanjuti Permohonan Saudara/i ' +
    app.applicant_name.toUpperCase() +
    ', Nama Usaha "' +
    app.business_name.toUpperCase() +
    '", Kegiatan Usaha ' +
    app.business_sector +
    ', beralamat di ' +
    app.business_address +
    ', Tanggal ' +
    date +
    '. Perihal Permohonan Rekomendasi, maka setelah mempelajari Lampiran Berkas permohonan yang diajukan, kami tidak berkeberatan merekomendasikan permohonan dimaksud.'
  );
}

/** Everything of the letter that depends on the application, read at one moment. */
export interface LetterContent {
  readonly number: string;
  readonly date: string;
  readonly town: BranchTown;
  readonly body: string;
  /** Where the letter's QR code leads: the agency's record of it; undefined for a letter without a token. */
  readonly verifyUrl: string | undefined;
}

export function letterContent(app: LetterSource, now: Date = new Date()): LetterContent {
  const date = letterDate(app, now);
  return {
    number: letterNumber(app),
    date,
    town: branchTown(app.district),
    body: bodySentence(app, date),
    verifyUrl: verificationUrl(app.qr_verification_token),
  };
}

/** What an application says of its letter's revocation. */
export interface RevocationSource {
  /** When the agency revoked the letter; undefined while it stands. */
  readonly letter_revoked_at?: string | undefined;
  readonly letter_revocation_reason?: string | undefined;
}

/** The notice of a revoked letter, with the agency's reason as sent when it gave one; undefined while it stands. */
export function revocationNotice(app: RevocationSource): string | undefined {
  if (app.letter_revoked_at === undefined) return undefined;
  const reason = app.letter_revocation_reason ?? '';
  return reason.trim() === ''
    ? 'Surat ini telah dicabut oleh Dinas'
    : `Surat ini telah dicabut oleh Dinas: ${reason}`;
}

/** The print job's name, without an extension. */
export function letterJobName(app: Pick<LetterSource, 'application_number'>): string {
  return `Surat_Rekomendasi_${app.application_number}`;
}

export function letterFileName(app: Pick<LetterSource, 'application_number'>): string {
  return `${letterJobName(app)}.pdf`;
}
