import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import { loadConfig, publicOriginOf } from './config.ts';
import { openDatabase, Store, type ApplicationRow, type ApplicationStatus, type DocumentRow } from './db.ts';
import { hashPasswordSync, oneTimePassword } from './security.ts';
import { uploadPath } from './files.ts';
import { DOCUMENT_TYPES } from './validation.ts';

/** A refusal of the officer's input: the command line prints it and exits with status 1. */
export class OfficerError extends Error {}

const STATUS_LABELS: Record<string, string> = {
  draft: 'Draft',
  submitted: 'Menunggu Verifikasi',
  in_review: 'Sedang Diverifikasi',
  need_revision: 'Perlu Perbaikan',
  approved: 'Disetujui',
  rejected: 'Ditolak',
};

/** Where each decision may be taken from; approved and rejected applications are final. */
const ALLOWED_FROM: Record<
  'in_review' | 'need_revision' | 'approved' | 'rejected' | 'document',
  ApplicationStatus[]
> = {
  in_review: ['submitted'],
  need_revision: ['submitted', 'in_review'],
  approved: ['submitted', 'in_review'],
  rejected: ['submitted', 'in_review', 'need_revision'],
  document: ['submitted', 'in_review', 'need_revision'],
};

/** Longest reason of a letter's revocation: the verification page shows it to whoever opens the letter's code. */
export const MAX_REVOCATION_REASON = 500;

export const OFFICER_HELP = `Petugas verifikasi WELANTA Ventar: memeriksa permohonan langsung di basis data (DATA_DIR).

Pemakaian: npm run officer -- <perintah> [argumen]

Perintah:
  list                                   daftar semua permohonan, terbaru dulu
  show <id|nomor>                        rincian satu permohonan dan berkasnya
  in-review <id|nomor>                   tandai sedang diverifikasi
  approve <id|nomor> [--amount N] [--number TEKS] [--date YYYY-MM-DD]
                                         setujui; bawaan: plafond yang diajukan, nomor surat dibuat otomatis, tanggal hari ini
  revise <id|nomor> --notes TEKS [--doc JENIS=valid|invalid[:catatan]]...
                                         minta perbaikan, sekaligus menilai berkas
  reject <id|nomor> --reason TEKS        tolak dengan alasan
  revoke-letter <id|nomor> --reason TEKS
                                         cabut surat rekomendasi permohonan yang disetujui (alasan satu baris,
                                         paling banyak ${MAX_REVOCATION_REASON} karakter); halaman verifikasinya lalu
                                         menyatakan surat dicabut, permohonan tetap disetujui
  doc <id|nomor> <jenis> valid|invalid [--note TEKS]
                                         nilai satu berkas (jenis: ${DOCUMENT_TYPES.join(', ')})
  reset-password <NIK|email>             beri kata sandi sekali pakai; pemohon membuat kata sandi baru saat masuk

Contoh:
  npm run officer -- approve 3 --amount 15000000 --date 2026-03-07
  npm run officer -- revoke-letter 3 --reason "Data usaha ternyata tidak sesuai"
  npm run officer -- revise WLT-202603-00004 --notes "Foto usaha buram" --doc business_photo=invalid:"Foto buram"
`;

/**
 * Characters a stored text may still hold, from before the server refused them or written to the database
 * by hand, that the officer's terminal would obey or not show: control characters (C0, DEL, C1), the ones
 * that reorder text (marks, embeddings, overrides, isolates) and the invisible ones (zero-width spaces and
 * joiners, word joiner and invisible operators, byte order mark). They are printed as escapes, and a
 * backslash as two, so an escape in the text itself cannot pass for one. Line breaks too, unless the
 * caller keeps them as lines of its own.
 */
const HIDDEN =
  // eslint-disable-next-line no-control-regex -- control characters are what this looks for
  /[\u0000-\u001f\u007f-\u009f\\\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u206f\ufeff]|\p{Cs}/gu;
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

/** A value as the terminal may print it: every character of HIDDEN as an escape (\x1B, \u202E). */
export function visible(value: unknown): string {
  return String(value).replace(HIDDEN, (char) => {
    const code = char.charCodeAt(0);
    return (
      NAMED[char] ??
      (code < 0x100
        ? `\\x${code.toString(16).toUpperCase().padStart(2, '0')}`
        : `\\u${code.toString(16).toUpperCase().padStart(4, '0')}`)
    );
  });
}

/** Text already made visible, which `line` passes on as it is. */
class Shown {
  constructor(readonly text: string) {}
}

/** A line of output: every value put into it is made visible, whatever its column and its type. */
function line(strings: TemplateStringsArray, ...values: unknown[]): string {
  const shown = values.map((value) => (value instanceof Shown ? value.text : visible(value)));
  return strings.reduce((text, part, index) => text + part + (shown[index] ?? ''), '');
}

/** Column where the values of `show` begin: a continued line starts there, never at the labels' margin. */
const VALUE_COLUMN = '  Alamat           : '.length;

/** A text of several lines, each made visible, its further lines indented under the first. */
const visibleLines = (value: string) =>
  new Shown(
    value
      .split(/\r\n|\n/)
      .map(visible)
      .join(`\n${' '.repeat(VALUE_COLUMN)}`),
  );

/** A stored amount; a value that is not a number (a database edited by hand) as it is, for the caller to escape. */
const rupiah = (amount: unknown) =>
  amount === null
    ? '-'
    : typeof amount === 'number'
      ? `Rp ${amount.toLocaleString('de-DE')}`
      : String(amount);

function todayLocal(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

const ROMAN_MONTHS = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'XI', 'XII'];

/** The agency's letter number: a running part from the id, the month in Roman numerals and the year. */
export function recommendationNumberFor(id: number, date: string): string {
  const [year, month] = date.split('-');
  return `500/${String(id).padStart(3, '0')}/DKUKM/REK/${ROMAN_MONTHS[Number(month) - 1] ?? 'I'}/${year}`;
}

function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text;
}

function find(store: Store, reference: string | undefined): ApplicationRow {
  if (!reference) throw new OfficerError('Sebutkan id atau nomor permohonan.');
  const application = /^\d+$/.test(reference)
    ? store.applicationById(Number(reference))
    : store.applicationByNumber(reference);
  if (!application) throw new OfficerError(line`Permohonan ${reference} tidak ditemukan.`);
  return application;
}

function requireStatus(application: ApplicationRow, action: keyof typeof ALLOWED_FROM): void {
  if (!ALLOWED_FROM[action].includes(application.status)) {
    throw new OfficerError(
      line`Permohonan ${application.application_number} berstatus "${application.status}"; tindakan ini hanya untuk status ${ALLOWED_FROM[action].join(', ')}.`,
    );
  }
}

/** The code of a letter's verification address: 128 random bits in base64url, 22 characters. */
export const newLetterToken = () => randomBytes(16).toString('base64url');

/** Where the letter of an application is verified: the address its QR code opens. */
export const verificationAddress = (publicOrigin: string, token: string) =>
  `${publicOrigin}/v/${encodeURIComponent(token)}`;

/** Longest recommendation number: it stands on one line of the letter's reference table. */
export const MAX_RECOMMENDATION_NUMBER = 64;

function requireText(value: string | undefined, option: string): string {
  const text = value?.trim();
  if (!text) throw new OfficerError(`${option} wajib diisi.`);
  return text;
}

interface Verdict {
  type: string;
  isValid: boolean;
  note: string | null;
}

/** Reads "TYPE=valid" or "TYPE=invalid:note". */
export function parseVerdict(text: string): Verdict {
  const match = /^([a-z_]+)=(valid|invalid)(?::(.*))?$/s.exec(text);
  if (!match?.[1] || !match[2])
    throw new OfficerError(
      line`Penilaian berkas "${text}" harus berbentuk JENIS=valid atau JENIS=invalid:catatan.`,
    );
  return { type: match[1], isValid: match[2] === 'valid', note: match[3]?.trim() || null };
}

function applyVerdict(store: Store, application: ApplicationRow, verdict: Verdict): DocumentRow {
  const document = store.documentOfType(application.id, verdict.type);
  if (!document) {
    throw new OfficerError(
      line`Permohonan ${application.application_number} tidak memiliki berkas "${verdict.type}".`,
    );
  }
  store.setDocumentVerdict(document.id, verdict.isValid, verdict.note);
  return document;
}

const decisionOf = (application: ApplicationRow) => ({
  status: application.status,
  approved_amount: application.approved_amount,
  revision_notes: application.revision_notes,
  rejection_reason: application.rejection_reason,
  recommendation_number: application.recommendation_number,
  recommendation_date: application.recommendation_date,
  qr_verification_token: application.qr_verification_token,
});

function describe(store: Store, application: ApplicationRow, settings: OfficerSettings): string {
  const documents = store.documentsOf(application.id);
  const a = application;
  const or = (value: unknown, empty = '-') => (value === null ? empty : value);
  const lines = [
    line`Permohonan ${a.application_number} (id ${a.id})`,
    line`  Status           : ${STATUS_LABELS[a.status] ?? a.status} (${a.status})`,
    line`  Diajukan         : ${a.created_at}`,
    line`  Pemohon          : ${a.applicant_name}, NIK ${a.applicant_nik}, HP ${or(a.phone)}`,
    line`  Lahir / kelamin  : ${or(a.pob)} / ${a.gender}, ${a.marital_status}`,
    line`  Alamat           : ${visibleLines(a.address)}`,
    line`  Usaha            : ${a.business_name} (${a.business_sector}), ${a.business_duration_months} bulan`,
    line`  Lokasi usaha     : ${visibleLines(a.business_address)}${new Shown(a.business_maps_url ? line` ${a.business_maps_url}` : '')}`,
    line`  Omzet / biaya    : ${rupiah(a.monthly_turnover)} / ${rupiah(a.monthly_expense)} per bulan`,
    line`  NIB/SKU          : ${or(a.nib_number)}`,
    line`  Plafond diajukan : ${rupiah(a.requested_amount)}, ${a.requested_tenor_months} bulan`,
    line`  Peruntukan       : ${visibleLines(a.loan_purpose)}`,
  ];
  if (a.approved_amount !== null) lines.push(line`  Plafond disetujui: ${rupiah(a.approved_amount)}`);
  if (a.recommendation_number)
    lines.push(line`  Surat rekomendasi: ${a.recommendation_number}, ${or(a.recommendation_date)}`);
  if (a.qr_verification_token)
    lines.push(
      line`  Verifikasi surat : ${verificationAddress(settings.publicOrigin, a.qr_verification_token)}`,
    );
  if (a.letter_revoked_at) {
    lines.push(line`  Surat dicabut    : ${a.letter_revoked_at}`);
    lines.push(line`  Alasan pencabutan: ${visibleLines(a.letter_revocation_reason ?? '-')}`);
  }
  if (a.revision_notes) lines.push(line`  Catatan perbaikan: ${visibleLines(a.revision_notes)}`);
  if (a.revision_reply) lines.push(line`  Balasan pemohon  : ${visibleLines(a.revision_reply)}`);
  if (a.rejection_reason) lines.push(line`  Alasan penolakan : ${visibleLines(a.rejection_reason)}`);
  lines.push(documents.length === 0 ? '  Berkas           : belum ada' : '  Berkas:');
  for (const document of documents) {
    const verdict =
      document.is_valid === null ? 'perlu cek' : document.is_valid === 1 ? 'valid' : 'perlu perbaikan';
    const note = document.notes ? new Shown(line` catatan: ${document.notes}`) : new Shown('');
    lines.push(
      line`    - ${document.document_type}: ${document.original_name} (${document.file_size} byte, ${document.mime_type}) [${verdict}]${note}`,
      line`      ${uploadPath(store.dataDir, document.file_path)}`,
    );
  }
  return lines.join('\n');
}

function list(store: Store): string {
  const applications = store.allApplications();
  if (applications.length === 0) return 'Belum ada permohonan.';
  const rows = applications.map((a) =>
    [
      a.id,
      a.application_number,
      a.status,
      a.applicant_name,
      a.applicant_nik,
      rupiah(a.requested_amount),
      String(a.created_at).slice(0, 10),
    ].map(visible),
  );
  const header = ['ID', 'NOMOR', 'STATUS', 'PEMOHON', 'NIK', 'PLAFOND', 'TANGGAL'];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const format = (row: string[]) =>
    row
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join('  ')
      .trimEnd();
  return [format(header), ...rows.map(format)].join('\n');
}

/** What the officer command line reads from the settings. */
export interface OfficerSettings {
  /** The back end's origin, which a letter's verification address begins with. */
  publicOrigin: string;
}

const settingsFromEnvironment = (): OfficerSettings => ({ publicOrigin: publicOriginOf(loadConfig()) });

/** Runs one officer command against an open store and gives what it prints. */
export function runOfficerCommand(
  store: Store,
  argv: string[],
  settings: OfficerSettings = settingsFromEnvironment(),
): string {
  const { values, positionals } = (() => {
    try {
      return parseArgs({
        args: argv,
        allowPositionals: true,
        options: {
          amount: { type: 'string' },
          number: { type: 'string' },
          date: { type: 'string' },
          notes: { type: 'string' },
          note: { type: 'string' },
          reason: { type: 'string' },
          doc: { type: 'string', multiple: true },
          help: { type: 'boolean', short: 'h' },
        },
      });
    } catch (error) {
      throw new OfficerError((error as Error).message);
    }
  })();
  const [command, reference, ...rest] = positionals;
  if (values.help || command === undefined || command === 'help') return OFFICER_HELP;
  // Hashed before the write, so the slow hash does not hold the database's write lock.
  if (command === 'reset-password') return resetPassword(store, reference);
  // Read, check and write in one transaction: an applicant's revision or upload cannot slip in between
  // the status this command checked and the decision it writes.
  return store.transaction(() => decide(store, command, reference, rest, values, settings));
}

type Options = {
  amount?: string | undefined;
  number?: string | undefined;
  date?: string | undefined;
  notes?: string | undefined;
  note?: string | undefined;
  reason?: string | undefined;
  doc?: string[] | undefined;
};

function decide(
  store: Store,
  command: string,
  reference: string | undefined,
  rest: string[],
  values: Options,
  settings: OfficerSettings,
): string {
  switch (command) {
    case 'list':
      return list(store);
    case 'show':
      return describe(store, find(store, reference), settings);
    case 'in-review': {
      const application = find(store, reference);
      requireStatus(application, 'in_review');
      store.updateDecision(application.id, { ...decisionOf(application), status: 'in_review' });
      return line`Permohonan ${application.application_number} sedang diverifikasi.`;
    }
    case 'approve': {
      const application = find(store, reference);
      requireStatus(application, 'approved');
      const scheme = store.schemeById(application.credit_scheme_id);
      const amount = values.amount === undefined ? application.requested_amount : Number(values.amount);
      const min = scheme?.min_amount ?? 1;
      const max = scheme?.max_amount ?? Number.MAX_SAFE_INTEGER;
      if (!Number.isInteger(amount) || amount < min || amount > max) {
        throw new OfficerError(`--amount harus bilangan bulat rupiah antara ${min} dan ${max}.`);
      }
      const date = values.date ?? todayLocal();
      if (!isCalendarDate(date))
        throw new OfficerError('--date harus tanggal yang valid berbentuk YYYY-MM-DD.');
      const number =
        values.number === undefined
          ? recommendationNumberFor(application.id, date)
          : requireText(values.number, '--number');
      if ([...number].length > MAX_RECOMMENDATION_NUMBER)
        throw new OfficerError(`--number paling banyak ${MAX_RECOMMENDATION_NUMBER} karakter.`);
      store.updateDecision(application.id, {
        ...decisionOf(application),
        status: 'approved',
        approved_amount: amount,
        rejection_reason: null,
        recommendation_number: number,
        recommendation_date: date,
        qr_verification_token: newLetterToken(),
      });
      return line`Permohonan ${application.application_number} disetujui: ${rupiah(amount)}, surat ${number} tanggal ${date}.`;
    }
    case 'revise': {
      const application = find(store, reference);
      requireStatus(application, 'need_revision');
      const notes = requireText(values.notes, '--notes');
      const verdicts = (values.doc ?? []).map(parseVerdict);
      store.transaction(() => {
        for (const verdict of verdicts) applyVerdict(store, application, verdict);
        store.updateDecision(application.id, {
          ...decisionOf(application),
          status: 'need_revision',
          revision_notes: notes,
        });
      });
      return line`Permohonan ${application.application_number} dikembalikan untuk perbaikan.${verdicts.length ? ` ${verdicts.length} berkas dinilai.` : ''}`;
    }
    case 'reject': {
      const application = find(store, reference);
      requireStatus(application, 'rejected');
      const reason = requireText(values.reason, '--reason');
      store.updateDecision(application.id, {
        ...decisionOf(application),
        status: 'rejected',
        rejection_reason: reason,
      });
      return line`Permohonan ${application.application_number} ditolak.`;
    }
    case 'revoke-letter':
      return revokeLetter(store, find(store, reference), values.reason);
    case 'doc': {
      const application = find(store, reference);
      requireStatus(application, 'document');
      const [type, verdictWord] = rest;
      if (!type || (verdictWord !== 'valid' && verdictWord !== 'invalid')) {
        throw new OfficerError('Pemakaian: doc <id|nomor> <jenis> valid|invalid [--note TEKS]');
      }
      const document = applyVerdict(store, application, {
        type,
        isValid: verdictWord === 'valid',
        note: values.note?.trim() || null,
      });
      return line`Berkas ${document.document_type} permohonan ${application.application_number} dinilai ${verdictWord}.`;
    }
    default:
      throw new OfficerError(line`Perintah "${command}" tidak dikenal. Lihat --help.`);
  }
}

/**
 * Revokes the recommendation letter of an approved application: the application stays approved, and the
 * letter's verification page says from then on that it was revoked, when and why. Once only.
 */
function revokeLetter(store: Store, application: ApplicationRow, reasonOption: string | undefined): string {
  const number = application.application_number;
  if (application.status !== 'approved')
    throw new OfficerError(
      line`Permohonan ${number} berstatus "${application.status}"; hanya surat permohonan yang disetujui yang dapat dicabut.`,
    );
  if (!application.qr_verification_token)
    throw new OfficerError(
      line`Permohonan ${number} belum memiliki kode verifikasi surat; tidak ada surat untuk dicabut.`,
    );
  if (application.letter_revoked_at !== null)
    throw new OfficerError(
      line`Surat rekomendasi permohonan ${number} sudah dicabut pada ${application.letter_revoked_at}; pencabutan tidak dapat diulang.`,
    );
  const reason = requireText(reasonOption, '--reason');
  // A text the terminal would show otherwise (a line break, a control or invisible character) is no one-line reason.
  const plain = reason.replaceAll('\\', '');
  if (visible(plain) !== plain)
    throw new OfficerError('--reason harus satu baris, tanpa karakter kendali atau karakter tak terlihat.');
  if ([...reason].length > MAX_REVOCATION_REASON)
    throw new OfficerError(`--reason paling banyak ${MAX_REVOCATION_REASON} karakter.`);
  if (!store.revokeLetter(application.id, reason)) throw new Error('the letter could not be revoked');
  return line`Surat rekomendasi ${application.recommendation_number ?? '-'} permohonan ${number} dicabut. Halaman verifikasinya kini menyatakan surat tidak berlaku.`;
}

/**
 * Gives the applicant with this NIK or e-mail a one-time password (printed here once, never stored in the
 * clear), ends their sessions, and marks the account so that the next sign-in asks for a new password.
 */
function resetPassword(store: Store, reference: string | undefined): string {
  const login = requireText(reference, 'NIK atau e-mail');
  const user = /^\d+$/.test(login) ? store.userByNik(login) : store.userByEmail(login);
  if (user === undefined)
    throw new OfficerError(`Tidak ada akun pemohon dengan NIK atau e-mail ${visible(login)}.`);
  const password = oneTimePassword();
  store.resetPassword(user.id, hashPasswordSync(password));
  return [
    `Kata sandi sekali pakai untuk ${visible(user.name)} (NIK ${visible(user.nik)}): ${password}`,
    'Berikan kepada pemohon secara langsung. Kata sandi ini tidak ditampilkan lagi; sesi lama pemohon sudah',
    'diakhiri, dan saat masuk berikutnya aplikasi meminta pemohon membuat kata sandi baru.',
  ].join('\n');
}

/** Opens the database of dataDir, runs one command and closes it again. */
export function runOfficer(
  dataDir: string,
  argv: string[],
  settings: OfficerSettings = settingsFromEnvironment(),
): string {
  const needsDatabase =
    argv.length > 0 && !argv.includes('--help') && !argv.includes('-h') && argv[0] !== 'help';
  if (!needsDatabase) return OFFICER_HELP;
  const store = new Store(openDatabase(dataDir, { mustExist: true }), dataDir);
  try {
    return runOfficerCommand(store, argv, settings);
  } finally {
    store.close();
  }
}
