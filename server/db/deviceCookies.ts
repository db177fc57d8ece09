import type Database from 'better-sqlite3';
import { nowIso } from './rows.ts';

/** The applicants' device cookies, stored only as the SHA-256 of their values. */
export class DeviceCookieQueries {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(db: Database.Database) {
    this.db = db;
    const p = <T = unknown>(sql: string) => db.prepare<unknown[], T>(sql);
    this.statements = {
      ownerOf: p<{ user_id: number }>(
        'SELECT user_id FROM device_cookies WHERE cookie_hash = ? AND last_used_at >= ?',
      ),
      // A cookie never changes hands: the same hash for another user changes nothing.
      upsert: p(
        `INSERT INTO device_cookies (cookie_hash, user_id, created_at, last_used_at)
         VALUES (@hash, @user_id, @now, @now)
         ON CONFLICT (cookie_hash) DO UPDATE SET last_used_at = excluded.last_used_at
         WHERE user_id = excluded.user_id`,
      ),
      deleteBeyond: p(
        `DELETE FROM device_cookies WHERE user_id = @user_id AND id NOT IN (
           SELECT id FROM device_cookies WHERE user_id = @user_id
           ORDER BY last_used_at DESC, id DESC LIMIT @keep)`,
      ),
    };
  }

  /** The user whose device cookie has this hash, if it was last used at or after `usedSince` (ISO time). */
  deviceCookieOwner(cookieHash: string, usedSince: string): number | undefined {
    return this.statements.ownerOf.get(cookieHash, usedSince)?.user_id;
  }

  /**
   * Records a sign-in through the device cookie (a new one, or one the user already had); beyond `keep`
   * cookies of the user, those used longest ago are removed in the same step.
   */
  keepDeviceCookie(cookieHash: string, userId: number, keep: number): void {
    this.db
      .transaction(() => {
        this.statements.upsert.run({ hash: cookieHash, user_id: userId, now: nowIso() });
        this.statements.deleteBeyond.run({ user_id: userId, keep });
      })
      .immediate();
  }
}
