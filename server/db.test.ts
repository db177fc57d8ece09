import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseFile, openDatabase, SCHEMA_VERSION, Store } from './db.ts';
import { seed } from './seed.ts';

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'welanta-db-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('opening the database', () => {
  it('creates the schema in WAL mode and keeps the data when opened again', async () => {
    const first = new Store(openDatabase(dataDir), dataDir);
    expect(first.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    await seed(first, 'rahasia');
    first.close();

    const again = new Store(openDatabase(dataDir), dataDir);
    await seed(again, 'lain');
    expect(again.schemes()).toHaveLength(1);
    expect(again.registryByNik('9901025811900003')?.name).toBe('NURUL HIDAYAH');
    expect((again.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(1);
    again.close();
  });

  it('moves the change counter on every change of what a list shows', async () => {
    const store = new Store(openDatabase(dataDir), dataDir);
    await seed(store, 'rahasia');
    const before = store.generation();
    store.db.prepare("UPDATE credit_schemes SET name = 'Skim Baru'").run();
    expect(store.generation()).toBeGreaterThan(before);
    store.close();
  });

  it('refuses a database made by a newer version of the program', () => {
    const db = new Database(databaseFile(dataDir));
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDatabase(dataDir)).toThrow(/lebih baru/);
  });

  it('lets the officer command line refuse a folder without database instead of creating one', () => {
    expect(() => openDatabase(path.join(dataDir, 'salah-ketik'), { mustExist: true })).toThrow(
      /tidak ditemukan/,
    );
    expect(fs.existsSync(path.join(dataDir, 'salah-ketik'))).toBe(false);
  });
});
