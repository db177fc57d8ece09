/*
 * Reads and seeds three SQLite tables through statements prepared once and shared by the methods.
 * Reads return rows as stored, except that the settings are folded into one object keyed by name.
 * Seeding a registry entry or setting skips rows that conflict with existing ones, while scheme
 * inserts have no such guard.
 */
import type Database from 'better-sqlite3';
import type { RegistryRow, SchemeRow } from './rows.ts';

/**
 * What the agency provides and the server seeds: the credit schemes, the register of the regency's
 * businesses by NIK, and the public settings.
 */
export class ReferenceQueries {
  private readonly statements;

  /**
   * Preparing compiles the SQL against the live schema, so the three tables must exist before
   * construction or it throws.
   */
  constructor(db: Database.Database) {
    const p = <T = unknown>(sql: string) => db.prepare<unknown[], T>(sql);
    this.statements = {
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
    };
  }

  schemes(): SchemeRow[] {
    return this.statements.schemes.all();
  }

  /**
   * Unlike `schemes`, this also finds inactive schemes, so an application can still resolve one
   * that is no longer listed.
   */
  schemeById(id: number): SchemeRow | undefined {
    return this.statements.schemeById.get(id);
  }

  countSchemes(): number {
    // COUNT(*) yields a row even for an empty table; the fallback only satisfies the type.
    return this.statements.countSchemes.get()?.n ?? 0;
  }

  /**
   * `id` and `is_active` are left to the table's defaults.
   */
  insertScheme(scheme: Omit<SchemeRow, 'id' | 'is_active'>): void {
    this.statements.insertScheme.run(scheme);
  }

  registryByNik(nik: string): RegistryRow | undefined {
    return this.statements.registryByNik.get(nik);
  }

  /**
   * Nullable fields must be passed as null: a missing named parameter makes `run` throw.
   */
  insertRegistry(entry: RegistryRow): void {
    this.statements.insertRegistry.run(entry);
  }

  settings(): Record<string, string | null> {
    return Object.fromEntries(this.statements.settings.all().map((row) => [row.key, row.value]));
  }

  /**
   * A key already stored keeps its value, provided `key` is unique in the table.
   */
  insertSetting(key: string, value: string): void {
    this.statements.insertSetting.run(key, value);
  }
}
