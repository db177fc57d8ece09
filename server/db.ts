/*
 * Puts the query classes of db/ behind one object that shares a single SQLite connection. The
 * constructor takes a connection that openDatabase has already migrated and builds each class on
 * it; the methods then forward their arguments and hand back the result. Because the connection is
 * shared, calls to different classes can be joined in one `transaction`. The re-exports let
 * callers take the row types, constants and opening functions from here without knowing how db/ is
 * divided.
 */
import type Database from 'better-sqlite3';
import {
  ApplicationQueries,
  type CreationRefusal,
  type Decision,
  type DocumentReplacement,
  type KeyedRequest,
  type KeyMatch,
  type NewApplication,
  type NewDocument,
  type Revision,
  type RevisionOutcome,
  type UserApplications,
} from './db/applications.ts';
import { DeviceCookieQueries } from './db/deviceCookies.ts';
import { OfficerQueries, type OfficerRow, type OfficerSession } from './db/officers.ts';
import { ReviewQueries, type EventRow, type ReviewFilter, type ReviewItem } from './db/review.ts';
import { ReferenceQueries } from './db/reference.ts';
import type {
  ApplicationRow,
  ApplicationStatus,
  DocumentRow,
  RegistryRow,
  SchemeRow,
  UserRow,
} from './db/rows.ts';
import { SessionQueries, type Session } from './db/sessions.ts';
import { UserQueries, type UserUpdate } from './db/users.ts';

export { IDEMPOTENCY_KEY_MS, type KeyedRequest, type NewApplication } from './db/applications.ts';
export { databaseFile, openDatabase, SCHEMA_VERSION, uploadsDir } from './db/migrations.ts';
export { SPENT_PASSWORD } from './db/users.ts';
export { OFFICER_ROLES, type OfficerRole, type OfficerRow, type OfficerSession } from './db/officers.ts';
export type { EventRow, ReviewFilter, ReviewItem } from './db/review.ts';
export {
  APPLICATION_STATUSES,
  nowIso,
  type ApplicationInput,
  type ApplicationRow,
  type ApplicationStatus,
  type DocumentRow,
  type RegistryRow,
  type SchemeRow,
  type UserRow,
} from './db/rows.ts';

/**
 * Every query of the back end and the officer command line, prepared once per connection. The queries
 * live in db/ by what they are about; this is the one object the callers are given.
 */
export class Store {
  /**
   * Open to callers for SQL of their own, which runs on the same connection and so inside the same
   * transactions.
   */
  readonly db: Database.Database;
  /**
   * Not used by the queries here; kept for callers, since the file paths of documents are relative
   * to it.
   */
  readonly dataDir: string;
  private readonly sessions: SessionQueries;
  private readonly deviceCookies: DeviceCookieQueries;
  private readonly users: UserQueries;
  private readonly reference: ReferenceQueries;
  private readonly applications: ApplicationQueries;
  private readonly officers: OfficerQueries;
  private readonly review: ReviewQueries;

  /**
   * The schema must be current by now: ApplicationQueries prepares its statements in its
   * constructor, and SQLite refuses to prepare one that names a missing table or column.
   */
  constructor(db: Database.Database, dataDir: string) {
    this.db = db;
    this.dataDir = dataDir;
    this.sessions = new SessionQueries(db);
    this.deviceCookies = new DeviceCookieQueries(db);
    // Needs the session queries, so they have to be built first.
    this.users = new UserQueries(db, this.sessions);
    this.reference = new ReferenceQueries(db);
    this.applications = new ApplicationQueries(db);
    this.officers = new OfficerQueries(db);
    this.review = new ReviewQueries(db);
  }

  /**
   * Ends the object's use: the prepared statements belong to this connection and throw once it is
   * closed.
   */
  close(): void {
    this.db.close();
  }

  /**
   * Takes the write lock at the start, so nothing another connection writes can slip in between a
   * read in `work` and the write based on it. If `work` throws, all of it is rolled back. It must
   * be synchronous, as better-sqlite3 ends the transaction when the function returns. Methods with
   * a transaction of their own may be called inside; theirs becomes a savepoint.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  // Users

  userById(id: number): UserRow | undefined {
    return this.users.userById(id);
  }

  userByNik(nik: string): UserRow | undefined {
    return this.users.userByNik(nik);
  }

  userByEmail(email: string): UserRow | undefined {
    return this.users.userByEmail(email);
  }

  insertUser(user: Pick<UserRow, 'name' | 'email' | 'phone' | 'nik' | 'password_hash'>): number {
    return this.users.insertUser(user);
  }

  updateUser(id: number, fields: UserUpdate): void {
    this.users.updateUser(id, fields);
  }

  resetPassword(id: number, passwordHash: string): void {
    this.users.resetPassword(id, passwordHash);
  }

  spendOneTimePassword(id: number, passwordHash: string): boolean {
    return this.users.spendOneTimePassword(id, passwordHash);
  }

  // Sessions

  insertToken(tokenHash: string, userId: number, keep?: number): void {
    this.sessions.insertToken(tokenHash, userId, keep);
  }

  sessionByToken(tokenHash: string): Session | undefined {
    return this.sessions.sessionByToken(tokenHash);
  }

  touchToken(tokenHash: string, at: string): void {
    this.sessions.touchToken(tokenHash, at);
  }

  deleteUnusedTokens(before: string): number {
    return this.sessions.deleteUnusedTokens(before);
  }

  deleteToken(tokenHash: string): void {
    this.sessions.deleteToken(tokenHash);
  }

  deleteOtherTokens(userId: number, keptTokenHash: string): void {
    this.sessions.deleteOtherTokens(userId, keptTokenHash);
  }

  // Device cookies

  deviceCookieOwner(cookieHash: string, usedSince: string): number | undefined {
    return this.deviceCookies.deviceCookieOwner(cookieHash, usedSince);
  }

  keepDeviceCookie(cookieHash: string, userId: number, keep: number): void {
    this.deviceCookies.keepDeviceCookie(cookieHash, userId, keep);
  }

  // Schemes, the business register and the settings

  schemes(): SchemeRow[] {
    return this.reference.schemes();
  }

  schemeById(id: number): SchemeRow | undefined {
    return this.reference.schemeById(id);
  }

  countSchemes(): number {
    return this.reference.countSchemes();
  }

  insertScheme(scheme: Omit<SchemeRow, 'id' | 'is_active'>): void {
    this.reference.insertScheme(scheme);
  }

  registryByNik(nik: string): RegistryRow | undefined {
    return this.reference.registryByNik(nik);
  }

  insertRegistry(entry: RegistryRow): void {
    this.reference.insertRegistry(entry);
  }

  settings(): Record<string, string | null> {
    return this.reference.settings();
  }

  insertSetting(key: string, value: string): void {
    this.reference.insertSetting(key, value);
  }

  // Applications and their documents

  applicationsOfUser(userId: number): UserApplications {
    return this.applications.applicationsOfUser(userId);
  }

  /**
   * Reads a single row, which makes it a cheap test before reading a list again; gives 0 if that
   * row is missing.
   */
  generation(): number {
    return this.applications.generation();
  }

  /**
   * The scheme's name is joined on; an application whose scheme is not found is still given, with
   * a null name.
   */
  applicationById(id: number): ApplicationRow | undefined {
    return this.applications.applicationById(id);
  }

  applicationByNumber(number: string): ApplicationRow | undefined {
    return this.applications.applicationByNumber(number);
  }

  /**
   * Newest first; applications created at the same instant are ordered by the higher id.
   */
  allApplications(): ApplicationRow[] {
    return this.applications.allApplications();
  }

  /**
   * A revoked letter is found too, so the caller must look at letter_revoked_at before presenting
   * it as valid.
   */
  applicationByLetterToken(token: string): ApplicationRow | undefined {
    return this.applications.applicationByLetterToken(token);
  }

  /**
   * False covers an unknown id, an application not approved, one without a token and one revoked
   * before. Without `at`, the current time is used.
   */
  revokeLetter(id: number, reason: string, at?: string): boolean {
    return this.applications.revokeLetter(id, reason, at);
  }

  documentsOf(applicationId: number): DocumentRow[] {
    return this.applications.documentsOf(applicationId);
  }

  documentOfType(applicationId: number, documentType: string): DocumentRow | undefined {
    return this.applications.documentOfType(applicationId, documentType);
  }

  /**
   * Only looks. `insertApplication` and `reviseApplication` check the key again inside their own
   * transaction, so an answer of 'new' here reserves nothing.
   */
  earlierRequest(userId: number, request: KeyedRequest): KeyMatch {
    return this.applications.earlierRequest(userId, request);
  }

  /**
   * The key is looked at before the limits, so a repeated request gets its earlier id even from an
   * applicant who has reached them. For the rate limit, the wait runs until the oldest creation of
   * the last minute leaves it: made 45 seconds ago, it gives 15000 ms, and never less than 1000.
   */
  insertApplication(application: NewApplication): { id: number } | CreationRefusal {
    return this.applications.insertApplication(application);
  }

  /**
   * 'not_awaiting' records no key, so the same key can still be used once a revision is awaited.
   */
  reviseApplication(revision: Revision): RevisionOutcome {
    return this.applications.reviseApplication(revision);
  }

  /**
   * Writes all the fields of the decision, so one passed as null is cleared. It neither checks the
   * present status nor reports an unknown id.
   */
  updateDecision(id: number, decision: Decision): void {
    this.applications.updateDecision(id, decision);
  }

  /**
   * Null means that the application does not exist or its status is not in the list. Only rows
   * change here: the older file stays on disk, and its path comes back in `replaced`.
   */
  replaceDocument(
    document: NewDocument,
    whileStatusIn: readonly ApplicationStatus[],
  ): DocumentReplacement | null {
    return this.applications.replaceDocument(document, whileStatusIn);
  }

  documentPaths(): Set<string> {
    return this.applications.documentPaths();
  }

  /**
   * Three states: true is stored as 1, false as 0, and null returns the document to unchecked.
   */
  setDocumentVerdict(documentId: number, isValid: boolean | null, notes: string | null): void {
    this.applications.setDocumentVerdict(documentId, isValid, notes);
  }

  documentsWithoutHash(): Pick<DocumentRow, 'id' | 'file_path'>[] {
    return this.applications.documentsWithoutHash();
  }

  /**
   * Fills in a missing hash and leaves an existing one alone. A document replaced while its file
   * was being read has lost its row, so the late hash goes nowhere.
   */
  setDocumentHash(documentId: number, sha256: string): void {
    this.applications.setDocumentHash(documentId, sha256);
  }

  // Officers and their sessions

  officerByEmail(email: string): OfficerRow | undefined {
    return this.officers.officerByEmail(email);
  }

  officerById(id: number): OfficerRow | undefined {
    return this.officers.officerById(id);
  }

  allOfficers(): OfficerRow[] {
    return this.officers.allOfficers();
  }

  insertOfficer(
    officer: Pick<OfficerRow, 'email' | 'name' | 'role' | 'password_hash'> & {
      must_change_password: boolean;
    },
  ): number {
    return this.officers.insertOfficer(officer);
  }

  disableOfficer(id: number): boolean {
    return this.officers.disableOfficer(id);
  }

  spendOfficerOneTimePassword(id: number, passwordHash: string): boolean {
    return this.officers.spendOneTimePassword(id, passwordHash);
  }

  /**
   * Takes the hash of a session token besides the password, under the name keptTokenHash; the two
   * are handed on together.
   */
  setOfficerPassword(id: number, passwordHash: string, keptTokenHash: string): void {
    this.officers.setPassword(id, passwordHash, keptTokenHash);
  }

  insertOfficerSession(tokenHash: string, officerId: number, at?: string): void {
    this.officers.insertSession(tokenHash, officerId, at);
  }

  officerSessionByToken(tokenHash: string): OfficerSession | undefined {
    return this.officers.sessionByToken(tokenHash);
  }

  deleteOfficerSession(tokenHash: string): void {
    this.officers.deleteSession(tokenHash);
  }

  deleteOfficerSessionsBefore(before: string): number {
    return this.officers.deleteSessionsBefore(before);
  }

  // The officers' list, the history of decisions and the first openings

  recordEvent(applicationId: number, actor: string, action: string, details: object): void {
    this.review.recordEvent(applicationId, actor, action, details);
  }

  eventsOf(applicationId: number): EventRow[] {
    return this.review.eventsOf(applicationId);
  }

  markOpened(applicationId: number, officerId: number): void {
    this.review.markOpened(applicationId, officerId);
  }

  countsByStatus(query: string | null): Partial<Record<ApplicationStatus, number>> {
    return this.review.countsByStatus(query);
  }

  /**
   * A filter with null for both status and query leaves nothing out; `limit` and `offset` then cut
   * the page.
   */
  reviewPage(filter: ReviewFilter, limit: number, offset: number): { items: ReviewItem[]; total: number } {
    return this.review.reviewPage(filter, limit, offset);
  }

  documentById(id: number): DocumentRow | undefined {
    return this.review.documentById(id);
  }
}
