import type Database from 'better-sqlite3';
import { nowIso, type UserRow } from './rows.ts';

export interface Session {
  user: UserRow;
  /** When the session was last used (ISO time). */
  lastUsedAt: string;
}

/** The sessions (auth_tokens) of the applicants, with a cache of those read lately. */
export class SessionQueries {
  private readonly db: Database.Database;
  private readonly statements;
  /**
   * Sessions read lately, so that the requests of a signed-in applicant do not each query them. Every write
   * of sessions or users in this store forgets what it changes; a write by another connection (the officer
   * command line's password reset) is noticed through SQLite's data_version and forgets them all.
   */
  private readonly cache = new Map<string, Session>();
  private dataVersion = -1;

  constructor(db: Database.Database) {
    this.db = db;
    const p = <T = unknown>(sql: string) => db.prepare<unknown[], T>(sql);
    this.statements = {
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
    };
  }

  /** Records a new session; beyond `keep` sessions of the user the oldest are revoked in the same step. */
  insertToken(tokenHash: string, userId: number, keep = Number.MAX_SAFE_INTEGER): void {
    this.db
      .transaction(() => {
        this.statements.insertToken.run({ hash: tokenHash, user_id: userId, now: nowIso() });
        this.statements.deleteOldestTokens.run({
          hash: tokenHash,
          user_id: userId,
          others: Math.max(0, keep - 1),
        });
      })
      .immediate();
    this.forgetSessionsOf(userId);
  }

  /** The user of a session, with when the session was last used (ISO time). */
  sessionByToken(tokenHash: string): Session | undefined {
    // Another connection wrote the database (the officer command line resets passwords and ends
    // sessions): what is kept in memory may be stale.
    const version = this.db.pragma('data_version', { simple: true }) as number;
    if (version !== this.dataVersion) {
      this.dataVersion = version;
      this.cache.clear();
    }
    const known = this.cache.get(tokenHash);
    if (known) return known;
    const row = this.statements.sessionByToken.get(tokenHash);
    if (!row) return undefined;
    // The row is the user with two columns more: nothing presents a user but by its named fields.
    const session = { user: row, lastUsedAt: row.token_last_used_at ?? row.token_created_at };
    if (this.cache.size >= 10_000) this.cache.clear();
    this.cache.set(tokenHash, session);
    return session;
  }

  touchToken(tokenHash: string, at: string): void {
    this.statements.touchToken.run(at, tokenHash);
    const known = this.cache.get(tokenHash);
    if (known) known.lastUsedAt = at;
  }

  /** Removes sessions last used before `before` (ISO time); gives how many went. */
  deleteUnusedTokens(before: string): number {
    const removed = this.statements.deleteUnusedTokens.run(before).changes;
    if (removed > 0) this.cache.clear();
    return removed;
  }

  deleteToken(tokenHash: string): void {
    this.statements.deleteToken.run(tokenHash);
    this.cache.delete(tokenHash);
  }

  deleteOtherTokens(userId: number, keptTokenHash: string): void {
    this.statements.deleteOtherTokens.run(userId, keptTokenHash);
    this.forgetSessionsOf(userId);
  }

  /** Ends every session of the user. */
  deleteTokensOf(userId: number): void {
    this.statements.deleteTokensOf.run(userId);
    this.forgetSessionsOf(userId);
  }

  /** Forgets the cached sessions of a user whose row changed. */
  forgetSessionsOf(userId: number): void {
    for (const [tokenHash, session] of this.cache) {
      if (session.user.id === userId) this.cache.delete(tokenHash);
    }
  }
}
