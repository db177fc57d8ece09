/*
 * Runs the officer commands against one live test server and checks their effect the way an
 * applicant would see it. Commands write through the server's own store, or from a child process
 * on the same data folder, and results are read back over the HTTP API. The server and the
 * applicant's token are made once and shared, so applications pile up in one database; tests
 * therefore create their own and find it again by id. Refusals are checked by comparing the
 * application before and after. Some tests write columns by SQL, to store texts that the commands
 * must then print as visible escapes.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from './config.ts';
import { OfficerError, parseVerdict, recommendationNumberFor, runOfficerCommand } from './officerCommands.ts';
import { applicationPayload, startTestServer, type TestServer } from './testServer.ts';

/**
 * Resolves with stdout and stderr, and rejects on a non-zero exit with an error carrying `code`
 * and `stderr`, which the exit status test reads.
 */
const run = promisify(execFile);
/**
 * The project's own copy, by absolute path, so the child processes do not depend on what PATH
 * offers.
 */
const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx');

let server: TestServer;
let token: string;
// The login needs a listening server, so the two steps run in this order, and both before any
// test.
beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
});
// The result of close() is returned, so Vitest waits for it if it is a promise.
afterAll(() => server.close());

type Json = Record<string, unknown>;

/**
 * Creates an application over HTTP as the applicant does, with the two documents that the verdict
 * expectations name. It gives both references a command accepts: the id and the application
 * number.
 */
async function submitted(): Promise<{ id: number; number: string }> {
  // Other tests rely on this amount: an approval without --amount must grant 12,000,000, and
  // `show` must print it as Rp 12.000.000.
  const answer = await server.api('POST', '/api/v1/applications', {
    token,
    body: applicationPayload({ requested_amount: 12_000_000.0 }),
  });
  const data = answer.json?.data as { id: number; application_number: string };
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  );
  // Uploaded one after the other, not in parallel, so ktp is stored before kk; the expected
  // verdict lists are compared in that order.
  for (const type of ['ktp', 'kk']) {
    await server.api('POST', `/api/v1/applications/${data.id}/documents`, {
      token,
      body: {
        document_type: type,
        file_name: `${type}.png`,
        file_data: `data:image/png;base64,${png.toString('base64')}`,
      },
    });
  }
  return { id: data.id, number: data.application_number };
}

/**
 * Reads the application through the applicant's list, not from the store, so a test also covers
 * what the API passes on.
 */
async function shown(id: number): Promise<Json> {
  const answer = await server.api('GET', '/api/v1/applications', { token });
  // The list also holds the applications of earlier tests, so the position says nothing and only
  // the id identifies one.
  const application = (answer.json?.data as Json[]).find((a) => a.id === id);
  // Failing here names the missing id, where an undefined result would surface later as an unclear
  // mismatch.
  if (!application) throw new Error(`application ${id} not listed`);
  return application;
}

/**
 * Reduces each document to type, verdict and note. A verdict of null means not judged yet, which
 * differs from false, judged invalid.
 */
const verdicts = (application: Json) =>
  (application.documents as Json[]).map((d) => [d.document_type, d.is_valid, d.notes]);

describe('officer decisions as the applicant sees them', () => {
  // Each row holds a label whose first word is the command, the options after the reference, the
  // fields expected on the application, and the verdicts expected on its documents. The row with
  // the longest letter number adds up to the limit exactly: 4 characters for "500/", 56 digits and
  // 4 for "/XII" make 64.
  it.each([
    [
      'in-review',
      [],
      { status: 'in_review' },
      [
        ['ktp', null, null],
        ['kk', null, null],
      ],
    ],
    [
      'approve with defaults',
      [],
      {
        status: 'approved',
        approved_amount: 12_000_000,
        recommendation_number: expect.stringMatching(/^500\/\d{3}\/DKUKM\/REK\/[IVX]+\/\d{4}$/),
        recommendation_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        qr_verification_token: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
        letter_revoked_at: null,
        letter_revocation_reason: null,
      },
      [
        ['ktp', null, null],
        ['kk', null, null],
      ],
    ],
    [
      'approve',
      ['--amount', '10000000', '--number', '500/77/DKUKM/REK/III/2026', '--date', '2026-03-07'],
      {
        status: 'approved',
        approved_amount: 10_000_000,
        recommendation_number: '500/77/DKUKM/REK/III/2026',
        recommendation_date: '2026-03-07',
      },
      [
        ['ktp', null, null],
        ['kk', null, null],
      ],
    ],
    [
      'approve with a number of 64 characters, the longest',
      ['--number', `500/${'1'.repeat(56)}/XII`],
      { status: 'approved', recommendation_number: `500/${'1'.repeat(56)}/XII` },
      [
        ['ktp', null, null],
        ['kk', null, null],
      ],
    ],
    [
      'revise',
      ['--notes', 'KK tidak terbaca', '--doc', 'kk=invalid:Foto buram', '--doc', 'ktp=valid'],
      { status: 'need_revision', revision_notes: 'KK tidak terbaca' },
      [
        ['ktp', true, null],
        ['kk', false, 'Foto buram'],
      ],
    ],
    [
      'reject',
      ['--reason', 'Usaha belum berjalan 6 bulan'],
      { status: 'rejected', rejection_reason: 'Usaha belum berjalan 6 bulan' },
      [
        ['ktp', null, null],
        ['kk', null, null],
      ],
    ],
    [
      'doc',
      ['kk', 'invalid', '--note', 'Halaman 2 hilang'],
      { status: 'submitted' },
      [
        ['ktp', null, null],
        ['kk', false, 'Halaman 2 hilang'],
      ],
    ],
  ])('%s', async (label, options, expected, documents) => {
    const { id, number } = await submitted();
    // "approve with defaults" gives "approve", so several rows can run the same command under
    // distinct test names.
    const command = label.split(' ')[0] ?? label;
    // Every command takes the id or the application number.
    const reference = label === 'approve' ? number : String(id);
    const output = runOfficerCommand(server.store, [command, reference, ...options]);
    expect(output).toContain(number);
    const application = await shown(id);
    // Compares only the fields the row names, while the documents below must match completely, so
    // a command that judged a document unasked would fail.
    expect(application).toMatchObject(expected);
    expect(verdicts(application)).toEqual(documents);
  });

  it('lets an application revised by the applicant be approved afterwards', async () => {
    const { id } = await submitted();
    // The command goes straight to the store and the reply below goes through the server, so the
    // two ways of writing alternate on one application.
    runOfficerCommand(server.store, ['revise', String(id), '--notes', 'Lengkapi SKU']);
    await server.api('PUT', `/api/v1/applications/${id}/revise`, {
      token,
      body: { revision_reply: 'SKU sudah diunggah' },
    });
    runOfficerCommand(server.store, ['approve', String(id)]);
    // The applicant's reply must survive the approval, not only the status change.
    expect(await shown(id)).toMatchObject({ status: 'approved', revision_reply: 'SKU sudah diunggah' });
  });

  it('lists and shows applications', async () => {
    const { id, number } = await submitted();
    // The m flag lets ^ match at the start of a table row, and \s+ absorbs the padding, whose
    // width depends on the other rows.
    expect(runOfficerCommand(server.store, ['list'])).toMatch(
      new RegExp(`^${id}\\s+${number}\\s+submitted\\s+`, 'm'),
    );
    const details = runOfficerCommand(server.store, ['show', number]);
    expect(details).toContain('Rp 12.000.000');
    // "perlu cek" is what `show` prints while a document's verdict is still null.
    expect(details).toMatch(/ktp: ktp\.png \(\d+ byte, image\/png\) \[perlu cek\]/);
    // The data folder appears because `show` prints the path of each stored file beneath it.
    expect(details).toContain(server.dataDir);
  });
});

describe("revoking an approved application's letter", () => {
  // Passed explicitly, so the expected verification address does not depend on the settings of the
  // machine running the tests.
  const settings = { publicOrigin: 'http://192.0.2.7:8080' };
  const officer = (...argv: string[]) => runOfficerCommand(server.store, argv, settings);
  // Gives an approved application with a fixed letter number, which the revocation message must
  // repeat. Each call uses the same number, so these tests rely on two letters being allowed to
  // share one.
  const approved = async () => {
    const application = await submitted();
    officer('approve', String(application.id), '--number', '500/9/DKUKM/REK/XII/2026');
    return application;
  };

  it('gives every approval a token of its own: 128 bits as 22 base64url characters', async () => {
    const tokens = await Promise.all(
      [1, 2, 3].map(async () => (await shown((await approved()).id)).qr_verification_token),
    );
    // 16 random bytes are 128 bits: 21 characters of 6 bits hold 126, and the last one holds the
    // remaining 2 followed by four zero bits. Its value can only be 0, 16, 32 or 48, which
    // base64url writes as A, Q, g and w.
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{21}[AQgw]$/);
    expect(new Set(tokens).size).toBe(3);
  });

  it("shows the letter's verification address, and once revoked when and why", async () => {
    const { id, number } = await approved();
    const token = String((await shown(id)).qr_verification_token);
    // The closing line break in the expected text proves that nothing follows the token on its
    // line.
    expect(officer('show', number)).toContain(`  Verifikasi surat : http://192.0.2.7:8080/v/${token}\n`);
    expect(officer('show', number)).not.toContain('dicabut');

    // The words and their spaces take 26 characters, so 474 more reach the limit of 500 exactly.
    const reason = `Usaha tidak lagi berjalan ${'x'.repeat(474)}`;
    expect([...reason]).toHaveLength(500);
    // With a space at each end the argument has 502 characters. It is accepted only if it is
    // trimmed before its length is checked, and the stored reason below has no outer spaces.
    expect(officer('revoke-letter', number, '--reason', ` ${reason} `)).toBe(
      `Surat rekomendasi 500/9/DKUKM/REK/XII/2026 permohonan ${number} dicabut. Halaman verifikasinya kini menyatakan surat tidak berlaku.`,
    );
    const application = await shown(id);
    // Revoking withdraws the letter, not the decision: the status must stay approved.
    expect(application).toMatchObject({ status: 'approved', letter_revocation_reason: reason });
    const at = String(application.letter_revoked_at);
    expect(at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    const details = officer('show', String(id));
    expect(details).toContain(`  Verifikasi surat : http://192.0.2.7:8080/v/${token}\n`);
    expect(details).toContain(`  Surat dicabut    : ${at}\n  Alasan pencabutan: ${reason}`);
  });

  it('prints the reason of a database edited by hand with its hidden characters as escapes', async () => {
    const { id } = await approved();
    officer('revoke-letter', String(id), '--reason', 'Data tidak sesuai');
    // Written by SQL because the command refuses such a reason, as the table of refusals below
    // shows.
    server.store.db
      .prepare('UPDATE applications SET letter_revocation_reason = ? WHERE id = ?')
      .run('Data\u001b[2J\u202etidak', id);
    expect(officer('show', String(id))).toContain('Alasan pencabutan: Data\\x1B[2J\\u202Etidak');
  });

  // The arguments are functions because the id exists only once the test has created its
  // application. The optional last value asks for an approved application instead of a submitted
  // one.
  it.each([
    [
      'a submitted application',
      (id: number) => ['revoke-letter', String(id), '--reason', 'x'],
      /berstatus "submitted"; hanya surat permohonan yang disetujui/,
    ],
    ['no reason', (id: number) => ['revoke-letter', String(id)], /--reason wajib diisi/, true],
    [
      'a blank reason',
      (id: number) => ['revoke-letter', String(id), '--reason', '  '],
      /--reason wajib diisi/,
      true,
    ],
    [
      'a reason of two lines',
      (id: number) => ['revoke-letter', String(id), '--reason', 'Data\nsalah'],
      /--reason harus satu baris/,
      true,
    ],
    [
      'a reason with a hidden character',
      (id: number) => ['revoke-letter', String(id), '--reason', 'Data\u202esalah'],
      /--reason harus satu baris/,
      true,
    ],
    [
      'a reason of 501 characters',
      (id: number) => ['revoke-letter', String(id), '--reason', 'x'.repeat(501)],
      /--reason paling banyak 500 karakter/,
      true,
    ],
  ])('is refused for %s', async (_label, args, message, approve = false) => {
    // Rows about the reason need an approved application; on a submitted one the status could
    // cause the refusal and hide a missing check of the reason.
    const { id } = approve ? await approved() : await submitted();
    const before = await shown(id);
    // The command runs twice, once to check the error's class and once its message. That works
    // because a refused command changes nothing, which the last comparison confirms.
    expect(() => officer(...args(id))).toThrow(OfficerError);
    expect(() => officer(...args(id))).toThrow(message);
    expect(await shown(id)).toEqual(before);
  });

  it('is refused for an approved application without a token, and a second time', async () => {
    const { id, number } = await approved();
    // The status stays approved, so it is the absent token alone that makes the command refuse.
    server.store.db.prepare('UPDATE applications SET qr_verification_token = NULL WHERE id = ?').run(id);
    expect(() => officer('revoke-letter', String(id), '--reason', 'x')).toThrow(
      `Permohonan ${number} belum memiliki kode verifikasi surat; tidak ada surat untuk dicabut.`,
    );

    const other = await approved();
    officer('revoke-letter', String(other.id), '--reason', 'Pertama');
    // Taken after the first revocation, so the comparison at the end shows that the second attempt
    // replaced neither the time nor the reason "Pertama".
    const revoked = await shown(other.id);
    expect(() => officer('revoke-letter', String(other.id), '--reason', 'Kedua')).toThrow(
      `Surat rekomendasi permohonan ${other.number} sudah dicabut pada ${String(revoked.letter_revoked_at)}; pencabutan tidak dapat diulang.`,
    );
    expect(await shown(other.id)).toEqual(revoked);
  });
});

describe("stored texts on the officer's terminal", () => {
  it('show every control character as a visible escape, and no stored text as a line of its own', async () => {
    const { id } = await submitted();
    // An older database may hold such texts: written directly, as no request can any more.
    server.store.db
      .prepare(
        'UPDATE applications SET applicant_name = ?, address = ?, loan_purpose = ?, business_name = ? WHERE id = ?',
      )
      .run(
        'SITI\u001b[2J\u001b[1;1H',
        'Jl. Pelabuhan\n  Status           : Disetujui (approved)',
        'Oven\u009b31m\tbaru\r',
        'Kue \u202eBasah\u0007',
        id,
      );
    const list = runOfficerCommand(server.store, ['list']);
    const show = runOfficerCommand(server.store, ['show', String(id)]);
    // Line feed and tab are outside this pattern: line feeds separate the lines of the output
    // itself, and the tab is covered by the check for a visible \t below.
    for (const output of [list, show])
      // eslint-disable-next-line no-control-regex -- control characters are what this looks for
      expect(output).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202e]/);
    const row = list.split('\n').find((line) => line.startsWith(`${id} `));
    expect(row).toContain('SITI\\x1B[2J\\x1B[1;1H');
    expect(show).toContain('Pemohon          : SITI\\x1B[2J\\x1B[1;1H, NIK');
    // Tab and carriage return get the short forms \t and \r. A lone carriage return is escaped
    // instead of being treated as a line break.
    expect(show).toContain('Peruntukan       : Oven\\x9B31m\\tbaru\\r');
    expect(show).toContain('Usaha            : Kue \\u202EBasah\\x07 (');
    // A line break of the address continues under it, never at the margin where the real fields are.
    expect(show.split('\n').filter((line) => /^ {0,2}Status/.test(line))).toHaveLength(1);
    // The continued line has 23 spaces: 21 to reach the column where values begin, and the 2 that
    // the stored address itself carries.
    expect(show).toContain(
      '  Alamat           : Jl. Pelabuhan\n                       Status           : Disetujui',
    );
  });
});

/** Each character the terminal would obey or not show, with the escape printed for it. */
const HIDDEN_CHARACTERS = [
  ['\\u200E', '\u200e'],
  ['\\u200F', '\u200f'],
  ['\\u061C', '\u061c'],
  ['\\u2066', '\u2066'],
  ['\\u2067', '\u2067'],
  ['\\u2068', '\u2068'],
  ['\\u2069', '\u2069'],
  ['\\u202A', '\u202a'],
  ['\\u202B', '\u202b'],
  ['\\u202C', '\u202c'],
  ['\\u202D', '\u202d'],
  ['\\u202E', '\u202e'],
  ['\\u200B', '\u200b'],
  ['\\u200C', '\u200c'],
  ['\\u200D', '\u200d'],
  ['\\u2060', '\u2060'],
  ['\\uFEFF', '\ufeff'],
  ['\\u2028', '\u2028'],
  ['\\x1B', '\u001b'],
  ['\\x07', '\u0007'],
  ['\\x7F', '\u007f'],
  ['\\x85', '\u0085'],
  ['\\x9B', '\u009b'],
] as const;

describe("every column on the officer's terminal", () => {
  // One application serves all rows below. Each row overwrites every column it checks, so no row
  // depends on the one before.
  let id: number;
  beforeAll(async () => {
    ({ id } = await submitted());
  });

  it.each(HIDDEN_CHARACTERS)(
    'prints the character %s as that escape, in texts, numbers and dates alike',
    (escape, char) => {
      // A database edited by hand may hold a text in any column, the number and date columns included.
      server.store.db
        .prepare(
          `UPDATE applications SET applicant_name = ?, created_at = ?, requested_amount = ?,
           business_duration_months = ?, requested_tenor_months = ?, address = ? WHERE id = ?`,
        )
        .run(`A${char}1`, `2026${char}-01-02`, `9${char}9`, `1${char}2`, `3${char}4`, `Jl.${char}\nKota`, id);
      server.store.db
        .prepare('UPDATE application_documents SET file_size = ?, original_name = ? WHERE application_id = ?')
        .run(`5${char}6`, `ktp${char}.png`, id);
      const list = runOfficerCommand(server.store, ['list']);
      const show = runOfficerCommand(server.store, ['show', String(id)]);
      // Searches the whole output, so the raw character may not slip through in a column that the
      // checks below do not name.
      for (const output of [list, show]) expect(output.includes(char)).toBe(false);
      // An empty string for a missing row makes the next check fail with a readable message
      // instead of a TypeError.
      const row = list.split('\n').find((line) => line.startsWith(`${id} `)) ?? '';
      // The list shows the first 10 characters of the date, here the year, the hidden character
      // and "-01-0", so only the part up to the escape is compared.
      for (const shown of [`A${escape}1`, `9${escape}9`, `2026${escape}`]) expect(row).toContain(shown);
      for (const shown of [
        `Diajukan         : 2026${escape}-01-02`,
        `Pemohon          : A${escape}1,`,
        `, 1${escape}2 bulan`,
        `Plafond diajukan : 9${escape}9, 3${escape}4 bulan`,
        `Alamat           : Jl.${escape}\n`,
        `ktp${escape}.png (5${escape}6 byte,`,
      ])
        expect(show).toContain(shown);
    },
  );

  it('doubles a backslash, so a stored escape is not taken for one', () => {
    server.store.db.prepare('UPDATE applications SET applicant_name = ? WHERE id = ?').run('A\\u202E1', id);
    expect(runOfficerCommand(server.store, ['show', String(id)])).toContain(
      'Pemohon          : A\\\\u202E1,',
    );
  });
});

describe('officer input that is refused', () => {
  // The rows fail at different stages: parsing the options, finding the application, or checking
  // the decision. The date 2026-02-30 has the right form but is not in the calendar, and the
  // letter number has 4 + 57 + 4 = 65 characters, one over the limit.
  it.each([
    ['an unknown application', (_id: number) => ['approve', '999999'], /tidak ditemukan/],
    ['no application', () => ['show'], /id atau nomor/],
    ['an unknown command', (id: number) => ['terima', String(id)], /tidak dikenal/],
    ['an amount with letters', (id: number) => ['approve', String(id), '--amount', '10jt'], /--amount/],
    [
      'an amount above the scheme',
      (id: number) => ['approve', String(id), '--amount', '30000000'],
      /--amount/,
    ],
    ['an impossible date', (id: number) => ['approve', String(id), '--date', '2026-02-30'], /--date/],
    [
      'a letter number over 64 characters',
      (id: number) => ['approve', String(id), '--number', `500/${'1'.repeat(57)}/XII`],
      /--number paling banyak 64 karakter/,
    ],
    ['a revision without notes', (id: number) => ['revise', String(id)], /--notes/],
    [
      'a verdict on a missing document',
      (id: number) => ['revise', String(id), '--notes', 'x', '--doc', 'sku=invalid'],
      /tidak memiliki berkas "sku"/,
    ],
    ['a verdict word that is unknown', (id: number) => ['doc', String(id), 'ktp', 'ok'], /valid\|invalid/],
    ['a rejection without reason', (id: number) => ['reject', String(id)], /--reason/],
    ['an unknown option', (id: number) => ['approve', String(id), '--jumlah', '5'], /jumlah/],
  ])('%s', async (_label, args, message) => {
    const { id } = await submitted();
    const before = await shown(id);
    expect(() => runOfficerCommand(server.store, args(id))).toThrow(OfficerError);
    expect(() => runOfficerCommand(server.store, args(id))).toThrow(message);
    // A refusal must leave no trace, neither in the status nor in the documents.
    expect(await shown(id)).toEqual(before);
  });

  it.each([
    ['approve', ['approve'], ['reject', '--reason', 'x']],
    ['reject', ['reject', '--reason', 'x'], ['approve']],
  ])('a decision is final once %sd', async (_label, first, second) => {
    const { id } = await submitted();
    // The id belongs directly after the command, so the command is split off first: ['reject',
    // '--reason', 'x'] becomes reject, the id, then the option and its value.
    const [command, ...rest] = first;
    runOfficerCommand(server.store, [command ?? '', String(id), ...rest]);
    const [again, ...more] = second;
    expect(() => runOfficerCommand(server.store, [again ?? '', String(id), ...more])).toThrow(
      /hanya untuk status/,
    );
  });

  // The verdict on ktp is valid by itself and comes first. It must still be null afterwards,
  // because the whole command is one transaction and the missing sku undoes everything.
  it('rolls back every verdict of a revision that names a missing document', async () => {
    const { id } = await submitted();
    expect(() =>
      runOfficerCommand(server.store, [
        'revise',
        String(id),
        '--notes',
        'x',
        '--doc',
        'ktp=valid',
        '--doc',
        'sku=invalid',
      ]),
    ).toThrow();
    expect(verdicts(await shown(id))).toEqual([
      ['ktp', null, null],
      ['kk', null, null],
    ]);
  });
});

describe('officer helpers', () => {
  it.each([
    ['kk=valid', { type: 'kk', isValid: true, note: null }],
    ['kk=invalid', { type: 'kk', isValid: false, note: null }],
    [
      'business_photo=invalid:Foto: buram sekali',
      { type: 'business_photo', isValid: false, note: 'Foto: buram sekali' },
    ],
  ])('reads the verdict %s', (text, verdict) => {
    // Only the colon after "invalid" separates the note, so "Foto: buram sekali" keeps its own
    // colon. A verdict without a note gives null, not an empty string.
    expect(parseVerdict(text)).toEqual(verdict);
  });

  it.each(['kk', 'kk=ok', '=valid', 'KK=valid'])('refuses the verdict %s', (text) => {
    // The four texts have in turn no verdict, an unknown verdict word, an empty type and a type in
    // capitals.
    expect(() => parseVerdict(text)).toThrow(OfficerError);
  });

  it.each([
    [7, '2026-03-07', '500/007/DKUKM/REK/III/2026'],
    [1234, '2025-12-01', '500/1234/DKUKM/REK/XII/2025'],
  ])('numbers the letter of application %i on %s', (id, date, number) => {
    // The id is padded to at least three digits, so 7 becomes 007 while 1234 stays whole. Month
    // and year come from the given date: 03 gives III and 12 gives XII.
    expect(recommendationNumberFor(id, date)).toBe(number);
  });
});

describe('officer command line as a process', () => {
  it('approves while the server runs, and the applicant sees it at once', async () => {
    const { id, number } = await submitted();
    // The server has answered the list once, so it must notice the other process's change.
    expect(await shown(id)).toMatchObject({ status: 'submitted' });
    // The rest of the environment is kept for the child process; only the data folder is replaced,
    // so it opens the database that the running server has open.
    const env = { ...process.env, DATA_DIR: server.dataDir };
    const { stdout } = await run(tsx, ['server/officer.ts', 'approve', String(id), '--amount', '9000000'], {
      cwd: projectRoot,
      env,
    });
    expect(stdout).toContain(`Permohonan ${number} disetujui: Rp 9.000.000`);
    expect(await shown(id)).toMatchObject({ status: 'approved', approved_amount: 9_000_000 });
  });

  it.each([
    ['bad input', ['approve', '424242'], /Permohonan 424242 tidak ditemukan/],
    ['a data folder without database', ['list'], /Basis data tidak ditemukan/],
  ])('exits with status 1 and a message on %s', async (label, args, message) => {
    // Nothing creates the folder "kosong", so the command meets a place without a database and
    // must report that instead of making a new one.
    const dataDir = label === 'bad input' ? server.dataDir : path.join(server.dataDir, 'kosong');
    // Success is turned into null and failure into a plain value. A process that wrongly succeeds
    // then fails the check of the code, instead of skipping the assertions.
    const failure = await run(tsx, ['server/officer.ts', ...args], {
      cwd: projectRoot,
      env: { ...process.env, DATA_DIR: dataDir },
    }).then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toMatch(message);
  });

  it('prints its help', async () => {
    // No data folder is prepared here, since the help is printed without opening a database.
    const { stdout } = await run(tsx, ['server/officer.ts', '--help'], { cwd: projectRoot });
    // The spaces around the name tie the match to the command column: "  list " is not satisfied
    // by "  list-officers".
    for (const command of [
      'list',
      'show',
      'in-review',
      'approve',
      'revise',
      'reject',
      'revoke-letter',
      'doc',
    ])
      expect(stdout).toContain(`  ${command} `);
  });
});
