/*
 * Drives the officers' console over HTTP against a running test server and compares it with the
 * officer command line, which works directly on that server's store. A session is built in steps:
 * the command line prints a one-time password, sign-in trades it for a cookie and a CSRF token,
 * and setting a password of one's own opens the remaining routes. Applications come from
 * applicants registered through their own API, so a decision can be checked from the officer's
 * side, the applicant's side and the store. Several suites share one server whose accounts and
 * applications accumulate, while tests that need exact counts, other throttle limits or demo
 * accounts start and close a server of their own.
 */
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApplication } from './intake.ts';
import { OFFICER_SESSION_MS } from './officerAuth.ts';
import { OfficerError, runOfficerCommand } from './officerCommands.ts';
import { applicationPayload, startTestServer, type Answer, type TestServer } from './testServer.ts';

type Json = Record<string, unknown>;

/**
 * Serves as the content of both uploaded documents. The document test compares its bytes with what
 * the officer downloads and its length with file_size, so a change of encoding on the way in or
 * out would show.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const NEW_PASSWORD_FIRST = 'Buat kata sandi baru terlebih dahulu.';
const UNAUTHENTICATED = 'Sesi Anda tidak valid atau telah berakhir. Silakan login kembali.';
const CSRF_REFUSED = 'Sesi tidak valid untuk perubahan ini. Muat ulang halaman.';
/**
 * One text covers a spent one-time password and a plain wrong password, so the answer does not
 * tell the two apart.
 */
const WRONG = 'Email atau kata sandi tidak cocok.';

/** An officer's browser: the session cookie it was given and the CSRF token of that session. */
interface Officer {
  /**
   * The bare value without the cookie's name; call() puts "welanta_officer=" in front of it.
   */
  cookie: string;
  /**
   * Belongs to this cookie's session. Sent with another officer's cookie it is refused with 403.
   */
  csrf: string;
  /**
   * Takes a route relative to /petugas/api, for example "/applications/7/approve". A body left
   * undefined is not sent at all, which differs from sending an empty object.
   */
  call(method: string, route: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
}

/**
 * Reads the value up to the first semicolon. The result is undefined when no such cookie was set
 * and an empty string for the clearing cookie of a logout; signIn treats both as having no
 * session.
 */
const cookieOf = (answer: Answer) =>
  /welanta_officer=([^;]*)/.exec(answer.headers.get('set-cookie') ?? '')?.[1];

function browser(server: TestServer, cookie: string, csrf: string): Officer {
  return {
    cookie,
    csrf,
    // Extra headers are spread last, so a caller can replace the session's own X-CSRF-Token by
    // using the same spelling; the test with another session's token depends on that. GET requests
    // carry no token.
    call: (method, route, body, headers = {}) =>
      server.api(method, `/petugas/api${route}`, {
        ...(body === undefined ? {} : { body }),
        headers: {
          Cookie: `welanta_officer=${cookie}`,
          ...(method === 'GET' ? {} : { 'X-CSRF-Token': csrf }),
          ...headers,
        },
      }),
  };
}

/** Adds an officer from the command line; gives the one-time password it printed. */
function addOfficer(server: TestServer, email: string, role: string): string {
  const printed = runOfficerCommand(server.store, [
    'add-officer',
    email,
    '--name',
    'PETUGAS UJI',
    '--role',
    role,
  ]);
  // The printed text is where the password is obtained, so this pattern is tied to the command's
  // wording. When the wording differs, the error below shows what was printed instead of letting a
  // later sign-in fail without explanation.
  const password = /Kata sandi sekali pakai: (\S+)/.exec(printed)?.[1];
  if (!password) throw new Error(`no password in: ${printed}`);
  return password;
}

/**
 * Returns the raw answer even when sign-in is refused, so tests can check 401 and 429. The officer
 * is undefined unless both a cookie and a CSRF token came back, and callers that need a session
 * must check for it.
 */
async function signIn(server: TestServer, email: string, password: string) {
  const answer = await server.api('POST', '/petugas/api/login', { body: { email, password } });
  const cookie = cookieOf(answer);
  const data = answer.json?.data as { csrf_token?: string } | undefined;
  return {
    answer,
    officer: cookie && data?.csrf_token ? browser(server, cookie, data.csrf_token) : undefined,
  };
}

let counter = 0;
/** An officer who has signed in with the one-time password and set a password of their own. */
async function readyOfficer(server: TestServer, role: 'verifikator' | 'kepala'): Promise<Officer> {
  counter += 1;
  const email = `${role}${counter}@dinas.test`;
  // The argument is evaluated before signIn runs, so the account exists by the time its password
  // is tried.
  const { officer } = await signIn(server, email, addOfficer(server, email, role));
  if (!officer) throw new Error('one-time sign-in failed');
  // Without this step the console answers 403 to requests such as the application list. The
  // session survives the change, so the same cookie and token are returned to the caller. The
  // logout test signs in again with this exact password.
  const set = await officer.call('POST', '/password', { password: 'sandi-baru-1' });
  if (set.status !== 200) throw new Error(`password not set: ${set.text}`);
  return officer;
}

/** An application with a KTP and a KK image, submitted by a new applicant over HTTP. */
async function submitted(server: TestServer, overrides: Json = {}) {
  // Each call registers a fresh applicant, so that applicant's list holds just this one
  // application and tests can read its first entry.
  const applicant = await server.registerApplicant();
  const created = await server.api('POST', '/api/v1/applications', {
    token: applicant.token,
    body: applicationPayload({ applicant_nik: applicant.nik, ...overrides }),
  });
  const { id, application_number: number } = created.json?.data as { id: number; application_number: string };
  // The order matters to callers: tests expect the KTP as the first document and the KK as the
  // second.
  for (const type of ['ktp', 'kk']) {
    await server.api('POST', `/api/v1/applications/${id}/documents`, {
      token: applicant.token,
      body: {
        document_type: type,
        file_name: `${type}.png`,
        file_data: `data:image/png;base64,${PNG.toString('base64')}`,
      },
    });
  }
  return { id, number, token: applicant.token, nik: applicant.nik };
}

/**
 * Reads the store rather than the API, so a test can prove that a refused request left the stored
 * status alone. The result is undefined for an unknown id.
 */
const statusOf = (server: TestServer, id: number) => server.store.applicationById(id)?.status;

/** What the command line says to a command it refuses. */
function refusalOf(server: TestServer, argv: string[]): string {
  try {
    runOfficerCommand(server.store, argv);
  } catch (error) {
    // Just an OfficerError counts as a refusal. Any other error is passed on, so a crash inside a
    // command cannot be mistaken for a deliberate answer.
    if (error instanceof OfficerError) return error.message;
    throw error;
  }
  // Reached when the command succeeded; throwing here keeps an accepted command from passing as a
  // refused one.
  throw new Error(`not refused: ${argv.join(' ')}`);
}

let server: TestServer;
beforeAll(async () => {
  // Trusting the loopback proxy lets a test say the request came over HTTPS.
  server = await startTestServer({ trustLoopbackProxy: true });
});
afterAll(() => server.close());

describe('officer accounts and sign-in', () => {
  it('signs in once with the one-time password, then allows nothing but a new password', async () => {
    const password = addOfficer(server, 'Rina@Dinas.test', 'verifikator');
    const { answer, officer } = await signIn(server, 'rina@dinas.TEST', password);
    expect(answer.status).toBe(200);
    expect(answer.json?.data).toMatchObject({
      officer: {
        email: 'Rina@Dinas.test',
        name: 'PETUGAS UJI',
        role: 'verifikator',
        must_change_password: true,
      },
    });
    if (!officer) throw new Error('no session');
    expect(await officer.call('GET', '/applications')).toMatchObject({
      status: 403,
      json: { message: NEW_PASSWORD_FIRST },
    });
    // The session route stays open while a new password is still due, and it hands back the same
    // CSRF token that sign-in gave, so a reloaded page can go on writing.
    expect((await officer.call('GET', '/session')).json?.data).toMatchObject({ csrf_token: officer.csrf });
    // The one-time password is spent.
    expect((await signIn(server, 'rina@dinas.test', password)).answer).toMatchObject({
      status: 401,
      json: { message: WRONG },
    });
    // Five characters, one below the minimum of six. The refusal leaves the session usable, as the
    // next request sets a valid password with it.
    expect(await officer.call('POST', '/password', { password: '12345' })).toMatchObject({
      status: 422,
      json: { message: 'Kata sandi minimal 6 karakter.' },
    });
    const set = await officer.call('POST', '/password', { password: 'sandi-rina-1' });
    expect(set.status).toBe(200);
    // The flag disappears from the answer once the password is set; it is not sent as false.
    expect((set.json?.data as Json).officer).not.toHaveProperty('must_change_password');
    expect((await officer.call('GET', '/applications')).status).toBe(200);
    expect((await signIn(server, 'rina@dinas.test', 'sandi-rina-1')).answer.status).toBe(200);
    expect((await signIn(server, 'rina@dinas.test', 'salah-sandi')).answer).toMatchObject({
      status: 401,
      json: { message: WRONG },
    });
    expect(runOfficerCommand(server.store, ['list-officers'])).toMatch(
      /Rina@Dinas\.test\s+PETUGAS UJI\s+verifikator\s+aktif/,
    );
  });

  it.each([
    [
      ['add-officer', 'RINA@dinas.test', '--name', 'X', '--role', 'kepala'],
      'Sudah ada akun petugas dengan e-mail RINA@dinas.test.',
    ],
    [
      ['add-officer', 'baru@dinas.test', '--name', 'X', '--role', 'admin'],
      '--role harus salah satu dari: verifikator, kepala.',
    ],
    [
      ['add-officer', 'bukan-email', '--name', 'X', '--role', 'kepala'],
      'E-mail petugas "bukan-email" tidak valid.',
    ],
    [['add-officer', 'baru@dinas.test', '--role', 'kepala'], '--name wajib diisi.'],
    [
      ['disable-officer', 'tidak-ada@dinas.test'],
      'Tidak ada akun petugas dengan e-mail tidak-ada@dinas.test.',
    ],
  ])('refuses %j', (argv, message) => {
    // The duplicate row needs this account to exist. The sign-in test normally creates it, and
    // this line supplies it when the rows run on their own.
    if (!server.store.officerByEmail('rina@dinas.test')) addOfficer(server, 'rina@dinas.test', 'verifikator');
    expect(refusalOf(server, argv)).toBe(message);
  });

  it('gives a cookie for /petugas only, HttpOnly and SameSite=Strict for 8 hours, Secure over HTTPS', async () => {
    const email = 'cookie@dinas.test';
    const password = addOfficer(server, email, 'kepala');
    const plain = await server.api('POST', '/petugas/api/login', { body: { email, password } });
    const attributes = (plain.headers.get('set-cookie') ?? '').split(/;\s*/);
    expect(attributes[0]).toMatch(/^welanta_officer=[A-Za-z0-9_-]{43}$/);
    // Sorting makes the check independent of attribute order, and comparing the complete list also
    // proves that Secure is absent over plain HTTP. Max-Age is in seconds: 8 × 3600 = 28800.
    expect(attributes.slice(1).sort()).toEqual([
      'HttpOnly',
      'Max-Age=28800',
      'Path=/petugas',
      'SameSite=Strict',
    ]);
    // The session is built from the answer already received, because the one-time password was
    // spent by that sign-in and a second call to signIn would be refused.
    const officer = browser(server, cookieOf(plain) ?? '', (plain.json?.data as Json).csrf_token as string);
    await officer.call('POST', '/password', { password: 'sandi-cookie' });
    // The connection itself is still plain HTTP. The header counts because the shared server was
    // started with trustLoopbackProxy.
    const overHttps = await server.api('POST', '/petugas/api/login', {
      body: { email, password: 'sandi-cookie' },
      headers: { 'X-Forwarded-Proto': 'https' },
    });
    expect(overHttps.headers.get('set-cookie')).toMatch(/; Secure$/);
  });

  it('ends a session at logout, after 8 hours from sign-in, and when the account is disabled', async () => {
    // The sessions are created one after another, so b belongs to the newest verifikator account
    // when its sign-in time is rewritten below. Creating another verifikator in between would
    // redirect that update to the wrong officer.
    const [a, b, c] = [
      await readyOfficer(server, 'verifikator'),
      await readyOfficer(server, 'verifikator'),
      await readyOfficer(server, 'kepala'),
    ];
    const logout = await a.call('POST', '/logout');
    expect(logout.status).toBe(200);
    expect(logout.headers.get('set-cookie')).toMatch(/^welanta_officer=; Max-Age=0; Path=\/petugas/);
    expect(await a.call('GET', '/session')).toMatchObject({
      status: 401,
      json: { message: UNAUTHENTICATED },
    });

    // Moves the start of b's session into the past instead of waiting eight hours. The subquery
    // picks the highest id among e-mails beginning with "verifikator", which is b's account.
    const signedInAt = (msAgo: number) =>
      server.store.db
        .prepare(
          "UPDATE officer_sessions SET created_at = ? WHERE officer_id = (SELECT id FROM officers WHERE email LIKE 'verifikator%' ORDER BY id DESC LIMIT 1)",
        )
        .run(new Date(Date.now() - msAgo).toISOString());
    // One minute before the limit the session still works; one second past it, the next request
    // gets 401.
    signedInAt(OFFICER_SESSION_MS - 60_000);
    expect((await b.call('GET', '/session')).status).toBe(200);
    signedInAt(OFFICER_SESSION_MS + 1000);
    expect((await b.call('GET', '/session')).status).toBe(401);

    const email = ((await c.call('GET', '/session')).json?.data as { officer: { email: string } }).officer
      .email;
    expect(runOfficerCommand(server.store, ['disable-officer', email])).toBe(
      `Akun petugas ${email} dinonaktifkan; sesinya diakhiri.`,
    );
    expect((await c.call('GET', '/session')).status).toBe(401);
    // The password is the right one for this account, so the 401 comes from the account being
    // disabled.
    expect((await signIn(server, email, 'sandi-baru-1')).answer.status).toBe(401);
    expect(runOfficerCommand(server.store, ['list-officers'])).toMatch(
      new RegExp(`${email}\\s+PETUGAS UJI\\s+kepala\\s+nonaktif`),
    );
  });

  it('slows down guessing with its own sign-in throttle', async () => {
    // Two failures are free for an e-mail and address pair, so the third attempt is held. The
    // other two ceilings are 100 and stay out of play, and the first delay of 60 seconds is long
    // enough that the hold does not run out during the test.
    const throttled = await startTestServer({
      loginThrottle: {
        freeFailuresPerPair: 2,
        accountCeiling: 100,
        perAddressPerMinute: 100,
        firstDelayMs: 60_000,
        maxDelayMs: 900_000,
        forgetAfterMs: 86_400_000,
      },
    });
    try {
      const password = addOfficer(throttled, 'tebak@dinas.test', 'kepala');
      for (let i = 0; i < 2; i += 1)
        expect((await signIn(throttled, 'tebak@dinas.test', 'salah')).answer.status).toBe(401);
      // This attempt uses the correct password and still gets 429, which shows that the hold
      // applies regardless of what is typed.
      const held = (await signIn(throttled, 'tebak@dinas.test', password)).answer;
      expect(held.status).toBe(429);
      expect(held.json?.message).toMatch(
        /^Terlalu banyak percobaan login\. Silakan coba lagi dalam \d+ detik\.$/,
      );
      expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      await throttled.close();
    }
  });
});

describe('what reaches the officers’ routes', () => {
  it('refuses an applicant’s bearer token on them, and the officer cookie on the applicants’', async () => {
    const officer = await readyOfficer(server, 'kepala');
    const token = await server.login();
    // The applicant's token is genuine, so the 401 shows that the two sign-in systems do not
    // accept each other's credentials.
    for (const route of ['/petugas/api/session', '/petugas/api/applications'])
      expect(await server.api('GET', route, { token })).toMatchObject({
        status: 401,
        json: { message: UNAUTHENTICATED },
      });
    expect(
      await server.api('GET', '/api/v1/applications', {
        headers: { Cookie: `welanta_officer=${officer.cookie}` },
      }),
    ).toMatchObject({ status: 401 });
  });

  it.each([
    ['no token', {}],
    ['a wrong token', { 'X-CSRF-Token': 'x'.repeat(43) }],
  ])('refuses a write with %s and changes nothing', async (_, headers) => {
    const officer = await readyOfficer(server, 'verifikator');
    const { id } = await submitted(server);
    // Goes through server.api because officer.call would add the session's valid token and defeat
    // the case with no token.
    const answer = await server.api('POST', `/petugas/api/applications/${id}/in-review`, {
      headers: { Cookie: `welanta_officer=${officer.cookie}`, ...headers },
    });
    expect(answer).toMatchObject({ status: 403, json: { message: CSRF_REFUSED } });
    expect(statusOf(server, id)).toBe('submitted');
  });

  it('refuses the CSRF token of another session', async () => {
    const [one, other] = [
      await readyOfficer(server, 'verifikator'),
      await readyOfficer(server, 'verifikator'),
    ];
    const { id } = await submitted(server);
    // The cookie is one's own and the token is the other officer's. Both come from live sessions,
    // so the refusal rests on the token not belonging to this cookie.
    expect(
      (await one.call('POST', `/applications/${id}/in-review`, undefined, { 'X-CSRF-Token': other.csrf }))
        .status,
    ).toBe(403);
    expect(statusOf(server, id)).toBe('submitted');
  });
});

describe('decisions from the console', () => {
  it('lets only the kepala approve, with the requested amount and the suggested number by default', async () => {
    const [verifier, head] = [
      await readyOfficer(server, 'verifikator'),
      await readyOfficer(server, 'kepala'),
    ];
    // The amount differs from the payload's usual 15,000,000, so an approved amount of 14,000,000
    // must have come from this application.
    const { id, token } = await submitted(server, { requested_amount: 14_000_000 });
    expect(await verifier.call('POST', `/applications/${id}/approve`, {})).toMatchObject({
      status: 403,
      json: { message: 'Hanya Kepala Dinas yang dapat menyetujui permohonan.' },
    });
    expect(statusOf(server, id)).toBe('submitted');
    // Read just before the approval. The empty body that follows names no amount, number or date,
    // so the approval has to settle on the requested amount and on this same suggestion.
    const suggested = (await head.call('GET', `/applications/${id}/suggested-number`)).json?.data as Json;
    const approved = await head.call('POST', `/applications/${id}/approve`, {});
    expect(approved.status).toBe(200);
    expect(approved.json?.data).toMatchObject({
      status: 'approved',
      approved_amount: 14_000_000,
      recommendation_number: suggested.number,
      recommendation_date: suggested.date,
    });
    const applicantSees = (await server.api('GET', '/api/v1/applications', { token })).json?.data as Json[];
    expect(applicantSees[0]).toMatchObject({ status: 'approved', recommendation_number: suggested.number });
  });

  it('runs every decision, writes its history with the officer, and the applicant’s next list shows it', async () => {
    const officer = await readyOfficer(server, 'verifikator');
    const head = await readyOfficer(server, 'kepala');
    const { id, token } = await submitted(server);
    // Fetches the list again on each call with the token the applicant already had, so a decision
    // must show up without a new sign-in.
    const listed = async () =>
      ((await server.api('GET', '/api/v1/applications', { token })).json?.data as Json[])[0];
    expect((await listed())?.status).toBe('submitted');

    expect((await officer.call('POST', `/applications/${id}/in-review`)).json?.message).toMatch(
      /sedang diverifikasi\.$/,
    );
    expect((await listed())?.status).toBe('in_review');
    // A verdict by itself records a document_verdict event and leaves the application's status as
    // it was.
    await officer.call('POST', `/applications/${id}/documents/ktp/verdict`, { valid: true });
    // Sends a verdict along with the request for revision. The history keeps it inside the single
    // revision_requested event instead of adding a separate document_verdict, and the earlier KTP
    // verdict stays in place.
    const revised = await officer.call('POST', `/applications/${id}/revise`, {
      notes: 'KK buram, unggah ulang',
      verdicts: [{ type: 'kk', valid: false, note: 'Foto buram' }],
    });
    expect(revised.status).toBe(200);
    const afterRevision = await listed();
    expect(afterRevision).toMatchObject({
      status: 'need_revision',
      revision_notes: 'KK buram, unggah ulang',
    });
    expect((afterRevision?.documents as Json[]).map((d) => [d.document_type, d.is_valid, d.notes])).toEqual([
      ['ktp', true, null],
      ['kk', false, 'Foto buram'],
    ]);
    // The applicant's reply puts the application back to submitted, which is why the next history
    // entry starts from that status. The reply itself adds no entry to the officers' history.
    await server.api('PUT', `/api/v1/applications/${id}/revise`, {
      token,
      body: { revision_reply: 'Sudah saya foto ulang' },
    });
    // Taken through the command line on purpose, so that the history also holds an entry whose
    // actor is "command line" and not an e-mail.
    runOfficerCommand(server.store, ['in-review', String(id)]);
    await head.call('POST', `/applications/${id}/reject`, { reason: 'Usaha belum berjalan' });
    expect(await listed()).toMatchObject({ status: 'rejected', rejection_reason: 'Usaha belum berjalan' });

    const detail = (await officer.call('GET', `/applications/${id}`)).json?.data as Json;
    expect(detail).toMatchObject({
      status: 'rejected',
      revision_reply: 'Sudah saya foto ulang',
      business_name: 'Kue Basah Bunda Siti',
    });
    const headEmail = ((await head.call('GET', '/session')).json?.data as { officer: { email: string } })
      .officer.email;
    const officerEmail = (
      (await officer.call('GET', '/session')).json?.data as { officer: { email: string } }
    ).officer.email;
    // Entries run from oldest to newest, and the exact comparison rules out extra ones. A status
    // change records both ends; for instance, the rejection goes from in_review to rejected and
    // keeps its reason.
    expect((detail.history as Json[]).map((e) => [e.actor, e.action, e.details])).toEqual([
      [officerEmail, 'in_review', { status: { from: 'submitted', to: 'in_review' } }],
      [officerEmail, 'document_verdict', { document_type: 'ktp', is_valid: true, note: null }],
      [
        officerEmail,
        'revision_requested',
        {
          status: { from: 'in_review', to: 'need_revision' },
          notes: 'KK buram, unggah ulang',
          verdicts: [{ document_type: 'kk', is_valid: false, note: 'Foto buram' }],
        },
      ],
      ['command line', 'in_review', { status: { from: 'submitted', to: 'in_review' } }],
      [
        headEmail,
        'rejected',
        { status: { from: 'in_review', to: 'rejected' }, reason: 'Usaha belum berjalan' },
      ],
    ]);
    // Skips the first three history lines, then requires the command line's entry followed
    // directly by the kepala's rejection. The dot in the e-mail is escaped so that it matches
    // literally.
    expect(runOfficerCommand(server.store, ['show', String(id)])).toMatch(
      new RegExp(
        `Riwayat:\\n(?:.*\\n){3}    - \\S+ command line: Ditandai sedang diverifikasi .*\\n    - \\S+ ${headEmail.replace('.', '\\.')}: Ditolak `,
      ),
    );
  });

  // Each row: how the application is brought to the state, the command line's command, the console's request.
  it.each([
    [
      'in-review of an application in review',
      ['in-review'],
      (id: number) => ['in-review', String(id)],
      ['in-review', undefined],
    ],
    [
      'approval of a rejected application',
      ['reject'],
      (id: number) => ['approve', String(id)],
      ['approve', {}],
    ],
    [
      'revision of a rejected application',
      ['reject'],
      (id: number) => ['revise', String(id), '--notes', 'x'],
      ['revise', { notes: 'x' }],
    ],
    [
      'rejection of an approved application',
      ['approve'],
      (id: number) => ['reject', String(id), '--reason', 'x'],
      ['reject', { reason: 'x' }],
    ],
    [
      'a verdict on an approved application',
      ['approve'],
      (id: number) => ['doc', String(id), 'ktp', 'valid'],
      ['documents/ktp/verdict', { valid: true }],
    ],
    [
      'a verdict on a document not sent',
      [],
      (id: number) => ['doc', String(id), 'sku', 'valid'],
      ['documents/sku/verdict', { valid: true }],
    ],
    [
      'an amount beyond the scheme',
      [],
      (id: number) => ['approve', String(id), '--amount', '99000000'],
      ['approve', { amount: 99_000_000 }],
    ],
    [
      'a date that is none',
      [],
      (id: number) => ['approve', String(id), '--date', '2026-02-30'],
      ['approve', { date: '2026-02-30' }],
    ],
  ] as const)('refuses %s as the command line does', async (_, before, command, [route, body]) => {
    // A kepala is needed because a verifikator would be stopped with 403 on the approval rows
    // before the rule under test is reached.
    const head = await readyOfficer(server, 'kepala');
    const { id } = await submitted(server);
    if (before[0] === 'in-review') runOfficerCommand(server.store, ['in-review', String(id)]);
    if (before[0] === 'reject')
      runOfficerCommand(server.store, ['reject', String(id), '--reason', 'Tidak layak']);
    if (before[0] === 'approve') runOfficerCommand(server.store, ['approve', String(id)]);
    // Taken after the preparing command, whose own event must not count as a change.
    const status = statusOf(server, id);
    const events = server.store.eventsOf(id).length;
    // The expected text is not written in the table. Whatever the command line says for the same
    // request becomes the message the console must return with 422.
    const message = refusalOf(server, [...command(id)]);
    expect(await head.call('POST', `/applications/${id}/${route}`, body)).toMatchObject({
      status: 422,
      json: { success: false, message },
    });
    // Compared after both attempts, so it covers the command line and the console together:
    // neither may alter the status or leave an event behind.
    expect([statusOf(server, id), server.store.eventsOf(id).length]).toEqual([status, events]);
  });

  it('answers 404 for an application that does not exist', async () => {
    const officer = await readyOfficer(server, 'verifikator');
    expect(await officer.call('POST', '/applications/999999/in-review')).toMatchObject({
      status: 404,
      json: { message: 'Permohonan tidak ditemukan.' },
    });
    // An id that is not a number gets the same 404 as an unknown one, not a validation error.
    expect((await officer.call('GET', '/applications/abc')).status).toBe(404);
  });
});

describe('a document as the officer opens it', () => {
  it('serves the bytes inline with their type, sandboxed and never cached', async () => {
    const officer = await readyOfficer(server, 'verifikator');
    const { id } = await submitted(server);
    const documents = ((await officer.call('GET', `/applications/${id}`)).json?.data as { documents: Json[] })
      .documents;
    expect(documents[0]).toMatchObject({
      document_type: 'ktp',
      original_name: 'ktp.png',
      file_size: PNG.length,
      mime_type: 'image/png',
      is_valid: null,
      officer_note: null,
    });
    // The officer gets a url to fetch the document with, while the storage path stays on the
    // server.
    expect(documents[0]).not.toHaveProperty('file_path');
    // Uses fetch directly to get the raw bytes. The url in the details is relative to the server,
    // and the cookie has to be added by hand.
    const response = await fetch(`${server.url}${String(documents[0]?.url)}`, {
      headers: { Cookie: `welanta_officer=${officer.cookie}` },
    });
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(PNG);
    // A missing header would appear as null and fail the comparison. The sandbox policy and
    // nosniff matter because the file comes from an applicant and is shown inline on the officers'
    // own origin.
    expect(
      Object.fromEntries(
        [
          'content-type',
          'content-disposition',
          'x-content-type-options',
          'content-security-policy',
          'cache-control',
        ].map((h) => [h, response.headers.get(h)]),
      ),
    ).toEqual({
      'content-type': 'image/png',
      'content-disposition': `inline; filename="ktp.png"; filename*=UTF-8''ktp.png`,
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
      'cache-control': 'private, no-store',
    });
    // The same url without the cookie gives 401, so knowing the address of a document is not
    // enough to read it.
    expect((await fetch(`${server.url}${String(documents[0]?.url)}`)).status).toBe(401);
    expect((await officer.call('GET', '/documents/999999')).status).toBe(404);
  });
});

describe('the list', () => {
  // A separate server keeps applications from the other suites out, which the exact counts and
  // page contents below depend on.
  let listServer: TestServer;
  let officer: Officer;
  // Holds ids in order of creation, and the tests refer to applications by index: 0 to 52 are ANDI
  // PRATAMA's, 53 is NURUL HIDAYAH's and 54 is MARIA SOPACUA's.
  let ids: number[];
  beforeAll(async () => {
    listServer = await startTestServer();
    officer = await readyOfficer(listServer, 'verifikator');
    const first = await listServer.registerApplicant({ name: 'ANDI PRATAMA' });
    const userId = listServer.store.userByNik(first.nik)?.id ?? 0;
    // 53 applications of one applicant, then 2 of others with their own names and businesses.
    ids = Array.from({ length: 53 }, (_, i) =>
      createApplication(
        listServer.store,
        userId,
        applicationPayload({
          applicant_nik: first.nik,
          applicant_name: 'ANDI PRATAMA',
          business_name: `Bengkel Las ${i}`,
        }),
      ),
    );
    // The business name starts with an equals sign so that the export test can check how a
    // would-be spreadsheet formula is written.
    ids.push(
      (
        await submitted(listServer, {
          applicant_name: 'NURUL HIDAYAH',
          business_name: '=HYPERLINK("http://x")',
        })
      ).id,
    );
    // The quotes exercise CSV quoting, and the percent sign exercises the search, where it could
    // otherwise act as a wildcard.
    ids.push(
      (
        await submitted(listServer, {
          applicant_name: 'MARIA SOPACUA',
          business_name: 'Keripik "Sukun" 100%',
        })
      ).id,
    );
    // Three of the 55 applications leave the submitted status, one for each command, which gives
    // the count of 52 expected below.
    runOfficerCommand(listServer.store, ['in-review', String(ids[0])]);
    runOfficerCommand(listServer.store, ['reject', String(ids[1]), '--reason', 'x']);
    runOfficerCommand(listServer.store, ['approve', String(ids[54])]);
  });
  afterAll(() => listServer.close());

  const list = async (query = '') =>
    (await officer.call('GET', `/applications${query}`)).json?.data as {
      counts: Json;
      items: Json[];
      page: number;
      pages: number;
      total: number;
    };

  it('counts each status, pages 50 at a time, newest first', async () => {
    const first = await list();
    expect(first.counts).toEqual({
      submitted: 52,
      in_review: 1,
      need_revision: 0,
      approved: 1,
      rejected: 1,
      all: 55,
    });
    expect([first.items.length, first.page, first.pages, first.total]).toEqual([50, 1, 2, 55]);
    const second = await list('?page=2');
    // With 55 applications and 50 to a page, the second page holds the five oldest, ids[0] to
    // ids[4], shown in reverse order of creation.
    expect(second.items.map((item) => item.id)).toEqual(ids.slice(0, 5).reverse());
    expect(first.items.map((item) => item.id)).toEqual(ids.slice(5).reverse());
    // Compares the whole item, so an additional field in the list would fail here. This
    // application was approved from the command line and still counts as new, because no officer
    // has opened it in the console.
    expect(first.items[0]).toEqual({
      id: ids[54],
      application_number: expect.any(String),
      status: 'approved',
      applicant_name: 'MARIA SOPACUA',
      applicant_nik: expect.stringMatching(/^9901\d{12}$/),
      business_name: 'Keripik "Sukun" 100%',
      requested_amount: 15_000_000,
      created_at: expect.any(String),
      updated_at: expect.any(String),
      is_new: true,
    });
    expect(await officer.call('GET', '/applications?status=draft')).toMatchObject({
      status: 422,
      json: { message: 'Status tidak dikenal.' },
    });
    expect(await officer.call('GET', '/applications?page=0')).toMatchObject({
      status: 422,
      json: { message: 'Halaman harus bilangan bulat positif.' },
    });
  });

  // The expected ids are functions because Vitest builds this table while collecting tests, before
  // beforeAll has filled ids. The rows for a lone percent sign and a lone underscore show that
  // both are searched for literally: the first finds just "100%" and the second finds nothing.
  it.each([
    ['?status=in_review', () => [ids[0]]],
    ['?status=rejected&q=andi', () => [ids[1]]],
    ['?q=nurul', () => [ids[53]]],
    ['?q=keripik%20%22sukun%22', () => [ids[54]]],
    ['?q=100%25', () => [ids[54]]],
    ['?q=las%2052', () => [ids[52]]],
    ['?q=%25', () => [ids[54]]],
    ['?q=_', () => []],
    ["?q=x'%20OR%201%3D1%20--", () => []],
  ])('filters %s', async (query, expected) => {
    expect((await list(query)).items.map((item) => item.id)).toEqual(expected());
  });

  it('finds by number and NIK, and counts what the search finds', async () => {
    const target = listServer.store.applicationById(ids[53] ?? 0);
    // Lower-casing the number checks that the search ignores case for it as well.
    const byNumber = await list(`?q=${encodeURIComponent(target?.application_number.toLowerCase() ?? '')}`);
    expect(byNumber.items.map((item) => item.id)).toEqual([ids[53]]);
    const byNik = await list(`?q=${target?.applicant_nik ?? ''}`);
    expect(byNik.items.map((item) => item.id)).toEqual([ids[53]]);
    // The counts follow the search term, so they add up to the one match and not to the 55
    // applications on the server.
    expect(byNik.counts).toEqual({
      submitted: 1,
      in_review: 0,
      need_revision: 0,
      approved: 0,
      rejected: 0,
      all: 1,
    });
  });

  it('marks an application new until an officer opens it', async () => {
    // Listing does not clear the mark; requesting the application's details does. The tests before
    // this one in the suite must therefore leave ids[53] unopened.
    const isNew = async () => (await list('?q=nurul')).items[0]?.is_new;
    expect(await isNew()).toBe(true);
    await officer.call('GET', `/applications/${ids[53]}`);
    expect(await isNew()).toBe(false);
  });

  it('exports the filtered list as CSV that a spreadsheet opens as it is', async () => {
    const response = await fetch(`${listServer.url}/petugas/api/applications.csv?q=a`, {
      headers: { Cookie: `welanta_officer=${officer.cookie}` },
    });
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(response.headers.get('content-disposition')).toMatch(
      /^attachment; filename="permohonan-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    const bytes = Buffer.from(await response.arrayBuffer());
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding. The parser is told to strip it, since it would otherwise stick to the first
    // column's heading.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = parse(bytes, { bom: true }) as string[][];
    expect(rows[0]).toEqual([
      'Nomor Permohonan',
      'Status',
      'Nama Pemohon',
      'NIK',
      'Nama Usaha',
      'Plafond Diajukan',
      'Diajukan',
      'Diperbarui',
      'Baru',
    ]);
    // The letter "a" occurs in all three applicant names, so 55 applications match and the file
    // has 56 rows with its heading. The export is thus not cut off at the list's page size of 50.
    expect(rows).toHaveLength(1 + (await list('?q=a')).total);
    // The newest two come first. The name beginning with an equals sign gains a leading apostrophe
    // so that a spreadsheet keeps it as text, the quoted name survives parsing unchanged, and
    // amounts are plain digits without separators.
    expect(rows.slice(1, 3).map((row) => [row[1], row[2], row[4], row[5]])).toEqual([
      ['Disetujui', 'MARIA SOPACUA', 'Keripik "Sukun" 100%', '15000000'],
      ['Menunggu Verifikasi', 'NURUL HIDAYAH', `'=HYPERLINK("http://x")`, '15000000'],
    ]);
    const rejected = await fetch(`${listServer.url}/petugas/api/applications.csv?status=rejected`, {
      headers: { Cookie: `welanta_officer=${officer.cookie}` },
    });
    // Exactly one application was rejected during setup, so one row remains after the heading,
    // with its status given as the Indonesian label.
    expect(
      (parse(Buffer.from(await rejected.arrayBuffer()), { bom: true }) as string[][])
        .slice(1)
        .map((row) => row[1]),
    ).toEqual(['Ditolak']);
  });
});

describe('the demo officers', () => {
  it('are created with DEMO_APPLICATIONS=1 and sign in with the demo officer password', async () => {
    // Needs its own server because the demo accounts and their password are chosen at startup.
    const demo = await startTestServer({ demoApplications: true, demoOfficerPassword: 'sandi-demo-petugas' });
    try {
      for (const [email, role] of [
        ['verifikator@welanta.test', 'verifikator'],
        ['kepala@welanta.test', 'kepala'],
      ]) {
        const { answer } = await signIn(demo, email ?? '', 'sandi-demo-petugas');
        expect(answer.json?.data).toMatchObject({ officer: { email, role } });
        // Unlike accounts added from the command line, the demo officers can work at once with the
        // configured password and are not asked to replace it.
        expect((answer.json?.data as { officer: Json }).officer).not.toHaveProperty('must_change_password');
      }
    } finally {
      await demo.close();
    }
  });
});
