/*
 * Checks the SQLite store against real database files in a temporary folder, which dataDir names
 * and the hooks renew for each test. The first group opens fresh, existing, too new and absent
 * databases. The other two build a database at an earlier schema version over a raw connection,
 * close it, and let openDatabase bring it up to date. They then read and write through Store, to
 * show that old rows, ids, sessions and letter tokens still work. The raw connection has to write
 * the old data, because the store's queries need the current schema.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseFile, openDatabase, SCHEMA_VERSION, Store } from './db.ts';
import { migrate } from './db/migrations.ts';
import { hashUnhashedDocuments } from './files.ts';
import { applicationNumberFor, createApplication } from './intake.ts';
import { applicationPayload } from './samplePayload.ts';
import { seed } from './seed.ts';

/**
 * Assigned before each test, so helpers must read it when they are called, not while the describe
 * blocks are being collected.
 */
let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'welanta-db-'));
});
// Runs after a failed test too. The tests that open a store in a try block close it in finally,
// since an open database file cannot be removed on some systems.
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('opening the database', () => {
  it('creates the schema in WAL mode and keeps the data when opened again', async () => {
    const first = new Store(openDatabase(dataDir), dataDir);
    expect(first.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    await seed(first, 'rahasia');
    // Closing first makes the second store read what was written to disk, not the state of a live
    // connection.
    first.close();

    const again = new Store(openDatabase(dataDir), dataDir);
    // The second seed comes with another password and must add nothing: one scheme and one user
    // remain.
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
    // Plain SQL on purpose: no Store method takes part, so the counter has to move inside the
    // database itself.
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
    // The error is not enough: a mistyped path must not leave a new folder behind either.
    expect(fs.existsSync(path.join(dataDir, 'salah-ketik'))).toBe(false);
  });
});

// From each version since the one that added application_requests, the last table the fixture fills.
const EARLIER_VERSIONS = Array.from({ length: SCHEMA_VERSION - 5 }, (_, i) => 5 + i);

// The list ends one below the current version: were SCHEMA_VERSION 9, its length would be 4 and
// its entries 5, 6, 7 and 8. A new migration thus adds a round by itself.
describe.each(EARLIER_VERSIONS)('a database of version %i', (PREVIOUS) => {
  const NOW = '2026-03-01T08:00:00.000Z';

  /** A database as that version left it: two applications, three documents, a judged one among them, a session. */
  async function previousDatabase(): Promise<{ userId: number; fileBytes: Buffer }> {
    // Only that schema's own columns: the store's queries are those of this version.
    const db = new Database(databaseFile(dataDir));
    // Stops at the given version, so the inserts below may name only columns that exist from
    // version 5 on.
    migrate(db, PREVIOUS);
    // better-sqlite3 types a row id as number or bigint; Number makes it comparable with the ids
    // the store gives.
    const userId = Number(
      db
        .prepare(
          `INSERT INTO users (name, email, phone, nik, password_hash, created_at, updated_at)
           VALUES ('SITI', 'siti@contoh.test', '0812', '9901014507850001', 'x', @now, @now)`,
        )
        .run({ now: NOW }).lastInsertRowid,
    );
    // The scheme_name check further down needs a scheme that the payload's credit_scheme_id can
    // join with.
    db.prepare(
      `INSERT INTO credit_schemes (id, name, min_amount, max_amount, max_tenor_months, interest_rate, requirements_text)
       VALUES (1, 'Skim', 1000000, 25000000, 24, '0%', '-')`,
    ).run();
    const input = applicationPayload();
    // Columns and named parameters come from the same keys, so the two lists cannot drift apart
    // when the payload gains a field.
    const insertApplication = db.prepare(
      `INSERT INTO applications (id, application_number, user_id, ${Object.keys(input).join(', ')}, status, created_at, updated_at)
       VALUES (@id, @number, @user_id, ${Object.keys(input)
         .map((column) => `@${column}`)
         .join(', ')}, 'need_revision', @now, @now)`,
    );
    for (const id of [1, 2]) {
      insertApplication.run({ ...input, id, number: applicationNumberFor(id), user_id: userId, now: NOW });
    }
    const fileBytes = Buffer.from('%PDF-1.7 surat keterangan usaha');
    fs.mkdirSync(path.join(dataDir, 'uploads', '1'), { recursive: true });
    // The only upload that exists on disk. The ktp row names a file that is never written, which
    // the hashing test relies on.
    fs.writeFileSync(path.join(dataDir, 'uploads', '1', 'sku.pdf'), fileBytes);
    const insertDocument = db.prepare(
      `INSERT INTO application_documents (id, application_id, document_type, file_path, original_name, mime_type, file_size, is_valid, notes, created_at)
       VALUES (?, 1, ?, ?, ?, 'application/pdf', ?, ?, ?, '${NOW}')`,
    );
    // The ids 4, 7 and 9 leave gaps, so a migration that numbered the rows afresh would be
    // noticed.
    insertDocument.run(4, 'ktp', 'uploads/1/ktp.pdf', 'ktp.pdf', 10, null, null);
    // The judged document: is_valid 0 with a note, which must survive both the migration and an
    // upload of identical bytes.
    insertDocument.run(7, 'sku', 'uploads/1/sku.pdf', 'SKU.pdf', fileBytes.length, 0, 'Cap tidak terbaca');
    insertDocument.run(9, 'kk', 'uploads/1/kk.pdf', 'kk.pdf', 10, 1, null);
    // Takes the real time instead of NOW, because a key counts only for 24 hours and the lookup
    // below must still find it.
    db.prepare(
      `INSERT INTO application_requests (user_id, idempotency_key, application_id, created_at) VALUES (?, 'kunci-lama', 2, ?)`,
    ).run(userId, new Date().toISOString());
    db.prepare(
      `INSERT INTO auth_tokens (token_hash, user_id, created_at, last_used_at) VALUES ('sesi-lama', ?, @now, @now)`,
    ).run(userId, { now: NOW });
    // The latest document goes, as a replaced one did: a plain rowid would give its id again.
    db.prepare('DELETE FROM application_documents WHERE id = 9').run();
    // Has to come before the store opens the same file and migrates it.
    db.close();
    return { userId, fileBytes };
  }

  it('opens with its rows and ids, and gives no id of the past again', async () => {
    const { userId } = await previousDatabase();
    const store = new Store(openDatabase(dataDir), dataDir);
    try {
      expect(store.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      // Both rows have the same created_at, so the order rests on the second sort key, id
      // descending: 2 before 1.
      expect(store.allApplications().map((a) => [a.id, a.application_number, a.status])).toEqual([
        [2, applicationNumberFor(2), 'need_revision'],
        [1, applicationNumberFor(1), 'need_revision'],
      ]);
      expect(store.applicationById(1)).toMatchObject({
        ...applicationPayload(),
        scheme_name: expect.any(String),
      });
      // Document 9 was deleted in the fixture and stays gone. The hash is null because the old
      // rows were written without one.
      expect(store.documentsOf(1).map((d) => [d.id, d.document_type, d.is_valid, d.notes, d.sha256])).toEqual(
        [
          [4, 'ktp', null, null, null],
          [7, 'sku', 0, 'Cap tidak terbaca', null],
        ],
      );
      expect(store.db.pragma('foreign_key_check')).toEqual([]);
      // SQLite keeps this switch per connection, so it is checked on the one the store will go on
      // using.
      expect(store.db.pragma('foreign_keys', { simple: true })).toBe(1);

      // A key of a creation stored before bodies were recorded still gives its application, whatever the body.
      expect(
        store.earlierRequest(userId, { key: 'kunci-lama', operation: 'create', bodySha256: 'cd' }),
      ).toEqual({ kind: 'same', applicationId: 2 });

      // The counter still moves with every change; a replaced document, the latest row, leaves its id behind.
      const before = store.generation();
      // The path also serves as the hash: it only has to differ between the two calls. A refused
      // replacement gives 0, which fails the comparisons below.
      const kk = (file: string) =>
        store.replaceDocument(
          {
            application_id: 1,
            document_type: 'kk',
            file_path: file,
            original_name: 'kk.pdf',
            mime_type: 'application/pdf',
            file_size: 10,
            sha256: file,
          },
          ['need_revision'],
        )?.created.id ?? 0;
      const first = kk('uploads/1/kk2.pdf');
      // 7 is the highest document id left in the table.
      expect(first).toBeGreaterThan(7);
      // The second call deletes the row of the first before it inserts. If the first id were 8, a
      // plain rowid would now give 8 again; only an id never given before is greater.
      expect(kk('uploads/1/kk3.pdf')).toBeGreaterThan(first);
      expect(store.generation()).toBeGreaterThan(before);

      // So does the latest application, removed by hand.
      store.db.prepare('DELETE FROM applications WHERE id = 2').run();
      // Application 1 is the highest one left, so a plain rowid would give 2 here. Getting 3 shows
      // that the deleted id is remembered.
      expect(createApplication(store, userId, applicationPayload())).toBe(3);
      expect(store.applicationById(3)?.application_number).toBe(applicationNumberFor(3));

      // The officers' list sees the older applications as not yet opened, and a decision's history is kept.
      expect(
        store.reviewPage({ status: null, query: null }, 50, 0).items.map((a) => [a.id, a.is_new]),
      ).toEqual([
        [3, 1],
        [1, 1],
      ]);
      store.recordEvent(1, 'command line', 'in_review', {
        status: { from: 'need_revision', to: 'in_review' },
      });
      // The exact list also shows that the migration invents no history for older applications.
      expect(store.eventsOf(1).map((e) => [e.actor, e.action])).toEqual([['command line', 'in_review']]);
    } finally {
      store.close();
    }
  });

  it('keeps its accounts and sessions, and remembers the devices that sign in from then on', async () => {
    const { userId } = await previousDatabase();
    const store = new Store(openDatabase(dataDir), dataDir);
    try {
      // The outer match is exact: the session keeps the time of its last use from the fixture, and
      // the old account is not made to change its password.
      expect(store.sessionByToken('sesi-lama')).toEqual({
        user: expect.objectContaining({ id: userId, email: 'siti@contoh.test', must_change_password: 0 }),
        lastUsedAt: NOW,
      });
      store.keepDeviceCookie('perangkat-baru', userId, 10);
      expect(store.deviceCookieOwner('perangkat-baru', NOW)).toBe(userId);
      expect(store.db.pragma('foreign_key_check')).toEqual([]);
    } finally {
      store.close();
    }
  });

  it('records the SHA-256 of older documents from their files at start-up, so identical bytes keep the verdict', async () => {
    const { fileBytes } = await previousDatabase();
    const store = new Store(openDatabase(dataDir), dataDir);
    try {
      // The file of the ktp is gone: it gets no hash, and the next upload of its type resets its verdict.
      expect(await hashUnhashedDocuments(store)).toBe(1);
      // The ktp still has no hash, but the count is of hashes recorded, not of documents tried. A
      // repeated start is therefore harmless and gives 0.
      expect(await hashUnhashedDocuments(store)).toBe(0);
      const sha256 = store.documentOfType(1, 'sku')?.sha256 ?? '';
      expect(sha256).toMatch(/^[0-9a-f]{64}$/);
      // A new path with the recorded hash: the verdict follows the bytes, not the file name, so
      // the 0 and its note are copied to the new row.
      const again = store.replaceDocument(
        {
          application_id: 1,
          document_type: 'sku',
          file_path: 'uploads/1/sku2.pdf',
          original_name: 'SKU.pdf',
          mime_type: 'application/pdf',
          file_size: fileBytes.length,
          sha256,
        },
        ['need_revision'],
      );
      expect(again?.created).toMatchObject({ is_valid: 0, notes: 'Cap tidak terbaca', sha256 });
      expect(store.documentOfType(1, 'ktp')?.sha256).toBeNull();
    } finally {
      store.close();
    }
  });
});

describe('a database of the version before letters could be revoked', () => {
  it('keeps the hex tokens of its approved letters working, none revoked, and refuses a token twice', () => {
    const db = new Database(databaseFile(dataDir));
    // One step short of the current schema. The insert below names no revocation column, and both
    // must read as null after the upgrade.
    migrate(db, SCHEMA_VERSION - 1);
    const userId = Number(
      db
        .prepare(
          `INSERT INTO users (name, email, phone, nik, password_hash, created_at, updated_at)
           VALUES ('SITI', 'siti@contoh.test', '0812', '9901014507850001', 'x', '2026-03-01', '2026-03-01')`,
        )
        .run().lastInsertRowid,
    );
    db.prepare(
      `INSERT INTO credit_schemes (id, name, min_amount, max_amount, max_tenor_months, interest_rate, requirements_text)
       VALUES (1, 'Skim', 1000000, 25000000, 24, '0%', '-')`,
    ).run();
    const input = applicationPayload();
    const insert = db.prepare(
      `INSERT INTO applications (id, application_number, user_id, ${Object.keys(input).join(', ')}, status,
         approved_amount, recommendation_number, recommendation_date, qr_verification_token, created_at, updated_at)
       VALUES (@id, @number, @user_id, ${Object.keys(input)
         .map((column) => `@${column}`)
         .join(
           ', ',
         )}, 'approved', 15000000, '500/001/DKUKM/REK/III/2026', '2026-03-07', @token, '2026-03-01', '2026-03-07')`,
    );
    // Contains letters, so that its upper-case form differs in the check below.
    const hex = '0123456789abcdef0123456789abcdef';
    insert.run({ ...input, id: 1, number: applicationNumberFor(1), user_id: userId, token: hex });
    db.close();

    const store = new Store(openDatabase(dataDir), dataDir);
    try {
      expect(store.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(store.applicationByLetterToken(hex)).toMatchObject({
        id: 1,
        status: 'approved',
        letter_revoked_at: null,
        letter_revocation_reason: null,
      });
      // SQLite compares text case-sensitively by default, so a token matches only as it was
      // stored.
      expect(store.applicationByLetterToken(hex.toUpperCase())).toBeUndefined();
      // Each token names one letter.
      expect(() =>
        store.db
          .prepare(
            `INSERT INTO applications (application_number, user_id, ${Object.keys(input).join(', ')}, status,
             qr_verification_token, created_at, updated_at)
           VALUES ('WLT-X', ${userId}, ${Object.keys(input)
             .map((column) => `@${column}`)
             .join(', ')}, 'approved', '${hex}', 'x', 'x')`,
          )
          .run(input),
      ).toThrow(/UNIQUE/);
      // Asks SQLite how it would run the lookup, to make sure that it searches the index instead
      // of scanning the table.
      const plan = store.db
        .prepare(`EXPLAIN QUERY PLAN SELECT id FROM applications WHERE qr_verification_token = ?`)
        .all(hex) as { detail: string }[];
      // COVERING is optional: a query for the id alone can be answered from the index without
      // reading the table.
      expect(plan.map((step) => step.detail).join(' ')).toMatch(
        /USING (COVERING )?INDEX applications_qr_verification_token/,
      );

      expect(store.revokeLetter(1, 'Data tidak sesuai', '2026-04-01T02:00:00.000Z')).toBe(true);
      // The update requires letter_revoked_at to be null, so the second call changes no row and
      // the first date and reason stand.
      expect(store.revokeLetter(1, 'Lagi')).toBe(false);
      // A revoked letter is still found by its token, so that its reader can be told when and why
      // it was revoked.
      expect(store.applicationByLetterToken(hex)).toMatchObject({
        status: 'approved',
        letter_revoked_at: '2026-04-01T02:00:00.000Z',
        letter_revocation_reason: 'Data tidak sesuai',
      });
    } finally {
      store.close();
    }
  });
});
