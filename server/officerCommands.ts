import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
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
  doc <id|nomor> <jenis> valid|invalid [--note TEKS]
                                         nilai satu berkas (jenis: ${DOCUMENT_TYPES.join(', ')})
  reset-password <NIK|email>             beri kata sandi sekali pakai; pemohon membuat kata sandi baru saat masuk

Contoh:
  npm run officer -- approve 3 --amount 15000000 --date 2026-03-07
  npm run officer -- revise WLT-202603-00004 --notes "Foto usaha buram" --doc business_photo=invalid:"Foto buram"
`;

/**
 * Control characters (and the ones that reorder text) a stored text may still hold, from before the server
 * refused them or written to the database by hand: the terminal would obey them, so they are printed as
 * escapes. Line breaks too, unless the caller keeps them as lines of its own.
 */
// eslint-disable-next-line no-control-regex -- control characters are what this looks for
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

export function visible(value: string): string {
  return value.replace(HIDDEN, (char) => {
    const code = char.charCodeAt(0);
    return (
      NAMED[char] ??
      (code < 0x100
        ? `\\x${code.toString(16).toUpperCase().padStart(2, '0')}`
        : `\\u${code.toString(16).toUpperCase().padStart(4, '0')}`)
    );
  });
}

/** Column where the values of `show` begin: a continued line starts there, never at the labels' margin. */
const VALUE_COLUMN = '  Alamat           : '.length;

/** A text of several lines, each made visible, its further lines indented under the first. */
const visibleLines = (value: string) =>
  value
    .split(/\r\n|\n/)
    .map(visible)
    .join(`\n${' '.repeat(VALUE_COLUMN)}`);

const rupiah = (amount: number | null) => (amount === null ? '-' : `Rp ${amount.toLocaleString('de-DE')}`);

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
  if (!application) throw new OfficerError(`Permohonan ${reference} tidak ditemukan.`);
  return application;
}

function requireStatus(application: ApplicationRow, action: keyof typeof ALLOWED_FROM): void {
  if (!ALLOWED_FROM[action].includes(application.status)) {
    throw new OfficerError(
      `Permohonan ${application.application_number} berstatus "${application.status}"; tindakan ini hanya untuk status ${ALLOWED_FROM[action].join(', ')}.`,
    );
  }
}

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
      `Penilaian berkas "${text}" harus berbentuk JENIS=valid atau JENIS=invalid:catatan.`,
    );
  return { type: match[1], isValid: match[2] === 'valid', note: match[3]?.trim() || null };
}

function applyVerdict(store: Store, application: ApplicationRow, verdict: Verdict): DocumentRow {
  const document = store.documentOfType(application.id, verdict.type);
  if (!document) {
    throw new OfficerError(
      `Permohonan ${application.application_number} tidak memiliki berkas "${verdict.type}".`,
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

function describe(store: Store, application: ApplicationRow): string {
  const documents = store.documentsOf(application.id);
  const v = (value: string | null, empty = '-') => (value === null ? empty : visible(value));
  const lines = [
    `Permohonan ${application.application_number} (id ${application.id})`,
    `  Status           : ${STATUS_LABELS[application.status] ?? application.status} (${application.status})`,
    `  Diajukan         : ${application.created_at}`,
    `  Pemohon          : ${v(application.applicant_name)}, NIK ${v(application.applicant_nik)}, HP ${v(application.phone)}`,
    `  Lahir / kelamin  : ${v(application.pob)} / ${v(application.gender)}, ${v(application.marital_status)}`,
    `  Alamat           : ${visibleLines(application.address)}`,
    `  Usaha            : ${v(application.business_name)} (${v(application.business_sector)}), ${application.business_duration_months} bulan`,
    `  Lokasi usaha     : ${visibleLines(application.business_address)}${application.business_maps_url ? ` ${visible(application.business_maps_url)}` : ''}`,
    `  Omzet / biaya    : ${rupiah(application.monthly_turnover)} / ${rupiah(application.monthly_expense)} per bulan`,
    `  NIB/SKU          : ${v(application.nib_number)}`,
    `  Plafond diajukan : ${rupiah(application.requested_amount)}, ${application.requested_tenor_months} bulan`,
    `  Peruntukan       : ${visibleLines(application.loan_purpose)}`,
  ];
  if (application.approved_amount !== null)
    lines.push(`  Plafond disetujui: ${rupiah(application.approved_amount)}`);
  if (application.recommendation_number) {
    lines.push(
      `  Surat rekomendasi: ${visible(application.recommendation_number)}, ${v(application.recommendation_date)}`,
    );
  }
  if (application.revision_notes)
    lines.push(`  Catatan perbaikan: ${visibleLines(application.revision_notes)}`);
  if (application.revision_reply)
    lines.push(`  Balasan pemohon  : ${visibleLines(application.revision_reply)}`);
  if (application.rejection_reason)
    lines.push(`  Alasan penolakan : ${visibleLines(application.rejection_reason)}`);
  lines.push(documents.length === 0 ? '  Berkas           : belum ada' : '  Berkas:');
  for (const document of documents) {
    const verdict =
      document.is_valid === null ? 'perlu cek' : document.is_valid === 1 ? 'valid' : 'perlu perbaikan';
    lines.push(
      `    - ${visible(document.document_type)}: ${visible(document.original_name)} (${document.file_size} byte, ${visible(document.mime_type)}) [${verdict}]${document.notes ? ` catatan: ${visible(document.notes)}` : ''}`,
      `      ${visible(uploadPath(store.dataDir, document.file_path))}`,
    );
  }
  return lines.join('\n');
}

function list(store: Store): string {
  const applications = store.allApplications();
  if (applications.length === 0) return 'Belum ada permohonan.';
  const rows = applications.map((a) => [
    String(a.id),
    visible(a.application_number),
    a.status,
    visible(a.applicant_name),
    visible(a.applicant_nik),
    rupiah(a.requested_amount),
    visible(a.created_at.slice(0, 10)),
  ]);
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

/** Runs one officer command against an open store and gives what it prints. */
export function runOfficerCommand(store: Store, argv: string[]): string {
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
  return store.transaction(() => decide(store, command, reference, rest, values));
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
): string {
  switch (command) {
    case 'list':
      return list(store);
    case 'show':
      return describe(store, find(store, reference));
    case 'in-review': {
      const application = find(store, reference);
      requireStatus(application, 'in_review');
      store.updateDecision(application.id, { ...decisionOf(application), status: 'in_review' });
      return `Permohonan ${application.application_number} sedang diverifikasi.`;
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
      store.updateDecision(application.id, {
        ...decisionOf(application),
        status: 'approved',
        approved_amount: amount,
        rejection_reason: null,
        recommendation_number: number,
        recommendation_date: date,
        qr_verification_token: randomBytes(16).toString('hex'),
      });
      return `Permohonan ${application.application_number} disetujui: ${rupiah(amount)}, surat ${number} tanggal ${date}.`;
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
      return `Permohonan ${application.application_number} dikembalikan untuk perbaikan.${verdicts.length ? ` ${verdicts.length} berkas dinilai.` : ''}`;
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
      return `Permohonan ${application.application_number} ditolak.`;
    }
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
      return `Berkas ${document.document_type} permohonan ${application.application_number} dinilai ${verdictWord}.`;
    }
    default:
      throw new OfficerError(`Perintah "${command}" tidak dikenal. Lihat --help.`);
  }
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
export function runOfficer(dataDir: string, argv: string[]): string {
  const needsDatabase =
    argv.length > 0 && !argv.includes('--help') && !argv.includes('-h') && argv[0] !== 'help';
  if (!needsDatabase) return OFFICER_HELP;
  const store = new Store(openDatabase(dataDir, { mustExist: true }), dataDir);
  try {
    return runOfficerCommand(store, argv);
  } finally {
    store.close();
  }
}
