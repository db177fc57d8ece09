import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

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
  ${['applications', 'application_documents', 'credit_schemes']
    .flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (event) =>
          `CREATE TRIGGER ${table}_${event.toLowerCase()}_counts AFTER ${event} ON ${table}
           BEGIN UPDATE change_counter SET generation = generation + 1 WHERE id = 1; END;`,
      ),
    )
    .join('\n')}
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

function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`Basis data berversi ${current}, lebih baru dari program ini (${migrations.length}).`);
  }
  for (let version = current; version < migrations.length; version += 1) {
    db.transaction(() => {
      db.exec(migrations[version] ?? '');
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}
