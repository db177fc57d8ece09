import type Database from 'better-sqlite3';
import {
  nowIso,
  type ApplicationInput,
  type ApplicationRow,
  type ApplicationStatus,
  type DocumentRow,
} from './rows.ts';

/** How long an Idempotency-Key stands for the request it came with. */
export const IDEMPOTENCY_KEY_MS = 24 * 60 * 60 * 1000;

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

/** Keys older than this no longer stand for their application. */
const keyCutoff = () => new Date(Date.now() - IDEMPOTENCY_KEY_MS).toISOString();

export interface NewApplication {
  userId: number;
  input: ApplicationInput;
  district: string | null;
  /** The application's number, derived from its id. */
  numberFor: (id: number) => string;
  /** How many applications the applicant may hold in all, and create within a minute. */
  limits?: { perApplicant: number; perMinute: number } | undefined;
  request?: KeyedRequest | undefined;
}

/**
 * A creation or revision sent under an Idempotency-Key: the same key again from the same applicant stands
 * for the same request only with the same operation, application and body.
 */
export interface KeyedRequest {
  key: string;
  operation: 'create' | 'revise';
  /** The application revised; none for a creation. */
  applicationId?: number | undefined;
  /** The SHA-256 of the body's canonical JSON, in hex. */
  bodySha256: string;
}

/** What an applicant's key stands for within 24 hours: nothing yet, this very request, or another one. */
export type KeyMatch = { kind: 'new' } | { kind: 'same'; applicationId: number } | { kind: 'other' };

export type CreationRefusal =
  { refused: 'total' } | { refused: 'rate'; retryAfterMs: number } | { refused: 'key_reused' };

/** A revision of an application awaiting one: the corrected record (or none, for a reply alone) and the reply. */
export interface Revision {
  id: number;
  userId: number;
  input: ApplicationInput | null;
  reply: string | null;
  request?: KeyedRequest | undefined;
}

/** What became of a revision: done now, done already under its key, refused for its key, or not awaited. */
export type RevisionOutcome = 'revised' | 'repeated' | 'key_reused' | 'not_awaiting';

export type NewDocument = Pick<
  DocumentRow,
  'application_id' | 'document_type' | 'file_path' | 'original_name' | 'mime_type' | 'file_size' | 'sha256'
>;

export type Decision = Pick<
  ApplicationRow,
  | 'status'
  | 'approved_amount'
  | 'revision_notes'
  | 'rejection_reason'
  | 'recommendation_number'
  | 'recommendation_date'
  | 'qr_verification_token'
>;

/** An applicant's applications and their documents, with the change counter they were read at. */
export interface UserApplications {
  applications: ApplicationRow[];
  documents: DocumentRow[];
  generation: number;
}

/** A recorded document and the one of its type it replaced. */
export interface DocumentReplacement {
  created: DocumentRow;
  replaced: DocumentRow | undefined;
}

interface KeyRow {
  application_id: number;
  operation: KeyedRequest['operation'];
  body_sha256: string | null;
}

/** Whether a stored key stands for this request; a key of an older creation, stored without its body, for any. */
const sameRequest = (row: KeyRow, request: KeyedRequest) =>
  row.operation === request.operation &&
  (row.body_sha256 === null || row.body_sha256 === request.bodySha256) &&
  (request.operation === 'create' || row.application_id === request.applicationId);

/** The applications, their documents and the Idempotency-Keys they were created under. */
export class ApplicationQueries {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(db: Database.Database) {
    this.db = db;
    const p = <T = unknown>(sql: string) => db.prepare<unknown[], T>(sql);
    this.statements = {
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
      applicationByLetterToken: p<ApplicationRow>(
        `${applicationSelect} WHERE a.qr_verification_token = ? AND a.status = 'approved'`,
      ),
      revokeLetter: p(
        `UPDATE applications SET letter_revoked_at = @at, letter_revocation_reason = @reason, updated_at = @at
         WHERE id = @id AND status = 'approved' AND qr_verification_token IS NOT NULL AND letter_revoked_at IS NULL`,
      ),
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
      keyOfUser: p<KeyRow>(
        `SELECT application_id, operation, body_sha256 FROM application_requests
         WHERE user_id = @user_id AND idempotency_key = @key AND created_at > @since`,
      ),
      forgetOldKeys: p('DELETE FROM application_requests WHERE user_id = @user_id AND created_at <= @since'),
      insertKey: p(
        `INSERT INTO application_requests (user_id, idempotency_key, application_id, created_at, operation, body_sha256)
         VALUES (@user_id, @key, @application_id, @now, @operation, @body_sha256)`,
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
        `INSERT INTO application_documents (application_id, document_type, file_path, original_name, mime_type, file_size, sha256, is_valid, notes, created_at)
         VALUES (@application_id, @document_type, @file_path, @original_name, @mime_type, @file_size, @sha256, @is_valid, @notes, @now)`,
      ),
      setDocumentVerdict: p('UPDATE application_documents SET is_valid = ?, notes = ? WHERE id = ?'),
      documentsWithoutHash: p<Pick<DocumentRow, 'id' | 'file_path'>>(
        'SELECT id, file_path FROM application_documents WHERE sha256 IS NULL',
      ),
      setDocumentHash: p('UPDATE application_documents SET sha256 = ? WHERE id = ? AND sha256 IS NULL'),
    };
  }

  /** The applicant's applications and their documents, read in one snapshot with the change counter. */
  applicationsOfUser(userId: number): UserApplications {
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

  /** The approved application whose recommendation letter carries this verification token. */
  applicationByLetterToken(token: string): ApplicationRow | undefined {
    return this.statements.applicationByLetterToken.get(token);
  }

  /**
   * Revokes the letter of an approved application that has one and is not revoked yet; gives whether it
   * did. The application stays approved.
   */
  revokeLetter(id: number, reason: string, at: string = nowIso()): boolean {
    return this.statements.revokeLetter.run({ id, reason, at }).changes === 1;
  }

  documentsOf(applicationId: number): DocumentRow[] {
    return this.statements.documentsOf.all(applicationId);
  }

  documentOfType(applicationId: number, documentType: string): DocumentRow | undefined {
    return this.statements.documentOfType.get(applicationId, documentType);
  }

  /** What the applicant's key of this request stands for within the last 24 hours. */
  earlierRequest(userId: number, request: KeyedRequest): KeyMatch {
    const row = this.statements.keyOfUser.get({ user_id: userId, key: request.key, since: keyCutoff() });
    if (!row) return { kind: 'new' };
    return sameRequest(row, request)
      ? { kind: 'same', applicationId: row.application_id }
      : { kind: 'other' };
  }

  /**
   * Creates a submitted application and gives it its number, derived from its id. With `limits`, the
   * applicant's count in all and within the last minute is checked in the same transaction, so creations
   * sent at once cannot overshoot; a refusal says which limit and, for the minute, how long to wait.
   * With `request`, the application the applicant created under the same key and body within 24 hours is
   * given instead, and the key sent with another body is refused (checked in the same transaction, so two
   * sent at once make one).
   */
  insertApplication(application: NewApplication): { id: number } | CreationRefusal {
    const { userId, limits, request } = application;
    return this.db
      .transaction(() => {
        if (request) {
          const earlier = this.claimKey(userId, request);
          if (earlier.kind === 'same') return { id: earlier.applicationId };
          if (earlier.kind === 'other') return { refused: 'key_reused' as const };
        }
        const refusal = limits ? this.limitRefusal(userId, limits) : undefined;
        if (refusal) return refusal;
        const id = this.insertSubmitted(application);
        if (request) this.recordKey(userId, request, id);
        return { id };
      })
      .immediate();
  }

  /** What the key stands for within 24 hours; when nothing, the applicant's keys older than that go. */
  private claimKey(userId: number, request: KeyedRequest): KeyMatch {
    const earlier = this.earlierRequest(userId, request);
    if (earlier.kind === 'new') this.statements.forgetOldKeys.run({ user_id: userId, since: keyCutoff() });
    return earlier;
  }

  private recordKey(userId: number, request: KeyedRequest, applicationId: number): void {
    this.statements.insertKey.run({
      user_id: userId,
      key: request.key,
      application_id: applicationId,
      now: nowIso(),
      operation: request.operation,
      body_sha256: request.bodySha256,
    });
  }

  private limitRefusal(
    userId: number,
    limits: NonNullable<NewApplication['limits']>,
  ): CreationRefusal | undefined {
    const now = Date.now();
    const counts = this.statements.applicationCounts.get({
      user_id: userId,
      since: new Date(now - 60_000).toISOString(),
    });
    if ((counts?.total ?? 0) >= limits.perApplicant) return { refused: 'total' };
    if ((counts?.recent ?? 0) >= limits.perMinute) {
      const oldest = counts?.oldest_recent ? Date.parse(counts.oldest_recent) : now;
      return { refused: 'rate', retryAfterMs: Math.max(1000, oldest + 60_000 - now) };
    }
    return undefined;
  }

  /** Inserts under a placeholder number, which the number from the new id then replaces. */
  private insertSubmitted({ userId, input, district, numberFor }: NewApplication): number {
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
    return id;
  }

  /**
   * Sends an application awaiting revision back to the queue with the applicant's reply (kept as it was when
   * none comes) and, with a corrected record, replaces the applicant's data. With `request`, the same key and
   * body again within 24 hours is answered as done, whatever the status has become since, and the key sent
   * with another body is refused; the status is read in the same transaction as the write.
   */
  reviseApplication({ id, userId, input, reply, request }: Revision): RevisionOutcome {
    return this.db
      .transaction((): RevisionOutcome => {
        if (request) {
          const earlier = this.claimKey(userId, request);
          if (earlier.kind === 'same') return 'repeated';
          if (earlier.kind === 'other') return 'key_reused';
        }
        const now = nowIso();
        if (this.statements.setRevisionReply.run({ id, reply, now }).changes !== 1) return 'not_awaiting';
        if (input) this.statements.updateApplicationInput.run({ ...input, id, now });
        if (request) this.recordKey(userId, request, id);
        return 'revised';
      })
      .immediate();
  }

  updateDecision(id: number, decision: Decision): void {
    this.statements.updateDecision.run({ ...decision, id, now: nowIso() });
  }

  /**
   * Records a document, replacing the older one of the same type, while the application's status is one of
   * `whileStatusIn`; gives the new row and the replaced one, or null (and records nothing) otherwise. The
   * officers' verdict stays when the new bytes are those of the replaced document (the same SHA-256), and
   * is unchecked again otherwise. The new row always has an id of its own.
   */
  replaceDocument(
    document: NewDocument,
    whileStatusIn: readonly ApplicationStatus[],
  ): DocumentReplacement | null {
    return this.db
      .transaction(() => {
        const status = this.statements.applicationStatus.get(document.application_id)?.status;
        if (status === undefined || !whileStatusIn.includes(status)) return null;
        const replaced = this.statements.documentOfType.get(document.application_id, document.document_type);
        if (replaced) this.statements.deleteDocument.run(replaced.id);
        const sameBytes =
          replaced && replaced.sha256 !== null && replaced.sha256 === document.sha256 ? replaced : undefined;
        this.statements.insertDocument.run({
          ...document,
          is_valid: sameBytes?.is_valid ?? null,
          notes: sameBytes?.notes ?? null,
          now: nowIso(),
        });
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

  /** Documents recorded before their bytes' SHA-256 was. */
  documentsWithoutHash(): Pick<DocumentRow, 'id' | 'file_path'>[] {
    return this.statements.documentsWithoutHash.all();
  }

  setDocumentHash(documentId: number, sha256: string): void {
    this.statements.setDocumentHash.run(sha256, documentId);
  }
}
