import type Database from 'better-sqlite3';
import {
  nowIso,
  type ApplicationInput,
  type ApplicationRow,
  type ApplicationStatus,
  type DocumentRow,
} from './rows.ts';

/** How long a creation's Idempotency-Key stands for its application. */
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
  idempotencyKey?: string | undefined;
}

export type LimitRefusal = { refused: 'total' } | { refused: 'rate'; retryAfterMs: number };

export type NewDocument = Pick<
  DocumentRow,
  'application_id' | 'document_type' | 'file_path' | 'original_name' | 'mime_type' | 'file_size'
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

  documentsOf(applicationId: number): DocumentRow[] {
    return this.statements.documentsOf.all(applicationId);
  }

  documentOfType(applicationId: number, documentType: string): DocumentRow | undefined {
    return this.statements.documentOfType.get(applicationId, documentType);
  }

  /** The application the applicant created under `key` within the last 24 hours. */
  applicationForKey(userId: number, key: string): number | undefined {
    return this.statements.applicationForKey.get({ user_id: userId, key, since: keyCutoff() })
      ?.application_id;
  }

  /**
   * Creates a submitted application and gives it its number, derived from its id. With `limits`, the
   * applicant's count in all and within the last minute is checked in the same transaction, so creations
   * sent at once cannot overshoot; a refusal says which limit and, for the minute, how long to wait.
   * With `idempotencyKey`, an application the applicant created under the same key within 24 hours is
   * given instead (checked in the same transaction, so two sent at once make one).
   */
  insertApplication(application: NewApplication): { id: number } | LimitRefusal {
    const { userId, limits, idempotencyKey } = application;
    return this.db
      .transaction(() => {
        if (idempotencyKey !== undefined) {
          const earlier = this.claimKey(userId, idempotencyKey);
          if (earlier !== undefined) return { id: earlier };
        }
        const refusal = limits ? this.limitRefusal(userId, limits) : undefined;
        if (refusal) return refusal;
        const id = this.insertSubmitted(application);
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

  /** The application created under the key within 24 hours; failing that, the applicant's older keys go. */
  private claimKey(userId: number, key: string): number | undefined {
    const since = keyCutoff();
    const earlier = this.statements.applicationForKey.get({ user_id: userId, key, since });
    if (earlier) return earlier.application_id;
    this.statements.forgetOldKeys.run({ user_id: userId, since });
    return undefined;
  }

  private limitRefusal(
    userId: number,
    limits: NonNullable<NewApplication['limits']>,
  ): LimitRefusal | undefined {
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

  updateDecision(id: number, decision: Decision): void {
    this.statements.updateDecision.run({ ...decision, id, now: nowIso() });
  }

  /**
   * Records a document, replacing the older one of the same type, while the application's status is one of
   * `whileStatusIn`; gives the new row and the replaced one, or null (and records nothing) otherwise.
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
}
