import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** Triggers that move the change counter on every change of these tables. */
const countChangesOf = (tables: string[]) =>
  tables
    .flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (event) =>
          `CREATE TRIGGER ${table}_${event.toLowerCase()}_counts AFTER ${event} ON ${table}
           BEGIN UPDATE change_counter SET generation = generation + 1 WHERE id = 1; END;`,
      ),
    )
    .join('\n');

// The columns of applications and their documents as the first schema made them, in its order.
const APPLICATION_COLUMNS = `id, application_number, user_id, credit_scheme_id, applicant_nik, applicant_name, pob, dob,
  gender, marital_status, address, district, village, phone, business_name, business_sector,
  business_duration_months, business_address, business_latitude, business_longitude, business_maps_url,
  monthly_turnover, monthly_expense, nib_number, requested_amount, requested_tenor_months, loan_purpose,
  approved_amount, status, revision_notes, revision_reply, rejection_reason, recommendation_number,
  recommendation_date, qr_verification_token, created_at, updated_at`;
const DOCUMENT_COLUMNS = `id, application_id, document_type, file_path, original_name, mime_type, file_size, is_valid,
  notes, created_at`;

/** Schema changes, applied in order; PRAGMA user_version counts how many have run. Append only. */
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    phone TEXT NOT NULL,
    nik TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL DEFAULT 'applicant',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE auth_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX auth_tokens_user ON auth_tokens(user_id);
  CREATE TABLE credit_schemes (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    min_amount INTEGER NOT NULL,
    max_amount INTEGER NOT NULL,
    max_tenor_months INTEGER NOT NULL,
    interest_rate TEXT NOT NULL,
    requirements_text TEXT NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE umkm_registry (
    nik TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT,
    business_name TEXT,
    district TEXT
  ) WITHOUT ROWID;
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT
  ) WITHOUT ROWID;
  CREATE TABLE applications (
    id INTEGER PRIMARY KEY,
    application_number TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    credit_scheme_id INTEGER NOT NULL REFERENCES credit_schemes(id),
    applicant_nik TEXT NOT NULL,
    applicant_name TEXT NOT NULL,
    pob TEXT,
    dob TEXT,
    gender TEXT,
    marital_status TEXT,
    address TEXT NOT NULL,
    district TEXT,
    village TEXT,
    phone TEXT NOT NULL,
    business_name TEXT NOT NULL,
    business_sector TEXT NOT NULL,
    business_duration_months INTEGER NOT NULL,
    business_address TEXT NOT NULL,
    business_latitude TEXT,
    business_longitude TEXT,
    business_maps_url TEXT,
    monthly_turnover INTEGER NOT NULL,
    monthly_expense INTEGER NOT NULL,
    nib_number TEXT,
    requested_amount INTEGER NOT NULL,
    requested_tenor_months INTEGER NOT NULL,
    loan_purpose TEXT NOT NULL,
    approved_amount INTEGER,
    status TEXT NOT NULL CHECK (status IN ('draft', 'submitted', 'in_review', 'need_revision', 'approved', 'rejected')),
    revision_notes TEXT,
    revision_reply TEXT,
    rejection_reason TEXT,
    recommendation_number TEXT,
    recommendation_date TEXT,
    qr_verification_token TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX applications_user ON applications(user_id, created_at DESC, id DESC);
  CREATE TABLE application_documents (
    id INTEGER PRIMARY KEY,
    application_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
    document_type TEXT NOT NULL,
    file_path TEXT NOT NULL,
    original_name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    file_size INTEGER NOT NULL,
    is_valid INTEGER,
    notes TEXT,
    created_at TEXT NOT NULL,
    UNIQUE (application_id, document_type)
  );
  `,
  // A counter that every change of what an applicant's list shows moves on, from any connection
  // (the officer command line included): the server caches the list until it moves.
  `
  CREATE TABLE change_counter (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    generation INTEGER NOT NULL
  );
  INSERT INTO change_counter (id, generation) VALUES (1, 0);
  ${countChangesOf(['applications', 'application_documents', 'credit_schemes'])}
  `,
  // Sessions end when unused for long: each token knows when it was last used.
  `
  ALTER TABLE auth_tokens ADD COLUMN last_used_at TEXT;
  UPDATE auth_tokens SET last_used_at = created_at;
  CREATE INDEX auth_tokens_last_used ON auth_tokens(last_used_at);
  `,
  // An officer's password reset: the next sign-in works once with the one-time password, then asks for a new one.
  `
  ALTER TABLE users ADD COLUMN must_change_password INTEGER NOT NULL DEFAULT 0;
  `,
  // The Idempotency-Key of each creation, per applicant: the same key again gives the same application.
  `
  CREATE TABLE application_requests (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    idempotency_key TEXT NOT NULL,
    application_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, idempotency_key)
  );
  `,
  // Ids that a delete never gives out again: a replaced document's new row used to take the id of the one it
  // replaced, and a removed application's number could return. SQLite adds AUTOINCREMENT only by building
  // the table anew, rows and ids copied. Each document keeps the SHA-256 of its bytes (filled in at start-up
  // for older rows), and each Idempotency-Key what it was sent for and the SHA-256 of the body it came with
  // (none for the keys of older creations).
  `
  CREATE TABLE applications_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    application_number TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    credit_scheme_id INTEGER NOT NULL REFERENCES credit_schemes(id),
    applicant_nik TEXT NOT NULL,
    applicant_name TEXT NOT NULL,
    pob TEXT,
    dob TEXT,
    gender TEXT,
    marital_status TEXT,
    address TEXT NOT NULL,
    district TEXT,
    village TEXT,
    phone TEXT NOT NULL,
    business_name TEXT NOT NULL,
    business_sector TEXT NOT NULL,
    business_duration_months INTEGER NOT NULL,
    business_address TEXT NOT NULL,
    business_latitude TEXT,
    business_longitude TEXT,
    business_maps_url TEXT,
    monthly_turnover INTEGER NOT NULL,
    monthly_expense INTEGER NOT NULL,
    nib_number TEXT,
    requested_amount INTEGER NOT NULL,
    requested_tenor_months INTEGER NOT NULL,
    loan_purpose TEXT NOT NULL,
    approved_amount INTEGER,
    status TEXT NOT NULL CHECK (status IN ('draft', 'submitted', 'in_review', 'need_revision', 'approved', 'rejected')),
    revision_notes TEXT,
    revision_reply TEXT,
    rejection_reason TEXT,
    recommendation_number TEXT,
    recommendation_date TEXT,
    qr_verification_token TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  INSERT INTO applications_new (${APPLICATION_COLUMNS}) SELECT ${APPLICATION_COLUMNS} FROM applications;
  CREATE TABLE application_documents_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    application_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
    document_type TEXT NOT NULL,
    file_path TEXT NOT NULL,
    original_name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    file_size INTEGER NOT NULL,
    is_valid INTEGER,
    notes TEXT,
    created_at TEXT NOT NULL,
    sha256 TEXT,
    UNIQUE (application_id, document_type)
  );
  INSERT INTO application_documents_new (${DOCUMENT_COLUMNS}) SELECT ${DOCUMENT_COLUMNS} FROM application_documents;
  DROP TABLE application_documents;
  DROP TABLE applications;
  ALTER TABLE applications_new RENAME TO applications;
  ALTER TABLE application_documents_new RENAME TO application_documents;
  CREATE INDEX applications_user ON applications(user_id, created_at DESC, id DESC);
  ${countChangesOf(['applications', 'application_documents'])}
  ALTER TABLE application_requests ADD COLUMN operation TEXT NOT NULL DEFAULT 'create'
    CHECK (operation IN ('create', 'revise'));
  ALTER TABLE application_requests ADD COLUMN body_sha256 TEXT;
  `,
  // The devices an applicant signed in from, each known by the SHA-256 of its device cookie: the sign-in
  // throttle judges an attempt through such a cookie by that device's own failures.
  `
  CREATE TABLE device_cookies (
    id INTEGER PRIMARY KEY,
    cookie_hash TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    last_used_at TEXT NOT NULL
  );
  CREATE INDEX device_cookies_user ON device_cookies(user_id, last_used_at DESC, id DESC);
  `,
  // A recommendation letter can be revoked while its application stays approved: when and why. The
  // verification page finds a letter by its token alone, so each token names one application.
  `
  ALTER TABLE applications ADD COLUMN letter_revoked_at TEXT;
  ALTER TABLE applications ADD COLUMN letter_revocation_reason TEXT;
  CREATE UNIQUE INDEX applications_qr_verification_token ON applications(qr_verification_token)
    WHERE qr_verification_token IS NOT NULL;
  `,
  // The officers' console: the officers' accounts and sessions (each known by its cookie's SHA-256), the
  // history of every decision on an application, by whom, and when an officer first opened each one. The
  // history and the openings are not what an applicant's list shows: they do not move the change counter.
  `
  CREATE TABLE officers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('verifikator', 'kepala')),
    password_hash TEXT NOT NULL,
    must_change_password INTEGER NOT NULL DEFAULT 1,
    disabled_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE officer_sessions (
    token_hash TEXT PRIMARY KEY,
    officer_id INTEGER NOT NULL REFERENCES officers(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX officer_sessions_officer ON officer_sessions(officer_id);
  CREATE TABLE application_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    application_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
    actor TEXT NOT NULL,
    action TEXT NOT NULL,
    details TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX application_events_application ON application_events(application_id, id);
  CREATE TABLE application_openings (
    application_id INTEGER PRIMARY KEY REFERENCES applications(id) ON DELETE CASCADE,
    officer_id INTEGER NOT NULL REFERENCES officers(id),
    opened_at TEXT NOT NULL
  );
  `,
];

export const SCHEMA_VERSION = migrations.length;

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'welanta.sqlite');
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/**
 * Opens (and creates, unless mustExist) the database in dataDir and brings its schema up to date.
 * WAL lets the officer command line write while the server reads.
 */
export function openDatabase(dataDir: string, { mustExist = false } = {}): Database.Database {
  const file = databaseFile(dataDir);
  if (mustExist && !fs.existsSync(file)) {
    throw new Error(
      `Basis data tidak ditemukan di ${dataDir}. Jalankan server sekali (npm start) atau periksa DATA_DIR.`,
    );
  }
  fs.mkdirSync(uploadsDir(dataDir), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Runs the migrations the database has not had, up to `upTo` (all of them, unless a test asks for a database
 * as an earlier version left it). References are not enforced meanwhile, so that dropping a table being built
 * anew does not cascade into the tables that refer to it; each migration checks them before it commits.
 */
export function migrate(db: Database.Database, upTo = migrations.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`Basis data berversi ${current}, lebih baru dari program ini (${migrations.length}).`);
  }
  if (current >= upTo) return;
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    for (let version = current; version < upTo; version += 1) {
      db.transaction(() => {
        db.exec(migrations[version] ?? '');
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error(`Migrasi ${version + 1} merusak ${broken.length} rujukan.`);
        db.pragma(`user_version = ${version + 1}`);
      }).immediate();
    }
  } finally {
    if (enforced) db.pragma('foreign_keys = ON');
  }
}
