// The data sections of an application as the officers read them: each a title and its rows, in order.
import type { ReviewApplication } from '../consoleApi';
import { formatDay, formatRupiah, numberOf, textOf } from './reviewFormat';

/**
 * Both sides are finished text: formatting and the choice of a placeholder happen before a row is
 * built.
 */
export interface SectionRow {
  readonly label: string;
  readonly value: string;
  /** A map address for the row's value (the business's GPS point). */
  readonly link?: string;
}

export interface DataSection {
  readonly title: string;
  readonly rows: readonly SectionRow[];
}

/**
 * A missing or blank field becomes "-", so its row stays in the table.
 */
const text = (record: ReviewApplication, field: string) => textOf(record, field) ?? '-';

const money = (record: ReviewApplication, field: string) => {
  const amount = numberOf(record, field);
  // Compared with undefined rather than tested for truth, so an amount of 0 is written as rupiah
  // and not as "-".
  return amount === undefined ? '-' : formatRupiah(amount);
};

/**
 * Takes a number or numeric text: 24 and "24" both give "24 Bulan", and 0 gives "0 Bulan".
 */
const months = (record: ReviewApplication, field: string) => {
  const count = numberOf(record, field);
  return count === undefined ? '-' : `${count} Bulan`;
};

/**
 * Joins whichever halves exist: "Semarang" with "1990-12-21" gives "Semarang, 21 Desember 1990",
 * and a missing half takes its comma with it.
 */
function birth(record: ReviewApplication): string {
  const place = textOf(record, 'pob');
  const day = textOf(record, 'dob');
  const parts = [place, day === undefined ? undefined : formatDay(day)].filter((part) => part !== undefined);
  return parts.length === 0 ? '-' : parts.join(', ');
}

function homeAddress(record: ReviewApplication): string {
  // The order of these names is the order of the printed address.
  const parts = ['address', 'village', 'district']
    .map((field) => textOf(record, field))
    .filter((part) => part !== undefined);
  return parts.length === 0 ? '-' : parts.join(', ');
}

/** Only a web address opens as a map link. */
function mapLink(record: ReviewApplication): string | undefined {
  const url = textOf(record, 'business_maps_url');
  // The value ends up as a link, so plain text or another scheme such as `javascript:` gives
  // undefined and the row goes without one.
  return url !== undefined && /^https?:\/\//i.test(url) ? url : undefined;
}

function gpsRow(record: ReviewApplication): SectionRow {
  const latitude = textOf(record, 'business_latitude');
  const longitude = textOf(record, 'business_longitude');
  // Half a coordinate pair counts as not recorded.
  const value =
    latitude === undefined || longitude === undefined ? 'Tidak direkam' : `${latitude}, ${longitude}`;
  // Read apart from the coordinates, so a row can say "Tidak direkam" and still carry a map link.
  const link = mapLink(record);
  return { label: 'Titik GPS Usaha', value, ...(link === undefined ? {} : { link }) };
}

function schemeName(record: ReviewApplication): string {
  const scheme = record.scheme;
  // `scheme` is typed unknown, so each step narrows it for the next. The null check must come
  // before `in`, which throws on null, while `typeof null` is "object".
  if (typeof scheme === 'object' && scheme !== null && 'name' in scheme && typeof scheme.name === 'string')
    return scheme.name;
  return '-';
}

/**
 * The three sections and their rows are the same for every record; what is missing reads "-".
 * `decisionRows` works the other way and leaves such rows out.
 */
export function dataSections(record: ReviewApplication): DataSection[] {
  return [
    {
      title: 'Data Pemohon',
      rows: [
        { label: 'Nama Pemohon', value: text(record, 'applicant_name') },
        { label: 'NIK', value: text(record, 'applicant_nik') },
        { label: 'Tempat, Tanggal Lahir', value: birth(record) },
        { label: 'Jenis Kelamin', value: text(record, 'gender') },
        { label: 'Status Perkawinan', value: text(record, 'marital_status') },
        { label: 'Alamat Domisili', value: homeAddress(record) },
        { label: 'Nomor WhatsApp', value: text(record, 'phone') },
      ],
    },
    {
      title: 'Data Usaha',
      rows: [
        { label: 'Nama Usaha', value: text(record, 'business_name') },
        { label: 'Sektor Usaha', value: text(record, 'business_sector') },
        { label: 'Lama Berdiri', value: months(record, 'business_duration_months') },
        { label: 'Alamat Usaha', value: text(record, 'business_address') },
        gpsRow(record),
        { label: 'Nomor NIB/SKU', value: text(record, 'nib_number') },
        { label: 'Omset Bulanan', value: money(record, 'monthly_turnover') },
        { label: 'Pengeluaran Bulanan', value: money(record, 'monthly_expense') },
      ],
    },
    {
      title: 'Pengajuan Kredit',
      rows: [
        { label: 'Program Skim', value: schemeName(record) },
        { label: 'Plafond Diajukan', value: money(record, 'requested_amount') },
        { label: 'Jangka Waktu (Tenor)', value: months(record, 'requested_tenor_months') },
        { label: 'Tujuan Penggunaan', value: text(record, 'loan_purpose') },
      ],
    },
  ];
}

/** The officers' decision so far and the applicant's reply: only the rows that hold something. */
export function decisionRows(record: ReviewApplication): SectionRow[] {
  const rows: SectionRow[] = [];
  // `textOf` gives undefined for missing and blank fields alike, so its result can be passed in
  // directly and the row is skipped when there is nothing to show.
  const add = (label: string, value: string | undefined) => {
    if (value !== undefined) rows.push({ label, value });
  };
  // The revision note and its reply are shown under any status, unlike the rows below.
  add('Catatan Perbaikan', textOf(record, 'revision_notes'));
  add('Balasan Pemohon', textOf(record, 'revision_reply'));
  // Tied to the current status, so a reason still held by a record that is no longer rejected
  // stays hidden.
  if (record.status === 'rejected') add('Alasan Penolakan', textOf(record, 'rejection_reason'));
  if (record.status === 'approved') {
    const amount = numberOf(record, 'approved_amount');
    // The check keeps undefined away from `formatRupiah` and lets `add` drop the row.
    add('Plafond Disetujui', amount === undefined ? undefined : formatRupiah(amount));
    add('Nomor Surat Rekomendasi', textOf(record, 'recommendation_number'));
    const date = textOf(record, 'recommendation_date');
    add('Tanggal Surat', date === undefined ? undefined : formatDay(date));
    const revoked = textOf(record, 'letter_revoked_at');
    // Gives "21 Desember 2026: reason", or the day alone when no reason is held. `formatDay`
    // matches only the start of the text, so a full timestamp works too, and its day is the one
    // written there, not converted to local time.
    if (revoked !== undefined)
      add(
        'Surat Dicabut',
        `${formatDay(revoked)}${textOf(record, 'letter_revocation_reason') === undefined ? '' : `: ${textOf(record, 'letter_revocation_reason') ?? ''}`}`,
      );
  }
  return rows;
}
