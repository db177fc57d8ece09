/*
 * Turns the words of an officer's command line into reads and decisions on the database, and
 * returns the text to print. runOfficer opens the store, hands it to runOfficerCommand and closes
 * it again; a caller with an open store can use runOfficerCommand directly. Commands about
 * applications run through decide inside one transaction, while those about accounts run outside
 * it because they may hash a password. The rules of each decision live in decisions.ts; here
 * arguments are parsed, the application is found and results are laid out. Refused input is thrown
 * as an OfficerError, and stored texts are printed with hidden characters escaped.
 */
import { parseArgs } from 'node:util';
import { loadConfig, publicOriginOf } from './config.ts';
import { OFFICER_ROLES, openDatabase, Store, type ApplicationRow, type OfficerRole } from './db.ts';
import {
  ACTION_LABELS,
  approve,
  askForRevision,
  COMMAND_LINE,
  judgeDocument,
  line,
  markInReview,
  MAX_REVOCATION_REASON,
  OfficerError,
  reject,
  requireText,
  revokeLetter,
  rupiah,
  Shown,
  STATUS_LABELS,
  visible,
  type Verdict,
} from './decisions.ts';
import { hashPasswordSync, oneTimePassword } from './security.ts';
import { uploadPath } from './files.ts';
import { DOCUMENT_TYPES } from './validation.ts';

export {
  MAX_RECOMMENDATION_NUMBER,
  MAX_REVOCATION_REASON,
  newLetterToken,
  OfficerError,
  recommendationNumberFor,
  visible,
} from './decisions.ts';

/**
 * The reason limit and the document types are filled in from the constants, so the help follows
 * when they change. A new command has to be added here by hand.
 */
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
  add-officer <email> --name TEKS --role verifikator|kepala
                                         buat akun petugas konsol /petugas/ dengan kata sandi sekali pakai;
                                         hanya kepala yang dapat menyetujui permohonan
  list-officers                          daftar akun petugas
  disable-officer <email>                nonaktifkan akun petugas dan akhiri sesinya

Contoh:
  npm run officer -- approve 3 --amount 15000000 --date 2026-03-07
  npm run officer -- revoke-letter 3 --reason "Data usaha ternyata tidak sesuai"
  npm run officer -- revise WLT-202603-00004 --notes "Foto usaha buram" --doc business_photo=invalid:"Foto buram"
`;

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

/**
 * Resolves what the officer typed to a row, or throws, so callers can use the result without a
 * check. Inside decide it runs in the same transaction as the decision that follows.
 */
function find(store: Store, reference: string | undefined): ApplicationRow {
  if (!reference) throw new OfficerError('Sebutkan id atau nomor permohonan.');
  // Digits alone are an id, so "3" and "003" both find application 3. Anything else, such as
  // WLT-202603-00004, is looked up as an application number.
  const application = /^\d+$/.test(reference)
    ? store.applicationById(Number(reference))
    : store.applicationByNumber(reference);
  if (!application) throw new OfficerError(line`Permohonan ${reference} tidak ditemukan.`);
  return application;
}

/** Where the letter of an application is verified: the address its QR code opens. */
export const verificationAddress = (publicOrigin: string, token: string) =>
  `${publicOrigin}/v/${encodeURIComponent(token)}`;

/** Reads "TYPE=valid" or "TYPE=invalid:note". */
export function parseVerdict(text: string): Verdict {
  // The type may hold only lower-case letters and underscores, and the s flag lets a note contain
  // line breaks. Whether the application has such a document is not decided here but when the
  // verdict is applied.
  const match = /^([a-z_]+)=(valid|invalid)(?::(.*))?$/s.exec(text);
  if (!match?.[1] || !match[2])
    throw new OfficerError(
      line`Penilaian berkas "${text}" harus berbentuk JENIS=valid atau JENIS=invalid:catatan.`,
    );
  // A note that is absent or only spaces becomes null, so "kk=invalid:  " is stored like
  // "kk=invalid". Other notes lose their outer spaces.
  return { type: match[1], isValid: match[2] === 'valid', note: match[3]?.trim() || null };
}

/**
 * Builds the text of `show`. Values pass through the `line` tag, which escapes hidden characters;
 * a text that is already escaped is wrapped in Shown so that it is taken as it is.
 */
function describe(store: Store, application: ApplicationRow, settings: OfficerSettings): string {
  const documents = store.documentsOf(application.id);
  const a = application;
  // Replaces only null: a 0 or an empty text is printed as stored, so it can be told from a value
  // that was never given.
  const or = (value: unknown, empty = '-') => (value === null ? empty : value);
  // Labels are padded so that the values start in the same column as the address, which is where
  // visibleLines indents continued lines. A label that breaks this width also breaks that
  // alignment.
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
  // Compared with null, so an amount of 0 would still be printed, unlike the texts below, which
  // are left out when empty as well as when null.
  if (a.approved_amount !== null) lines.push(line`  Plafond disetujui: ${rupiah(a.approved_amount)}`);
  if (a.recommendation_number)
    lines.push(line`  Surat rekomendasi: ${a.recommendation_number}, ${or(a.recommendation_date)}`);
  if (a.qr_verification_token)
    lines.push(
      line`  Verifikasi surat : ${verificationAddress(settings.publicOrigin, a.qr_verification_token)}`,
    );
  // Time and reason appear only for a revoked letter. They add to the letter's lines above and do
  // not replace them, since the application stays approved.
  if (a.letter_revoked_at) {
    lines.push(line`  Surat dicabut    : ${a.letter_revoked_at}`);
    lines.push(line`  Alasan pencabutan: ${visibleLines(a.letter_revocation_reason ?? '-')}`);
  }
  if (a.revision_notes) lines.push(line`  Catatan perbaikan: ${visibleLines(a.revision_notes)}`);
  if (a.revision_reply) lines.push(line`  Balasan pemohon  : ${visibleLines(a.revision_reply)}`);
  if (a.rejection_reason) lines.push(line`  Alasan penolakan : ${visibleLines(a.rejection_reason)}`);
  lines.push(documents.length === 0 ? '  Berkas           : belum ada' : '  Berkas:');
  for (const document of documents) {
    // Three states: null is not judged yet, 1 is valid, and any other value counts as needing
    // correction.
    const verdict =
      document.is_valid === null ? 'perlu cek' : document.is_valid === 1 ? 'valid' : 'perlu perbaikan';
    // The note is escaped here by `line` and then wrapped, because a second pass in the line below
    // would double its backslashes again.
    const note = document.notes ? new Shown(line` catatan: ${document.notes}`) : new Shown('');
    lines.push(
      line`    - ${document.document_type}: ${document.original_name} (${document.file_size} byte, ${document.mime_type}) [${verdict}]${note}`,
      line`      ${uploadPath(store.dataDir, document.file_path)}`,
    );
  }
  const events = store.eventsOf(application.id);
  lines.push(events.length === 0 ? '  Riwayat          : belum ada' : '  Riwayat:');
  // An action without a label is printed under its stored name, so an unfamiliar entry still shows
  // up in the history.
  for (const event of events) {
    lines.push(
      line`    - ${event.created_at} ${event.actor}: ${ACTION_LABELS[event.action] ?? event.action} ${event.details}`,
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
  return table(['ID', 'NOMOR', 'STATUS', 'PEMOHON', 'NIK', 'PLAFOND', 'TANGGAL'], rows);
}

/** Columns padded to their widest cell. */
function table(header: string[], rows: string[][]): string {
  // The title counts too, so a column is never narrower than its heading: under "ID", the ids 7
  // and 1234 give a width of 4.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  // The padding after the last cell is trimmed, so lines carry no trailing spaces.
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

/**
 * Called only when a caller passes no settings, because a default argument is evaluated at the
 * time of the call. Callers that pass their own never load the configuration here.
 */
const settingsFromEnvironment = (): OfficerSettings => ({ publicOrigin: publicOriginOf(loadConfig()) });

/** Runs one officer command against an open store and gives what it prints. */
export function runOfficerCommand(
  store: Store,
  argv: string[],
  settings: OfficerSettings = settingsFromEnvironment(),
): string {
  // The parsing sits in a function called on the spot, so the catch covers parseArgs alone and the
  // types of its result are still inferred.
  const { values, positionals } = (() => {
    try {
      return parseArgs({
        args: argv,
        allowPositionals: true,
        options: {
          name: { type: 'string' },
          role: { type: 'string' },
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
      // An unknown option or a missing value is the officer's mistake, so it is reported like
      // other refused input and keeps the parser's message.
      throw new OfficerError((error as Error).message);
    }
  })();
  // For "doc 3 kk invalid" the command is doc, the reference 3, and the rest holds kk and invalid.
  // For add-officer the reference is the e-mail.
  const [command, reference, ...rest] = positionals;
  // Comes before everything that touches the store, so --help after any command prints the help
  // and does not run that command.
  if (values.help || command === undefined || command === 'help') return OFFICER_HELP;
  // Hashed before the write, so the slow hash does not hold the database's write lock.
  if (command === 'reset-password') return resetPassword(store, reference);
  if (command === 'add-officer') return addOfficer(store, reference, values);
  if (command === 'list-officers') return listOfficers(store);
  if (command === 'disable-officer') return disableOfficer(store, reference);
  // Read, check and write in one transaction: an applicant's revision or upload cannot slip in between
  // the status this command checked and the decision it writes.
  return store.transaction(() => decide(store, command, reference, rest, values, settings));
}

/**
 * The options of all commands in one type; each command reads only its own. The explicit undefined
 * matches what parseArgs gives for an option that was not used.
 */
type Options = {
  amount?: string | undefined;
  number?: string | undefined;
  date?: string | undefined;
  notes?: string | undefined;
  note?: string | undefined;
  reason?: string | undefined;
  doc?: string[] | undefined;
  name?: string | undefined;
  role?: string | undefined;
};

/**
 * Expects to run inside a transaction: an error thrown anywhere below undoes what the command had
 * written. It finds the application first, so an unknown reference is reported before a mistake in
 * the options.
 */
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
    case 'in-review':
      return markInReview(store, find(store, reference).id, COMMAND_LINE);
    case 'approve': {
      const { id } = find(store, reference);
      // Undefined is kept apart from a number, because approve then falls back to the requested
      // amount. A text such as "10jt" becomes NaN and is left for approve to refuse.
      const amount = values.amount === undefined ? undefined : Number(values.amount);
      return approve(store, id, { amount, number: values.number, date: values.date }, COMMAND_LINE);
    }
    case 'revise': {
      const { id } = find(store, reference);
      // All verdicts are parsed before anything is written, so a malformed --doc stops the command
      // before the revision begins.
      const verdicts = (values.doc ?? []).map(parseVerdict);
      return askForRevision(store, id, { notes: values.notes, verdicts }, COMMAND_LINE);
    }
    case 'reject':
      return reject(store, find(store, reference).id, values.reason, COMMAND_LINE);
    case 'revoke-letter':
      return revokeLetter(store, find(store, reference).id, values.reason, COMMAND_LINE);
    case 'doc': {
      const { id } = find(store, reference);
      const [type, verdictWord] = rest;
      // Checks the word itself and not just its presence: with a plain comparison to "valid", a
      // mistyped word would count as invalid.
      if (!type || (verdictWord !== 'valid' && verdictWord !== 'invalid')) {
        throw new OfficerError('Pemakaian: doc <id|nomor> <jenis> valid|invalid [--note TEKS]');
      }
      // The same shape as parseVerdict gives, with a blank note turned into null, so both commands
      // judge documents alike.
      const verdict = { type, isValid: verdictWord === 'valid', note: values.note?.trim() || null };
      return judgeDocument(store, id, verdict, COMMAND_LINE);
    }
    default:
      throw new OfficerError(line`Perintah "${command}" tidak dikenal. Lihat --help.`);
  }
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Creates an officer's account with a one-time password, printed here once and never stored in the clear:
 * it signs in once, and the console then asks for a new password before anything else.
 */
function addOfficer(store: Store, reference: string | undefined, values: Options): string {
  const email = requireText(reference, 'E-mail petugas');
  // An address that changes when made visible contains something that would be escaped in print,
  // and is refused so that the printed e-mail is exactly the one to sign in with.
  if (!EMAIL.test(email) || email.length > 254 || visible(email) !== email)
    throw new OfficerError(line`E-mail petugas "${email}" tidak valid.`);
  const name = requireText(values.name, '--name');
  // Spreading the name counts whole characters, so one outside the basic plane counts once where
  // `length` would count two.
  if (visible(name) !== name || [...name].length > 100)
    throw new OfficerError('--name harus satu baris, paling banyak 100 karakter, tanpa karakter kendali.');
  // The cast only satisfies the compiler; the test against OFFICER_ROLES on the next line is what
  // ensures a known role.
  const role = values.role as OfficerRole | undefined;
  if (role === undefined || !OFFICER_ROLES.includes(role))
    throw new OfficerError(`--role harus salah satu dari: ${OFFICER_ROLES.join(', ')}.`);
  // Refuses a known e-mail before the slow hash is computed. It cannot exclude a concurrent
  // insert, which the catch below handles.
  if (store.officerByEmail(email))
    throw new OfficerError(line`Sudah ada akun petugas dengan e-mail ${email}.`);
  const password = oneTimePassword();
  try {
    // Only the hash goes to the store. The flag marks the password as one-time, and requireOfficer
    // then limits the account to the routes that allow a password change.
    store.insertOfficer({
      email,
      name,
      role,
      password_hash: hashPasswordSync(password),
      must_change_password: true,
    });
  } catch (error) {
    // Another command added the same e-mail meanwhile: the unique index decided.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
      throw new OfficerError(line`Sudah ada akun petugas dengan e-mail ${email}.`);
    // Any other failure is not the officer's input, so it passes on unchanged instead of being
    // reported as a duplicate.
    throw error;
  }
  return [
    line`Akun petugas ${name} (${email}, ${role}) dibuat. Kata sandi sekali pakai: ${password}`,
    'Berikan kepada petugas secara langsung. Kata sandi ini tidak ditampilkan lagi; saat masuk pertama di',
    '/petugas/ petugas diminta membuat kata sandi baru.',
  ].join('\n');
}

function listOfficers(store: Store): string {
  const officers = store.allOfficers();
  if (officers.length === 0) return 'Belum ada akun petugas.';
  // Disabled is tested first, so a disabled account shows "nonaktif" even if its one-time password
  // was never replaced. "belum masuk" stands for an account that still has to change that
  // password.
  const rows = officers.map((o) =>
    [
      o.email,
      o.name,
      o.role,
      o.disabled_at === null ? (o.must_change_password === 1 ? 'belum masuk' : 'aktif') : 'nonaktif',
      String(o.created_at).slice(0, 10),
    ].map(visible),
  );
  return table(['EMAIL', 'NAMA', 'PERAN', 'STATUS', 'DIBUAT'], rows);
}

function disableOfficer(store: Store, reference: string | undefined): string {
  const email = requireText(reference, 'E-mail petugas');
  const officer = store.officerByEmail(email);
  if (!officer) throw new OfficerError(line`Tidak ada akun petugas dengan e-mail ${email}.`);
  // A false result means there was nothing to disable, so repeating the command gives an error
  // instead of a second confirmation.
  if (!store.disableOfficer(officer.id))
    throw new OfficerError(line`Akun petugas ${officer.email} sudah nonaktif.`);
  return line`Akun petugas ${officer.email} dinonaktifkan; sesinya diakhiri.`;
}

/**
 * Gives the applicant with this NIK or e-mail a one-time password (printed here once, never stored in the
 * clear), ends their sessions, and marks the account so that the next sign-in asks for a new password.
 */
function resetPassword(store: Store, reference: string | undefined): string {
  const login = requireText(reference, 'NIK atau e-mail');
  // Digits alone are looked up as a NIK and anything else as an e-mail, so one argument serves for
  // both.
  const user = /^\d+$/.test(login) ? store.userByNik(login) : store.userByEmail(login);
  if (user === undefined)
    throw new OfficerError(`Tidak ada akun pemohon dengan NIK atau e-mail ${visible(login)}.`);
  const password = oneTimePassword();
  // The hash is computed as an argument, before the store is called, so the write does not wait
  // for it.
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
  // Decides from the raw arguments whether help is all that is wanted, so help works where no
  // database exists. runOfficerCommand makes its own check for callers that bring an open store.
  const needsDatabase =
    argv.length > 0 && !argv.includes('--help') && !argv.includes('-h') && argv[0] !== 'help';
  if (!needsDatabase) return OFFICER_HELP;
  // With mustExist a wrong data folder is reported instead of an empty database being started
  // there. Opening stands outside the try, since a failure here leaves no store to close.
  const store = new Store(openDatabase(dataDir, { mustExist: true }), dataDir);
  try {
    return runOfficerCommand(store, argv, settings);
  } finally {
    // Runs after a refused command too, so the database is closed before the error reaches the
    // caller.
    store.close();
  }
}
