import type Database from 'better-sqlite3';
import { nowIso } from './rows.ts';
import { SPENT_PASSWORD } from './users.ts';

export const OFFICER_ROLES = ['verifikator', 'kepala'] as const;
export type OfficerRole = (typeof OFFICER_ROLES)[number];

export interface OfficerRow {
  id: number;
  email: string;
  name: string;
  role: OfficerRole;
  password_hash: string;
  /** 1 from the account's creation until the officer sets a password of their own. */
  must_change_password: number;
  /** When the account was disabled (ISO time); null while it may sign in. */
  disabled_at: string | null;
  created_at: string;
}

export interface OfficerSession {
  officer: OfficerRow;
  /** When the session was signed in (ISO time): it lasts a fixed time from then. */
  createdAt: string;
}

/**
 * The officers' accounts and their sessions. Only a handful of officers work at once: sessions are read
 * from the database on every request, so a disabling or a password change by the command line (another
 * connection) takes effect at once.
 */
export class OfficerQueries {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(db: Database.Database) {
    this.db = db;
    const p = <T = unknown>(sql: string) => db.prepare<unknown[], T>(sql);
    this.statements = {
      officerByEmail: p<OfficerRow>('SELECT * FROM officers WHERE email = ?'),
      officerById: p<OfficerRow>('SELECT * FROM officers WHERE id = ?'),
      allOfficers: p<OfficerRow>('SELECT * FROM officers ORDER BY created_at, id'),
      insertOfficer: p(
        `INSERT INTO officers (email, name, role, password_hash, must_change_password, created_at)
         VALUES (@email, @name, @role, @password_hash, @must_change_password, @now)`,
      ),
      disableOfficer: p('UPDATE officers SET disabled_at = @now WHERE id = @id AND disabled_at IS NULL'),
      spendOneTimePassword: p(
        `UPDATE officers SET password_hash = @spent
         WHERE id = @id AND must_change_password = 1 AND password_hash = @password_hash`,
      ),
      setPassword: p('UPDATE officers SET password_hash = ?, must_change_password = 0 WHERE id = ?'),
      insertSession: p(
        'INSERT INTO officer_sessions (token_hash, officer_id, created_at) VALUES (@hash, @officer_id, @now)',
      ),
      sessionByToken: p<OfficerRow & { session_created_at: string }>(
        `SELECT o.*, s.created_at AS session_created_at FROM officer_sessions s
         JOIN officers o ON o.id = s.officer_id WHERE s.token_hash = ?`,
      ),
      deleteSession: p('DELETE FROM officer_sessions WHERE token_hash = ?'),
      deleteSessionsOf: p('DELETE FROM officer_sessions WHERE officer_id = ?'),
      deleteOtherSessions: p('DELETE FROM officer_sessions WHERE officer_id = ? AND token_hash <> ?'),
      deleteSessionsBefore: p('DELETE FROM officer_sessions WHERE created_at < ?'),
    };
  }

  officerByEmail(email: string): OfficerRow | undefined {
    return this.statements.officerByEmail.get(email);
  }

  officerById(id: number): OfficerRow | undefined {
    return this.statements.officerById.get(id);
  }

  allOfficers(): OfficerRow[] {
    return this.statements.allOfficers.all();
  }

  insertOfficer(
    officer: Pick<OfficerRow, 'email' | 'name' | 'role' | 'password_hash'> & {
      must_change_password: boolean;
    },
  ): number {
    return Number(
      this.statements.insertOfficer.run({
        ...officer,
        must_change_password: officer.must_change_password ? 1 : 0,
        now: nowIso(),
      }).lastInsertRowid,
    );
  }

  /** Disables the account and ends its sessions; false when it was disabled already. */
  disableOfficer(id: number): boolean {
    return this.db
      .transaction(() => {
        const changed = this.statements.disableOfficer.run({ id, now: nowIso() }).changes === 1;
        this.statements.deleteSessionsOf.run(id);
        return changed;
      })
      .immediate();
  }

  /**
   * The sign-in with the one-time password: it stops working at once. False when another sign-in spent it
   * first; the caller creates the session in the same transaction.
   */
  spendOneTimePassword(id: number, passwordHash: string): boolean {
    return (
      this.statements.spendOneTimePassword.run({ id, password_hash: passwordHash, spent: SPENT_PASSWORD })
        .changes === 1
    );
  }

  /** The officer's own new password: every other session of theirs ends, `keptTokenHash` stays. */
  setPassword(id: number, passwordHash: string, keptTokenHash: string): void {
    this.db
      .transaction(() => {
        this.statements.setPassword.run(passwordHash, id);
        this.statements.deleteOtherSessions.run(id, keptTokenHash);
      })
      .immediate();
  }

  insertSession(tokenHash: string, officerId: number, at: string = nowIso()): void {
    this.statements.insertSession.run({ hash: tokenHash, officer_id: officerId, now: at });
  }

  sessionByToken(tokenHash: string): OfficerSession | undefined {
    const row = this.statements.sessionByToken.get(tokenHash);
    if (!row) return undefined;
    const { session_created_at: createdAt, ...officer } = row;
    return { officer, createdAt };
  }

  deleteSession(tokenHash: string): void {
    this.statements.deleteSession.run(tokenHash);
  }

  /** Removes sessions signed in before `before` (ISO time); gives how many went. */
  deleteSessionsBefore(before: string): number {
    return this.statements.deleteSessionsBefore.run(before).changes;
  }
}
