import type Database from 'better-sqlite3';
import { nowIso, type UserRow } from './rows.ts';
import type { SessionQueries } from './sessions.ts';

/** Stands where a spent one-time password's hash was: no password verifies against it. */
export const SPENT_PASSWORD = '!spent';

/** What an applicant changes of their account; a null password_hash keeps the password. */
export interface UserUpdate {
  name: string;
  email: string;
  phone: string;
  password_hash: string | null;
}

/** The applicants' accounts. A session carries its user, so every change of a user forgets its sessions. */
export class UserQueries {
  private readonly db: Database.Database;
  private readonly sessions: SessionQueries;
  private readonly statements;

  constructor(db: Database.Database, sessions: SessionQueries) {
    this.db = db;
    this.sessions = sessions;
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
      // Only while the reset's hash is still there: of two sign-ins racing with it, one gets through.
      spendOneTimePassword: p(
        `UPDATE users SET password_hash = @spent, updated_at = @now
         WHERE id = @id AND must_change_password = 1 AND password_hash = @password_hash`,
      ),
      resetPassword: p(
        `UPDATE users SET password_hash = @password_hash, must_change_password = 1, updated_at = @now
         WHERE id = @id`,
      ),
    };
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

  updateUser(id: number, fields: UserUpdate): void {
    this.statements.updateUser.run({ ...fields, id, now: nowIso() });
    this.sessions.forgetSessionsOf(id);
  }

  /**
   * The sign-in with an officer's one-time password: it stops working at once. False when another sign-in
   * spent it first. The caller creates the session in the same transaction.
   */
  spendOneTimePassword(id: number, passwordHash: string): boolean {
    const spent = this.statements.spendOneTimePassword.run({
      id,
      password_hash: passwordHash,
      spent: SPENT_PASSWORD,
      now: nowIso(),
    });
    this.sessions.forgetSessionsOf(id);
    return spent.changes === 1;
  }

  /** An officer's reset: the one-time password's hash, the flag that asks for a new one, every session ended. */
  resetPassword(id: number, passwordHash: string): void {
    this.db
      .transaction(() => {
        this.statements.resetPassword.run({ id, password_hash: passwordHash, now: nowIso() });
        this.sessions.deleteTokensOf(id);
      })
      .immediate();
  }
}
