import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export const APPLICATION_STATUSES = [
  'draft',
  'submitted',
  'in_review',
  'need_revision',
  'approved',
  'rejected',
] as const;
export type ApplicationStatus = (typeof APPLICATION_STATUSES)[number];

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

/** How long a creation's Idempotency-Key stands for its application. */
export const IDEMPOTENCY_KEY_MS = 24 * 60 * 60 * 1000;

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

export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  nik: string;
  password_hash: string;
  role: string;
  /** 1 after an officer's reset, until the applicant sets a password of their own. */
  must_change_password: number;
  created_at: string;
  updated_at: string;
}

export interface SchemeRow {
  id: number;
  name: string;
  min_amount: number;
  max_amount: number;
  max_tenor_months: number;
  interest_rate: string;
  requirements_text: string;
  is_active: number;
}

export interface RegistryRow {
  nik: string;
  name: string;
  phone: string | null;
  business_name: string | null;
  district: string | null;
}

/** Members of an application that the applicant writes; the rest is the agency's. */
export interface ApplicationInput {
  credit_scheme_id: number;
  applicant_nik: string;
  applicant_name: string;
  pob: string | null;
  gender: string;
  marital_status: string;
  address: string;
  phone: string;
  business_name: string;
  business_sector: string;
  business_duration_months: number;
  business_address: string;
  business_latitude: string | null;
  business_longitude: string | null;
  business_maps_url: string | null;
  monthly_turnover: number;
  monthly_expense: number;
  nib_number: string | null;
  requested_amount: number;
  requested_tenor_months: number;
  loan_purpose: string;
}

export interface ApplicationRow extends ApplicationInput {
  id: number;
  application_number: string;
  user_id: number;
  dob: string | null;
  district: string | null;
  village: string | null;
  approved_amount: number | null;
  status: ApplicationStatus;
  revision_notes: string | null;
  revision_reply: string | null;
  rejection_reason: string | null;
  recommendation_number: string | null;
  recommendation_date: string | null;
  qr_verification_token: string | null;
  created_at: string;
  updated_at: string;
  scheme_name: string | null;
}

export interface DocumentRow {
  id: number;
  application_id: number;
  document_type: string;
  file_path: string;
  original_name: string;
  mime_type: string;
  file_size: number;
  is_valid: number | null;
  notes: string | null;
  created_at: string;
}

const inputColumns = [
  'credit_scheme_id',
  'applicant_nik',
  'applicant_name',
  'pob',
  'gender',
  'marital_status',
  'address',
  'phone',
  'business_name',
  'business_sector',
  'business_duration_months',
  'business_address',
  'business_latitude',
  'business_longitude',
  'business_maps_url',
  'monthly_turnover',
  'monthly_expense',
  'nib_number',
  'requested_amount',
  'requested_tenor_months',
  'loan_purpose',
] as const satisfies readonly (keyof ApplicationInput)[];

const applicationSelect = `SELECT a.*, s.name AS scheme_name FROM applications a LEFT JOIN credit_schemes s ON s.id = a.credit_scheme_id`;

export const nowIso = (): string => new Date().toISOString();

/** Every query of the back end and the officer command line, prepared once per connection. */
export class Store {
  readonly db: Database.Database;
  readonly dataDir: string;
  private readonly statements;
  /**
   * Sessions read lately, so that the requests of a signed-in applicant do not each query them. Every write
   * of sessions or users here forgets what it changes; a write by another connection (the officer command
   * line's password reset) is noticed through SQLite's data_version and forgets them all.
   */
  private readonly sessions = new Map<string, { user: UserRow; lastUsedAt: string }>();
  private dataVersion = -1;

  constructor(db: Database.Database, dataDir: string) {
    this.db = db;
    this.dataDir = dataDir;
    const p = <T = unknown>(sql: string) => db.prepare<unknown[], T>(sql);
    this.statements = {
      userById: p<UserRow>('SELECT * FROM users WHERE id = ?'),
      userByNik: p<UserRow>('SELECT * FROM users WHERE nik = ?'),
      userByEmail: p<UserRow>('SELECT * FROM users WHERE email = ?'),
      insertUser: p(
        `INSERT INTO users (name, email, phone, nik, password_hash, role, created_at, updated_at)
         VALUES (@name, @email, @phone, @nik, @password_hash, 'applicant', @now, @now)`,
      ),
      updateUser: p(
        `UPDATE users SET name = @name, email = @email, phone = @phone,
           password_hash = COALESCE(@password_hash, password_hash),
           must_change_password = CASE WHEN @password_hash IS NULL THEN must_change_password ELSE 0 END,
           updated_at = @now WHERE id = @id`,
      ),
      resetPassword: p(
        `UPDATE users SET password_hash = @password_hash, must_change_password = 1, updated_at = @now
         WHERE id = @id`,
      ),
      deleteTokensOf: p('DELETE FROM auth_tokens WHERE user_id = ?'),
      insertToken: p(
        'INSERT INTO auth_tokens (token_hash, user_id, created_at, last_used_at) VALUES (@hash, @user_id, @now, @now)',
      ),
      deleteOldestTokens: p(
        `DELETE FROM auth_tokens WHERE user_id = @user_id AND token_hash <> @hash AND token_hash NOT IN (
           SELECT token_hash FROM auth_tokens WHERE user_id = @user_id AND token_hash <> @hash
           ORDER BY created_at DESC, token_hash DESC LIMIT @others)`,
      ),
      sessionByToken: p<UserRow & { token_last_used_at: string | null; token_created_at: string }>(
        `SELECT u.*, t.last_used_at AS token_last_used_at, t.created_at AS token_created_at
         FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
      ),
      touchToken: p('UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ?'),
      deleteUnusedTokens: p('DELETE FROM auth_tokens WHERE COALESCE(last_used_at, created_at) < ?'),
      deleteToken: p('DELETE FROM auth_tokens WHERE token_hash = ?'),
      deleteOtherTokens: p('DELETE FROM auth_tokens WHERE user_id = ? AND token_hash <> ?'),
      schemes: p<SchemeRow>('SELECT * FROM credit_schemes WHERE is_active = 1 ORDER BY id'),
      schemeById: p<SchemeRow>('SELECT * FROM credit_schemes WHERE id = ?'),
      countSchemes: p<{ n: number }>('SELECT COUNT(*) AS n FROM credit_schemes'),
      insertScheme: p(
        `INSERT INTO credit_schemes (name, min_amount, max_amount, max_tenor_months, interest_rate, requirements_text)
         VALUES (@name, @min_amount, @max_amount, @max_tenor_months, @interest_rate, @requirements_text)`,
      ),
      registryByNik: p<RegistryRow>('SELECT * FROM umkm_registry WHERE nik = ?'),
      insertRegistry: p(
        `INSERT OR IGNORE INTO umkm_registry (nik, name, phone, business_name, district)
         VALUES (@nik, @name, @phone, @business_name, @district)`,
      ),
      settings: p<{ key: string; value: string | null }>('SELECT key, value FROM settings'),
      insertSetting: p('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)'),
      generation: p<{ generation: number }>('SELECT generation FROM change_counter WHERE id = 1'),
      applicationsOfUser: p<ApplicationRow>(
        `${applicationSelect} WHERE a.user_id = ? ORDER BY a.created_at DESC, a.id DESC`,
      ),
      documentsOfUser: p<DocumentRow>(
        `SELECT d.* FROM application_documents d JOIN applications a ON a.id = d.application_id
         WHERE a.user_id = ? ORDER BY d.application_id, d.id`,
      ),
      applicationById: p<ApplicationRow>(`${applicationSelect} WHERE a.id = ?`),
      applicationByNumber: p<ApplicationRow>(`${applicationSelect} WHERE a.application_number = ?`),
      allApplications: p<ApplicationRow>(`${applicationSelect} ORDER BY a.created_at DESC, a.id DESC`),
      documentsOf: p<DocumentRow>('SELECT * FROM application_documents WHERE application_id = ? ORDER BY id'),
      applicationStatus: p<{ status: ApplicationStatus }>('SELECT status FROM applications WHERE id = ?'),
      documentPaths: p<{ file_path: string }>('SELECT file_path FROM application_documents'),
      documentOfType: p<DocumentRow>(
        'SELECT * FROM application_documents WHERE application_id = ? AND document_type = ?',
      ),
      insertApplication: p(
        `INSERT INTO applications (application_number, user_id, ${inputColumns.join(', ')}, district, status, created_at, updated_at)
         VALUES (@application_number, @user_id, ${inputColumns.map((c) => `@${c}`).join(', ')}, @district, 'submitted', @now, @now)`,
      ),
      applicationCounts: p<{ total: number; recent: number; oldest_recent: string | null }>(
        `SELECT COUNT(*) AS total, COUNT(CASE WHEN created_at > @since THEN 1 END) AS recent,
           MIN(CASE WHEN created_at > @since THEN created_at END) AS oldest_recent
         FROM applications WHERE user_id = @user_id`,
      ),
      setApplicationNumber: p('UPDATE applications SET application_number = ? WHERE id = ?'),
      applicationForKey: p<{ application_id: number }>(
        `SELECT application_id FROM application_requests
         WHERE user_id = @user_id AND idempotency_key = @key AND created_at > @since`,
      ),
      forgetOldKeys: p('DELETE FROM application_requests WHERE user_id = @user_id AND created_at <= @since'),
      insertKey: p(
        `INSERT INTO application_requests (user_id, idempotency_key, application_id, created_at)
         VALUES (@user_id, @key, @application_id, @now)`,
      ),
      updateApplicationInput: p(
        `UPDATE applications SET ${inputColumns.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @now WHERE id = @id`,
      ),
      setRevisionReply: p(
        `UPDATE applications SET status = 'submitted', revision_reply = COALESCE(@reply, revision_reply), updated_at = @now
         WHERE id = @id AND status = 'need_revision'`,
      ),
      updateDecision: p(
        `UPDATE applications SET status = @status, approved_amount = @approved_amount, revision_notes = @revision_notes,
           rejection_reason = @rejection_reason, recommendation_number = @recommendation_number,
           recommendation_date = @recommendation_date, qr_verification_token = @qr_verification_token, updated_at = @now
         WHERE id = @id`,
      ),
      deleteDocument: p('DELETE FROM application_documents WHERE id = ?'),
      insertDocument: p(
        `INSERT INTO application_documents (application_id, document_type, file_path, original_name, mime_type, file_size, created_at)
         VALUES (@application_id, @document_type, @file_path, @original_name, @mime_type, @file_size, @now)`,
      ),
      setDocumentVerdict: p('UPDATE application_documents SET is_valid = ?, notes = ? WHERE id = ?'),
    };
  }

  close(): void {
    this.db.close();
  }

  userById(id: number): UserRow | undefined {
    return this.statements.userById.get(id);
  }

  userByNik(nik: string): UserRow | undefined {
    return this.statements.userByNik.get(nik);
  }

  userByEmail(email: string): UserRow | undefined {
    return this.statements.userByEmail.get(email);
  }

  insertUser(user: Pick<UserRow, 'name' | 'email' | 'phone' | 'nik' | 'password_hash'>): number {
    return Number(this.statements.insertUser.run({ ...user, now: nowIso() }).lastInsertRowid);
  }

  updateUser(
    id: number,
    fields: { name: string; email: string; phone: string; password_hash: string | null },
  ): void {
    this.statements.updateUser.run({ ...fields, id, now: nowIso() });
    this.forgetSessionsOf(id);
  }

  /** An officer's reset: the one-time password's hash, the flag that asks for a new one, every session ended. */
  resetPassword(id: number, passwordHash: string): void {
    this.transaction(() => {
      this.statements.resetPassword.run({ id, password_hash: passwordHash, now: nowIso() });
      this.statements.deleteTokensOf.run(id);
    });
    this.forgetSessionsOf(id);
  }

  /** Records a new session; beyond `keep` sessions of the user the oldest are revoked in the same step. */
  insertToken(tokenHash: string, userId: number, keep = Number.MAX_SAFE_INTEGER): void {
    this.transaction(() => {
      this.statements.insertToken.run({ hash: tokenHash, user_id: userId, now: nowIso() });
      this.statements.deleteOldestTokens.run({
        hash: tokenHash,
        user_id: userId,
        others: Math.max(0, keep - 1),
      });
    });
    this.forgetSessionsOf(userId);
  }

  /** The user of a session, with when the session was last used (ISO time). */
  sessionByToken(tokenHash: string): { user: UserRow; lastUsedAt: string } | undefined {
    // Another connection wrote the database (the officer command line resets passwords and ends
    // sessions): what is kept in memory may be stale.
    const version = this.db.pragma('data_version', { simple: true }) as number;
    if (version !== this.dataVersion) {
      this.dataVersion = version;
      this.sessions.clear();
    }
    const known = this.sessions.get(tokenHash);
    if (known) return known;
    const row = this.statements.sessionByToken.get(tokenHash);
    if (!row) return undefined;
    // The row is the user with two columns more: nothing presents a user but by its named fields.
    const session = { user: row, lastUsedAt: row.token_last_used_at ?? row.token_created_at };
    if (this.sessions.size >= 10_000) this.sessions.clear();
    this.sessions.set(tokenHash, session);
    return session;
  }

  touchToken(tokenHash: string, at: string): void {
    this.statements.touchToken.run(at, tokenHash);
    const known = this.sessions.get(tokenHash);
    if (known) known.lastUsedAt = at;
  }

  /** Removes sessions last used before `before` (ISO time); gives how many went. */
  deleteUnusedTokens(before: string): number {
    const removed = this.statements.deleteUnusedTokens.run(before).changes;
    if (removed > 0) this.sessions.clear();
    return removed;
  }

  deleteToken(tokenHash: string): void {
    this.statements.deleteToken.run(tokenHash);
    this.sessions.delete(tokenHash);
  }

  deleteOtherTokens(userId: number, keptTokenHash: string): void {
    this.statements.deleteOtherTokens.run(userId, keptTokenHash);
    this.forgetSessionsOf(userId);
  }

  private forgetSessionsOf(userId: number): void {
    for (const [tokenHash, session] of this.sessions) {
      if (session.user.id === userId) this.sessions.delete(tokenHash);
    }
  }

  schemes(): SchemeRow[] {
    return this.statements.schemes.all();
  }

  schemeById(id: number): SchemeRow | undefined {
    return this.statements.schemeById.get(id);
  }

  countSchemes(): number {
    return this.statements.countSchemes.get()?.n ?? 0;
  }

  insertScheme(scheme: Omit<SchemeRow, 'id' | 'is_active'>): void {
    this.statements.insertScheme.run(scheme);
  }

  registryByNik(nik: string): RegistryRow | undefined {
    return this.statements.registryByNik.get(nik);
  }

  insertRegistry(entry: RegistryRow): void {
    this.statements.insertRegistry.run(entry);
  }

  settings(): Record<string, string | null> {
    return Object.fromEntries(this.statements.settings.all().map((row) => [row.key, row.value]));
  }

  insertSetting(key: string, value: string): void {
    this.statements.insertSetting.run(key, value);
  }

  /** The applicant's applications and their documents, read in one snapshot with the change counter. */
  applicationsOfUser(userId: number): {
    applications: ApplicationRow[];
    documents: DocumentRow[];
    generation: number;
  } {
    return this.db.transaction(() => ({
      generation: this.generation(),
      applications: this.statements.applicationsOfUser.all(userId),
      documents: this.statements.documentsOfUser.all(userId),
    }))();
  }

  /** Moves on with every change of applications, documents or schemes, whichever process made it. */
  generation(): number {
    return this.statements.generation.get()?.generation ?? 0;
  }

  applicationById(id: number): ApplicationRow | undefined {
    return this.statements.applicationById.get(id);
  }

  applicationByNumber(number: string): ApplicationRow | undefined {
    return this.statements.applicationByNumber.get(number);
  }

  allApplications(): ApplicationRow[] {
    return this.statements.allApplications.all();
  }

  documentsOf(applicationId: number): DocumentRow[] {
    return this.statements.documentsOf.all(applicationId);
  }

  documentOfType(applicationId: number, documentType: string): DocumentRow | undefined {
    return this.statements.documentOfType.get(applicationId, documentType);
  }

  /** The application the applicant created under `key` within the last 24 hours. */
  applicationForKey(userId: number, key: string): number | undefined {
    const since = new Date(Date.now() - IDEMPOTENCY_KEY_MS).toISOString();
    return this.statements.applicationForKey.get({ user_id: userId, key, since })?.application_id;
  }

  /**
   * Creates a submitted application and gives it its number, derived from its id. With `limits`, the
   * applicant's count in all and within the last minute is checked in the same transaction, so creations
   * sent at once cannot overshoot; a refusal says which limit and, for the minute, how long to wait.
   * With `idempotencyKey`, an application the applicant created under the same key within 24 hours is
   * given instead (checked in the same transaction, so two sent at once make one).
   */
  insertApplication(
    userId: number,
    input: ApplicationInput,
    district: string | null,
    numberFor: (id: number) => string,
    limits?: { perApplicant: number; perMinute: number },
    idempotencyKey?: string,
  ): { id: number } | { refused: 'total' } | { refused: 'rate'; retryAfterMs: number } {
    return this.db
      .transaction(() => {
        if (idempotencyKey !== undefined) {
          const since = new Date(Date.now() - IDEMPOTENCY_KEY_MS).toISOString();
          const earlier = this.statements.applicationForKey.get({
            user_id: userId,
            key: idempotencyKey,
            since,
          });
          if (earlier) return { id: earlier.application_id };
          this.statements.forgetOldKeys.run({ user_id: userId, since });
        }
        if (limits) {
          const now = Date.now();
          const counts = this.statements.applicationCounts.get({
            user_id: userId,
            since: new Date(now - 60_000).toISOString(),
          });
          if ((counts?.total ?? 0) >= limits.perApplicant) return { refused: 'total' as const };
          if ((counts?.recent ?? 0) >= limits.perMinute) {
            const oldest = counts?.oldest_recent ? Date.parse(counts.oldest_recent) : now;
            return { refused: 'rate' as const, retryAfterMs: Math.max(1000, oldest + 60_000 - now) };
          }
        }
        const placeholder = `pending-${process.pid}-${Date.now()}-${Math.random()}`;
        const id = Number(
          this.statements.insertApplication.run({
            ...input,
            user_id: userId,
            district,
            application_number: placeholder,
            now: nowIso(),
          }).lastInsertRowid,
        );
        this.statements.setApplicationNumber.run(numberFor(id), id);
        if (idempotencyKey !== undefined) {
          this.statements.insertKey.run({
            user_id: userId,
            key: idempotencyKey,
            application_id: id,
            now: nowIso(),
          });
        }
        return { id };
      })
      .immediate();
  }

  /** Replaces the applicant's data of an application awaiting revision and sends it back to the queue. */
  resubmitApplication(id: number, input: ApplicationInput, reply: string | null): boolean {
    return this.db
      .transaction(() => {
        const changed = this.statements.setRevisionReply.run({ id, reply, now: nowIso() }).changes === 1;
        if (changed) this.statements.updateApplicationInput.run({ ...input, id, now: nowIso() });
        return changed;
      })
      .immediate();
  }

  /** Sends an application awaiting revision back to the queue with the applicant's reply. */
  replyToRevision(id: number, reply: string): boolean {
    return this.statements.setRevisionReply.run({ id, reply, now: nowIso() }).changes === 1;
  }

  updateDecision(
    id: number,
    decision: Pick<
      ApplicationRow,
      | 'status'
      | 'approved_amount'
      | 'revision_notes'
      | 'rejection_reason'
      | 'recommendation_number'
      | 'recommendation_date'
      | 'qr_verification_token'
    >,
  ): void {
    this.statements.updateDecision.run({ ...decision, id, now: nowIso() });
  }

  /**
   * Records a document, replacing the older one of the same type, while the application's status is one of
   * `whileStatusIn`; gives the new row and the replaced one, or null (and records nothing) otherwise.
   */
  replaceDocument(
    document: Pick<
      DocumentRow,
      'application_id' | 'document_type' | 'file_path' | 'original_name' | 'mime_type' | 'file_size'
    >,
    whileStatusIn: readonly ApplicationStatus[],
  ): { created: DocumentRow; replaced: DocumentRow | undefined } | null {
    return this.db
      .transaction(() => {
        const status = this.statements.applicationStatus.get(document.application_id)?.status;
        if (status === undefined || !whileStatusIn.includes(status)) return null;
        const replaced = this.statements.documentOfType.get(document.application_id, document.document_type);
        if (replaced) this.statements.deleteDocument.run(replaced.id);
        this.statements.insertDocument.run({ ...document, now: nowIso() });
        const created = this.statements.documentOfType.get(document.application_id, document.document_type);
        if (!created) throw new Error('document row vanished after insert');
        return { created, replaced };
      })
      .immediate();
  }

  /** The file of every recorded document, relative to the data folder. */
  documentPaths(): Set<string> {
    return new Set(this.statements.documentPaths.all().map((row) => row.file_path));
  }

  setDocumentVerdict(documentId: number, isValid: boolean | null, notes: string | null): void {
    this.statements.setDocumentVerdict.run(isValid === null ? null : isValid ? 1 : 0, notes, documentId);
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }
}
