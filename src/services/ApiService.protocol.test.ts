/*
 * Pins down the exchange between ApiService and the back end: what is sent, how answers and
 * failures turn into results, what reaches the store and how long a call waits. Most tests go
 * through a real scripted HTTP server; a scripted transport takes its place where the unsent
 * request or the clock matters. A test first calls `start` (usually through `signedIn` or
 * `signedOut`), which installs a recording memory store and runs init(), then sets the server's
 * reply, makes the call and compares the result, the requests and the store operations. The
 * variables `server`, `base` and `store` are shared by the whole file, and the hooks reset the
 * client and the replaced globals around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService, defaultSocialMediaLinks } from './ApiService';
import {
  closedPortOrigin,
  startScriptedServer,
  type ScriptedServer,
  type ServerReply,
} from './scriptedServer';
import {
  createMemoryStore,
  setKeyValueStore,
  type KeyValueStore,
  type MemoryStore,
} from '../platform/keyValueStore';
import { createScriptedTransport, setHttpTransport } from '../platform/http';
import { jsonDecimal } from '../models/json';
import { ApplicationModel } from '../models/ApplicationModel';
import { SchemeModel } from '../models/SchemeModel';

/**
 * This and the next text are distinctive enough to be searched for in the log, which the last test
 * of the file does.
 */
const TOKEN = 'tok-7f3a';
const PASSWORD = 'Rahasia#2025';
const user = {
  id: 5,
  name: 'Siti Aminah',
  email: 'siti@contoh.id',
  phone: '0812',
  nik: '6201010101900001',
  role: 'applicant',
};
/**
 * The user in its stored form; the store holds text, so init() has to parse it.
 */
const userText = JSON.stringify(user);

let server: ScriptedServer;
/**
 * Holds the address that the failure messages quote. Its value is known only after `start` has
 * run, which is why the expected messages below are often built by functions.
 */
let base: string;
let store: MemoryStore;

/**
 * A string is sent as it stands, not stringified: json(200, 'null') sends the JSON value null, and
 * json(200, 'ok') sends a body that is not JSON at all.
 */
function json(status: number, body: unknown): ServerReply {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}
const html = (status: number): ServerReply => ({
  status,
  body: '<html><body>502 Bad Gateway</body></html>',
  contentType: 'text/html',
});

/**
 * Entries are spread after the default address, so a test can replace it with its own
 * `api_base_url`. The default `origin` is read when the function is called, by which time the
 * server is up.
 */
async function start(entries: Record<string, string>, origin = server.origin): Promise<void> {
  store = createMemoryStore({ api_base_url: `${origin}/api/v1`, ...entries });
  setKeyValueStore(store);
  await ApiService.init();
  // Follows `origin` and not an `api_base_url` among the entries, so a test that overrides the
  // address must not compare with `base`.
  base = `${origin}/api/v1`;
}
const signedIn = () => start({ auth_token: TOKEN, user_data: userText });
const signedOut = () => start({});

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Clears what the previous test left in the client, such as its token. init() comes later, in
  // `start`, because the store differs from test to test.
  ApiService.resetForTests();
  setHttpTransport();
  server.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Needed after the time-out tests: with the fake clock still in place, the waits of later tests
  // over real sockets would not end.
  vi.useRealTimers();
  vi.unstubAllEnvs();
  setKeyValueStore();
});

/** Our three headers as they arrived, in arrival order (the HTTP stack adds its own around them). */
function ourHeaders(index = 0): [string, string][] {
  const received = server.requests[index];
  // Fails with a clear reason when nothing was sent, where reading the headers of undefined would
  // only give a TypeError.
  if (!received) throw new Error('no request arrived');
  return received.headers.filter(([name]) =>
    ['content-type', 'accept', 'authorization'].includes(name.toLowerCase()),
  ) as [string, string][];
}

/**
 * Mixes the kinds of value that are written differently: jsonDecimal amounts go out with a decimal
 * part (4500000.0), the plain number 24 goes out as 24, and null is sent and not left out.
 */
const payload = {
  credit_scheme_id: 1,
  applicant_nik: '6201010101900001',
  applicant_name: 'Siti Aminah',
  business_maps_url: null,
  monthly_turnover: jsonDecimal(4_500_000),
  requested_amount: jsonDecimal(25_000_000),
  requested_tenor_months: 24,
  loan_purpose: 'Modal usaha kripik',
};

describe('what goes over the wire', () => {
  // [operation, call, method, path, body text ('' for none)]
  const cases: [string, () => Promise<unknown>, string, string, string][] = [
    [
      'login',
      () => ApiService.login('6201010101900001', PASSWORD),
      'POST',
      '/auth/login',
      `{"login":"6201010101900001","password":"${PASSWORD}"}`,
    ],
    [
      'register',
      () =>
        ApiService.register({ email: 'a@b.id', name: 'Ani', nik: '6201', password: PASSWORD, phone: '0812' }),
      'POST',
      '/auth/register',
      `{"name":"Ani","email":"a@b.id","phone":"0812","nik":"6201","password":"${PASSWORD}","password_confirmation":"${PASSWORD}"}`,
    ],
    ['checkNik', () => ApiService.checkNik(' 6201 '), 'POST', '/nik/check', '{"nik":" 6201 "}'],
    ['logout', () => ApiService.logout(), 'POST', '/auth/logout', ''],
    [
      'updateProfile with a password',
      () => ApiService.updateProfile({ email: 'a@b.id', name: 'Ani', password: 'baru', phone: '0812' }),
      'PUT',
      '/auth/profile',
      '{"name":"Ani","email":"a@b.id","phone":"0812","password":"baru"}',
    ],
    [
      'updateProfile with an empty password and no phone',
      () => ApiService.updateProfile({ email: 'a@b.id', name: 'Ani', password: '' }),
      'PUT',
      '/auth/profile',
      '{"name":"Ani","email":"a@b.id","phone":null}',
    ],
    ['getSchemes', () => ApiService.getSchemes(), 'GET', '/schemes', ''],
    ['getApplications', () => ApiService.getApplications(), 'GET', '/applications', ''],
    [
      'uploadDocument',
      () => ApiService.uploadDocument(12, 'ktp', 'data:image/jpeg;base64,/9j/AA==', 'KTP Siti.jpg'),
      'POST',
      '/applications/12/documents',
      '{"document_type":"ktp","file_name":"KTP Siti.jpg","file_data":"data:image/jpeg;base64,/9j/AA=="}',
    ],
    [
      'submitApplication',
      () => ApiService.submitApplication(payload),
      'POST',
      '/applications',
      '{"credit_scheme_id":1,"applicant_nik":"6201010101900001","applicant_name":"Siti Aminah","business_maps_url":null,' +
        '"monthly_turnover":4500000.0,"requested_amount":25000000.0,"requested_tenor_months":24,"loan_purpose":"Modal usaha kripik"}',
    ],
    [
      'submitRevision',
      () => ApiService.submitRevision(7, { revision_reply: 'Sudah diperbaiki' }),
      'PUT',
      '/applications/7/revise',
      '{"revision_reply":"Sudah diperbaiki"}',
    ],
    ['getSocialMediaLinks', () => ApiService.getSocialMediaLinks(), 'GET', '/settings/social-media', ''],
  ];

  it.each(cases)(
    '%s: method, path, headers in order, body members in order',
    async (_, call, method, path, body) => {
      await signedIn();
      // An empty list satisfies the list operations. For the others it is a failure of some sort,
      // which does not matter here because the result is dropped and just the request is examined.
      server.reply(json(200, { data: [] }));
      await call();
      expect(server.requests).toHaveLength(1);
      // The body is compared as text, so the order of its members and the way numbers are written
      // count, not only the values.
      expect(server.requests[0]).toMatchObject({ method, path: `/api/v1${path}`, body });
      // The charset is part of the content type only when there is a body; GET requests and the
      // logout carry the bare type.
      expect(ourHeaders()).toEqual([
        ['Content-Type', body === '' ? 'application/json' : 'application/json; charset=utf-8'],
        ['Accept', 'application/json'],
        ['Authorization', `Bearer ${TOKEN}`],
      ]);
    },
  );

  // logout is left out because it sends nothing without a token, and `ourHeaders` would then
  // throw.
  it.each(cases.filter(([name]) => name !== 'logout'))(
    '%s without a token carries no Authorization header',
    async (_, call) => {
      await signedOut();
      server.reply(json(200, { data: [] }));
      await call();
      expect(ourHeaders().map(([name]) => name)).toEqual(['Content-Type', 'Accept']);
    },
  );

  it('sends non-ASCII text as UTF-8', async () => {
    await signedOut();
    server.reply(json(200, {}));
    await ApiService.register({ email: 'é@b.id', name: 'Ñoño Ärmin 🌾', nik: '1', password: 'p', phone: '' });
    // The server's received text is parsed again, so a wrong encoding would show up as changed
    // letters or a broken emoji.
    expect(JSON.parse(server.requests[0]?.body ?? '')).toMatchObject({
      name: 'Ñoño Ärmin 🌾',
      email: 'é@b.id',
    });
  });

  it('still sends the header for an empty token: "Bearer " (fetch trims the trailing blank on the wire)', async () => {
    // An empty token is still a token: it has to be told apart from a missing one, for which the
    // header is left out.
    await start({ auth_token: '', user_data: userText });
    // The scripted transport shows the header as the client built it, with the trailing blank that
    // is gone once the request has crossed a real connection.
    const { transport, requests } = createScriptedTransport({ status: 200, body: '{"data": []}' });
    setHttpTransport(transport);
    await ApiService.getApplications();
    expect(requests[0]?.headers).toContainEqual(['Authorization', 'Bearer ']);

    // Back to the default transport for the same call over HTTP, where the value arrives without
    // the blank.
    setHttpTransport();
    server.reply(json(200, { data: [] }));
    await ApiService.getApplications();
    expect(ourHeaders()).toContainEqual(['Authorization', 'Bearer']);
  });

  it('builds addresses by plain concatenation onto the saved base address', async () => {
    await start({ api_base_url: `${server.origin}/custom/api/v1/` });
    server.reply(json(200, { data: [] }));
    await ApiService.getSchemes();
    // The saved address ends in a slash and the operation's path starts with one; neither is
    // removed, hence the double slash.
    expect(server.requests[0]?.path).toBe('/custom/api/v1//schemes');
  });
});

describe('base address', () => {
  it.each([
    ['no saved address', {}, undefined, 'http://localhost/api/v1'],
    ['an empty saved address', { api_base_url: '' }, undefined, 'http://localhost/api/v1'],
    [
      'an empty saved address and a build setting',
      { api_base_url: '' },
      'https://kredit.contoh.id/api/v1',
      'https://kredit.contoh.id/api/v1',
    ],
    [
      'a saved address',
      { api_base_url: 'http://10.0.2.2:8080/api/v1' },
      'https://kredit.contoh.id/api/v1',
      'http://10.0.2.2:8080/api/v1',
    ],
  ])('with %s', async (_, entries, setting, expected) => {
    if (setting !== undefined) vi.stubEnv('VITE_API_BASE_URL', setting);
    // Does not use `start`, which would put a saved address in the store even for the case that
    // must have none. No request is made, so the addresses need not exist.
    setKeyValueStore(createMemoryStore(entries));
    await ApiService.init();
    expect(ApiService.baseUrl).toBe(expected);
  });

  it('is quoted in the connection-failure message of an empty saved address', async () => {
    const closed = await closedPortOrigin();
    // The build setting points at a port where nothing listens, so the call fails to connect and
    // its message shows which address was really used.
    vi.stubEnv('VITE_API_BASE_URL', `${closed}/api/v1`);
    setKeyValueStore(createMemoryStore({ api_base_url: '' }));
    await ApiService.init();
    expect((await ApiService.submitRevision(1, {})).message).toBe(
      `Gagal menghubungi server backend WELANTA (${closed}/api/v1)`,
    );
  });
});

describe('init', () => {
  it('loads the token, the user and the base address', async () => {
    await signedIn();
    expect([
      ApiService.token,
      ApiService.currentUser?.toJson(),
      ApiService.savedBaseUrl,
      ApiService.isSignedIn,
    ]).toEqual([TOKEN, user, `${server.origin}/api/v1`, true]);
  });

  // Covers text that is cut off, JSON that is not an object, and an object whose member has the
  // wrong type.
  it.each([['{"id": 5'], ['[]'], ['"Siti"'], ['{"name": 5}'], ['null']])(
    'stays signed out on a stored user %s, keeps the token and leaves the text alone',
    async (stored) => {
      await start({ auth_token: TOKEN, user_data: stored });
      expect(ApiService.currentUser).toBeUndefined();
      expect(ApiService.token).toBe(TOKEN);
      expect(ApiService.isSignedIn).toBe(false);
      expect(store.entries.get('user_data')).toBe(stored);
      // The store records writes and removals but not the reads of init(), so an empty list means
      // that nothing was overwritten or cleaned up.
      expect(store.operations).toEqual([]);
    },
  );

  it('survives a store that refuses every call', async () => {
    // Rejects on reading as well as on writing, so init() finds nothing and logout() cannot remove
    // anything; both still have to resolve.
    const broken: KeyValueStore = {
      get: () => Promise.reject(new Error('storage blocked')),
      set: () => Promise.reject(new Error('storage blocked')),
      remove: () => Promise.reject(new Error('storage blocked')),
    };
    setKeyValueStore(broken);
    await expect(ApiService.init()).resolves.toBeUndefined();
    expect([ApiService.token, ApiService.currentUser, ApiService.savedBaseUrl]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // There is no token after the failed init(), so this exercises the removals and not a request.
    await expect(ApiService.logout()).resolves.toBeUndefined();
  });
});

/**
 * `extra` is spread last so that a case can replace `success` as well as add a message. The user
 * differs from the stored one in id and name, which shows whose data was taken over.
 */
const signInAnswer = (extra: Record<string, unknown> = {}) => ({
  success: true,
  data: { token: 'tok-new', user: { ...user, id: 9, name: 'Budi' } },
  ...extra,
});

describe('login', () => {
  it("stores the token, then the user, and reports the answer's message", async () => {
    await signedOut();
    server.reply(json(200, signInAnswer({ message: 'Selamat datang' })));
    expect(await ApiService.login('budi@contoh.id', PASSWORD)).toEqual({
      success: true,
      message: 'Selamat datang',
    });
    expect(ApiService.token).toBe('tok-new');
    expect(ApiService.currentUser?.name).toBe('Budi');
    // The order is part of the contract: first the token, then the user.
    expect(store.operations).toEqual(['set auth_token', 'set user_data']);
    expect(JSON.parse(store.entries.get('user_data') ?? '')).toEqual({ ...user, id: 9, name: 'Budi' });
    expect(store.entries.get('auth_token')).toBe('tok-new');
  });

  // The client's own text for a refused sign-in; an answer that brings its own message replaces
  // it, even one that is a list, which then appears as JSON text.
  const failure = 'NIK KTP / Email atau kata sandi tidak cocok.';
  it.each([
    ['success without a message', json(200, signInAnswer()), true, 'Login berhasil'],
    ['a null message', json(200, signInAnswer({ message: null })), true, 'Login berhasil'],
    ['a message that is a number', json(200, signInAnswer({ message: 5 })), true, '5'],
    [
      '401 with a message',
      json(401, { success: false, message: 'Kata sandi salah' }),
      false,
      'Kata sandi salah',
    ],
    ['401 without a message', json(401, { success: false }), false, failure],
    ['200 with success false', json(200, { success: false }), false, failure],
    [
      '200 with success false and a message',
      json(200, { success: false, message: 'Akun diblokir' }),
      false,
      'Akun diblokir',
    ],
    ['200 with success "true"', json(200, signInAnswer({ success: 'true' })), false, failure],
    ['200 with success 1', json(200, signInAnswer({ success: 1 })), false, failure],
    ['201 instead of 200', json(201, signInAnswer()), false, failure],
    ['a message list on failure', json(401, { message: ['a', 'b'] }), false, '["a","b"]'],
  ])('%s', async (_, reply, success, message) => {
    await signedOut();
    server.reply(reply);
    expect(await ApiService.login('x', PASSWORD)).toEqual({ success, message });
    // Success takes the status 200 and a `success` of exactly true. With 201, "true" or 1 nothing
    // may be stored, although those answers carry a usable token and user.
    expect(store.operations.length > 0).toBe(success);
  });

  // A function, because `base` is still unset when the table below is built.
  const connection = () =>
    `Tidak dapat terhubung ke server backend WELANTA (${base}).\nPastikan HP terhubung ke jaringan/WiFi yang sama dengan server.`;
  it.each([
    ['an HTML page', html(502), undefined, undefined],
    ['an HTML page with status 200', html(200), undefined, undefined],
    ['an empty body', { status: 200, body: '' }, undefined, undefined],
    ['a list', json(200, [signInAnswer()]), undefined, undefined],
    ['data that is a list', json(200, { success: true, data: [] }), undefined, undefined],
    [
      'a token that is a number',
      json(200, { success: true, data: { token: 5, user } }),
      undefined,
      undefined,
    ],
    // the values set in memory before the failure stay; nothing is stored
    ['no token', json(200, { success: true, data: { user: { ...user, name: 'Budi' } } }), undefined, 'Budi'],
    [
      'a null token',
      json(200, { success: true, data: { token: null, user: { ...user, name: 'Budi' } } }),
      undefined,
      'Budi',
    ],
    ['no user', json(200, { success: true, data: { token: 'tok-new' } }), 'tok-new', undefined],
    [
      'a user with a wrong type',
      json(200, { success: true, data: { token: 'tok-new', user: { nik: 6201 } } }),
      'tok-new',
      undefined,
    ],
  ])('%s gives the connection-failure message', async (_, reply, token, userName) => {
    await signedOut();
    server.reply(reply);
    expect(await ApiService.login('x', PASSWORD)).toEqual({ success: false, message: connection() });
    // Shows how far the client gets before it gives up. A token of the wrong type stops it before
    // the user is read, so both stay undefined; a null token stops it only after the user has been
    // set; a bad user stops it after the token.
    expect([ApiService.token, ApiService.currentUser?.name]).toEqual([token, userName]);
    // Writing begins only once both values have been accepted, so a half-valid answer leaves the
    // store as it was.
    expect(store.operations).toEqual([]);
  });

  it('reports a store that cannot be written as the connection failure, signed in for this session', async () => {
    await signedOut();
    // Keeps the reading side of the store and breaks only `set`. It is swapped in after init(), so
    // the client has already loaded its state and meets the failure when it saves the new session.
    const failing: KeyValueStore = { ...store, set: () => Promise.reject(new Error('QuotaExceededError')) };
    setKeyValueStore(failing);
    server.reply(json(200, signInAnswer()));
    expect(await ApiService.login('x', PASSWORD)).toEqual({ success: false, message: connection() });
    // Both values were set in memory before the store refused them, so the result says failure
    // while the session is usable until the client is loaded again.
    expect(ApiService.isSignedIn).toBe(true);
  });
});

describe('register', () => {
  const input = { email: 'a@b.id', name: 'Ani', nik: '6201', password: PASSWORD, phone: '0812' };

  it('signs in at once on 201', async () => {
    // A registration needs 201 where a login needs 200; the remaining steps, token first and then
    // user, are the same.
    await signedOut();
    server.reply(json(201, signInAnswer()));
    expect(await ApiService.register(input)).toEqual({ success: true, message: 'Registrasi berhasil' });
    expect([ApiService.token, ApiService.isSignedIn, store.operations]).toEqual([
      'tok-new',
      true,
      ['set auth_token', 'set user_data'],
    ]);
  });

  it.each([
    ['200 instead of 201', json(200, signInAnswer({ message: 'OK' })), 'OK'],
    ['200 instead of 201, no message', json(200, signInAnswer()), 'Registrasi gagal.'],
    [
      "422 with errors: the first text of the first member, in the answer's order",
      json(422, {
        message: 'Data tidak valid',
        errors: { nik: ['NIK sudah terdaftar', 'NIK salah'], email: ['Email dipakai'] },
      }),
      'NIK sudah terdaftar',
    ],
    [
      '422 whose first list is empty',
      json(422, { message: 'Data tidak valid', errors: { nik: [], email: ['Email dipakai'] } }),
      'Data tidak valid',
    ],
    [
      '422 whose first member is text',
      json(422, { message: 'Data tidak valid', errors: { nik: 'salah' } }),
      'Data tidak valid',
    ],
    [
      '422 whose errors are a list',
      json(422, { message: 'Data tidak valid', errors: ['salah'] }),
      'Data tidak valid',
    ],
    [
      '422 whose errors are empty',
      json(422, { message: 'Data tidak valid', errors: {} }),
      'Data tidak valid',
    ],
    ['422 whose first message is a number', json(422, { errors: { phone: [12] } }), '12'],
    [
      '422 whose first message is null',
      json(422, { message: 'Data tidak valid', errors: { phone: [null] } }),
      'Data tidak valid',
    ],
    ['500 without anything', json(500, {}), 'Registrasi gagal.'],
  ])('%s', async (_, reply, message) => {
    await signedOut();
    server.reply(reply);
    expect(await ApiService.register(input)).toEqual({ success: false, message });
    // In the two cases with status 200 the answer holds a full token and user, and they must still
    // be ignored.
    expect([ApiService.token, store.operations]).toEqual([undefined, []]);
  });

  // register demands that `message` is text or absent and checks this even when `errors` would
  // have supplied a text. login is more lenient and turns a message of 5 into '5'.
  it.each([
    ['a message that is not text', json(422, { message: { id: 'x' } })],
    [
      'a message that is a number, with errors',
      json(422, { message: 3, errors: { nik: ['NIK sudah terdaftar'] } }),
    ],
    ['an HTML page', html(500)],
  ])('%s gives the connection-failure message', async (_, reply) => {
    await signedOut();
    server.reply(reply);
    expect(await ApiService.register(input)).toEqual({
      success: false,
      message: `Gagal terhubung ke server WELANTA Ventar (${base}). Periksa koneksi Anda.`,
    });
  });
});

describe('checkNik', () => {
  it.each([
    [
      200,
      {
        success: true,
        already_registered: false,
        in_registry: true,
        is_ventar: true,
        data: { name: 'Siti', phone: '0812', business_name: 'Kripik' },
        message: 'NIK terdaftar',
      },
    ],
    [404, { success: false, message: 'NIK tidak ditemukan', count: 2.0 }],
    [429, { message: 'Terlalu banyak percobaan' }],
  ])('returns the answer object of status %d unchanged, numbers as numbers', async (status, answer) => {
    await signedOut();
    server.reply(json(status, answer));
    // The strict comparison also notices members that were added or dropped. The status is not
    // part of the result, so a caller has to go by the members of the object itself.
    expect(await ApiService.checkNik('6201')).toStrictEqual(answer);
  });

  // An answer counts when it is a JSON object, whatever its status; these four are no object or no
  // JSON.
  it.each([
    ['an HTML page', html(404)],
    ['a list', json(200, [true])],
    ['a text', json(200, 'ok')],
    ['null', json(200, 'null')],
  ])('%s gives the failure record', async (_, reply) => {
    await signedOut();
    server.reply(reply);
    expect(await ApiService.checkNik('6201')).toEqual({
      success: false,
      message: `Gagal menghubungi server verifikasi NIK (${base}).`,
    });
  });
});

describe('logout', () => {
  it.each([
    ['answered', json(200, { success: true })],
    ['refused', json(401, { message: 'Unauthenticated.' })],
    ['answered with HTML', html(500)],
  ])('tells the back end and ends signed out when %s', async (_, reply) => {
    // What the form and the dashboard keep for the applicant goes with the session; the base address stays.
    await start({
      auth_token: TOKEN,
      user_data: userText,
      application_form_drafts: '{"7":{"new":{}}}',
      application_status_seen: '{"7":{"1":"submitted"}}',
    });
    // Set after `start`, since init() needs no reply. The answer has no influence on the outcome:
    // the session ends locally even when the back end refuses.
    server.reply(reply);
    await ApiService.logout();
    expect(server.requests).toHaveLength(1);
    expect([ApiService.token, ApiService.currentUser, ApiService.isSignedIn]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    // The removals are compared as a list, so a new per-user entry in the store has to be added
    // here as well as in the client.
    expect(store.operations).toEqual([
      'remove auth_token',
      'remove user_data',
      'remove application_form_drafts',
      'remove application_status_seen',
    ]);
    expect([...store.entries.keys()]).toEqual(['api_base_url']);
  });

  it('makes no request while signed out and still clears the store', async () => {
    // A user without a token does not count as signed in, so there is nobody to tell the back end
    // about, yet the leftovers still have to go.
    await start({ user_data: userText });
    await ApiService.logout();
    expect(server.requests).toHaveLength(0);
    expect(store.operations).toEqual([
      'remove auth_token',
      'remove user_data',
      'remove application_form_drafts',
      'remove application_status_seen',
    ]);
    expect(ApiService.currentUser).toBeUndefined();
  });

  it('ends signed out with the back end unreachable', async () => {
    // Signed in with nothing listening at the address: the request fails, and this must not keep
    // the session alive.
    await start({ auth_token: TOKEN, user_data: userText }, await closedPortOrigin());
    await ApiService.logout();
    expect(ApiService.isSignedIn).toBe(false);
  });
});

describe('updateProfile', () => {
  // Differs from the answer below on purpose: the client takes the user from the answer and not
  // from what was typed in.
  const input = { email: 'baru@contoh.id', name: 'Siti A.', phone: '0813' };

  it('replaces the user and rewrites only the stored user on success', async () => {
    await signedIn();
    // The answer keeps the old email and phone, for example '0812' against the '0813' in the
    // input. The stored user must follow the answer.
    server.reply(json(200, { success: true, data: { ...user, name: 'Siti A.' } }));
    expect(await ApiService.updateProfile(input)).toEqual({
      success: true,
      message: 'Profil berhasil diperbarui',
    });
    // The token is not written again, because the answer to a profile change brings none.
    expect([ApiService.currentUser?.name, ApiService.token, store.operations]).toEqual([
      'Siti A.',
      TOKEN,
      ['set user_data'],
    ]);
    expect(JSON.parse(store.entries.get('user_data') ?? '')).toEqual({ ...user, name: 'Siti A.' });
  });

  it.each([
    [
      'a refusal with a message',
      json(422, { success: false, message: 'Email sudah dipakai' }),
      'Email sudah dipakai',
    ],
    ['200 with success false', json(200, { success: false }), 'Gagal memperbarui profil'],
    ['a message that is a number', json(500, { message: 500 }), '500'],
  ])('%s keeps the user and the store', async (_, reply, message) => {
    await signedIn();
    server.reply(reply);
    expect(await ApiService.updateProfile(input)).toEqual({ success: false, message });
    // A refusal leaves both copies of the user, in memory and in the store, as they were.
    expect([ApiService.currentUser?.name, store.operations]).toEqual([user.name, []]);
  });

  it.each([
    ['success without data', json(200, { success: true })],
    ['success with a user of a wrong type', json(200, { success: true, data: { ...user, phone: 812 } })],
    ['an HTML page', html(502)],
  ])('%s gives the connection-failure message', async (_, reply) => {
    await signedIn();
    server.reply(reply);
    expect(await ApiService.updateProfile(input)).toEqual({
      success: false,
      message: `Gagal menghubungi server backend WELANTA (${base})`,
    });
    // The new user is parsed before the old one is replaced, so a missing or malformed one leaves
    // the current user untouched.
    expect(ApiService.currentUser?.name).toBe(user.name);
  });
});

describe('getSchemes and getApplications', () => {
  // The ids run 3 then 1, so a sorted result would be noticed.
  const schemes = [
    { id: 3, name: 'Skim A', min_amount: 1000000, max_amount: 25000000 },
    { id: 1, name: 'Skim B' },
  ];
  const applications = [
    { id: 11, application_number: 'A-11', status: 'approved', documents: [{ document_type: 'ktp' }] },
    { id: 12, application_number: 'A-12', status: 'need_revision' },
  ];

  it("turns every element into a record, in the answer's order", async () => {
    await signedIn();
    // Picks the list by the requested path, since one reply has to serve two requests. `success`
    // is false to show that the list operations do not look at it.
    server.reply((request) =>
      json(200, { success: false, data: request.path.endsWith('/schemes') ? schemes : applications }),
    );
    const [schemeList, applicationList] = [await ApiService.getSchemes(), await ApiService.getApplications()];
    expect(schemeList.map((s) => [s.id, s.name])).toEqual([
      [3, 'Skim A'],
      [1, 'Skim B'],
    ]);
    expect(schemeList[0]).toBeInstanceOf(SchemeModel);
    // The second application has no `documents` member, which reads as an empty list and not as an
    // error.
    expect(applicationList.map((a) => [a.id, a.statusLabel, a.documents.length])).toEqual([
      [11, 'Disetujui', 1],
      [12, 'Perlu Perbaikan', 0],
    ]);
    expect(applicationList[0]).toBeInstanceOf(ApplicationModel);
    // The list handed out cannot be changed in place; a caller that wants to sort or filter it has
    // to make a copy.
    expect(Object.isFrozen(applicationList)).toBe(true);
  });

  // [case, reply, logged error text ('' when nothing is logged)]
  const cases: [string, ServerReply, string][] = [
    ['401 (an expired token)', json(401, { message: 'Unauthenticated.' }), ''],
    ['500 with an HTML page', html(500), ''],
    ['200 with an HTML page', html(200), 'Data bukan JSON yang sah'],
    ['200 without data', json(200, { success: true }), '"data" bukan daftar'],
    ['200 with data as an object', json(200, { data: { id: 1 } }), '"data" bukan daftar'],
    ['200 as a list', json(200, [{ id: 1 }]), 'Jawaban server bukan objek JSON'],
    [
      '200 with an element that is no object',
      json(200, { data: [{ id: 1 }, 7] }),
      'Elemen "data" bukan objek JSON',
    ],
  ];

  it.each(cases)('getSchemes: %s gives an empty list', async (_, reply, logged) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await signedIn();
    server.reply(reply);
    expect(await ApiService.getSchemes()).toEqual([]);
    // An error status gives an empty list silently, while a 200 with unusable content logs one
    // line. The result alone does not tell the two apart from a server that has no entries.
    expect(debug.mock.calls).toEqual(logged === '' ? [] : [[`Error getSchemes: ${logged}`]]);
  });

  it.each(cases)('getApplications: %s gives an empty list', async (_, reply, logged) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await signedIn();
    server.reply(reply);
    expect(await ApiService.getApplications()).toEqual([]);
    expect(debug.mock.calls).toEqual(logged === '' ? [] : [[`Error getApplications: ${logged}`]]);
  });

  it('empties the whole list for one malformed element and logs one line without the answer', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await signedIn();
    // The first element is valid, the second has a number for `status`. One bad element makes the
    // whole list empty, so no caller sees a partial list.
    server.reply(
      json(200, { data: [applications[0], { id: 13, status: 3, applicant_nik: '6201010101900001' }] }),
    );
    expect(await ApiService.getApplications()).toEqual([]);
    // The logged line names the member that was wrong but not its value, so the identity number in
    // the same element stays out of the log.
    expect(debug.mock.calls).toEqual([['Error getApplications: "status" harus berupa teks']]);
  });

  it('logs a connection failure', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await start({ auth_token: TOKEN }, await closedPortOrigin());
    // Unlike an error status, a failed connection is logged, although the caller gets the same
    // empty list.
    expect(await ApiService.getSchemes()).toEqual([]);
    expect(debug.mock.calls).toEqual([['Error getSchemes: Koneksi ke server gagal']]);
  });
});

describe('uploadDocument', () => {
  const upload = () => ApiService.uploadDocument(41, 'kk', 'data:application/pdf;base64,JVBERi0=', 'kk.pdf');

  it.each([
    [
      '201 whose answer says success false',
      json(201, { success: false, data: { id: 8, file_size: 2.5 } }),
      { id: 8, file_size: 2.5 },
    ],
    ['200', json(200, { data: { id: 9 } }), { id: 9 }],
    ['201 without data', json(201, {}), null],
  ])('%s is a success, without a message', async (_, reply, data) => {
    await signedIn();
    server.reply(reply);
    // The strict comparison would fail on a `message` key that is present but undefined. Success
    // is decided by the status alone, 200 or 201, even against a `success` of false; absent data
    // becomes null.
    expect(await upload()).toStrictEqual({ success: true, data });
  });

  // [case, reply, message, how it failed, status]
  it.each([
    [
      '413 with a message',
      json(413, { message: 'Berkas terlalu besar' }),
      'Berkas terlalu besar',
      'refused',
      413,
    ],
    ['500 without a message', json(500, { success: true }), 'Gagal upload berkas', 'refused', 500],
    ['422 whose message is a list', json(422, { message: ['a'] }), '["a"]', 'refused', 422],
    [
      'an HTML page',
      html(502),
      'Koneksi terputus saat upload kk.pdf: Data bukan JSON yang sah',
      'unreadable',
      502,
    ],
    [
      'a list',
      json(201, []),
      'Koneksi terputus saat upload kk.pdf: Jawaban server bukan objek JSON',
      'unreadable',
      201,
    ],
  ])('%s is a failure that tells its status', async (_, reply, message, failure, status) => {
    await signedIn();
    server.reply(reply);
    // Being strict, this also shows that no `retryAfterMs` key exists when the server named no
    // wait. An answer that was not understood still tells its status, so a caller can treat 502
    // and 201 differently.
    expect(await upload()).toStrictEqual({ success: false, message, failure, status });
  });

  // The date is a function so that it is worked out when the server replies. An HTTP date has
  // whole seconds, so up to one second of the 20 is cut off; that is why the lower bound is 19 000
  // ms.
  it.each([
    ['seconds', '3', 3000],
    ['an HTTP date', () => new Date(Date.now() + 20_000).toUTCString(), 19_000],
  ])('passes on the wait that a Retry-After in %s asks for', async (_, value, atLeast) => {
    await signedIn();
    server.reply(() => ({
      status: 429,
      body: JSON.stringify({ message: 'Terlalu banyak unggahan, coba sebentar lagi.' }),
      headers: { 'Retry-After': typeof value === 'string' ? value : value() },
    }));
    const result = await upload();
    expect(result).toMatchObject({
      success: false,
      message: 'Terlalu banyak unggahan, coba sebentar lagi.',
      failure: 'refused',
      status: 429,
    });
    expect(result.retryAfterMs).toBeGreaterThanOrEqual(atLeast);
    // The seconds form gives exactly 3000, within 3000 to 4000; the date form lies between 19 000
    // and 20 000, less the time the reply was on its way.
    expect(result.retryAfterMs).toBeLessThanOrEqual(atLeast + 1000);
  });

  it('names the file on a connection failure, and tells it as one', async () => {
    await start({ auth_token: TOKEN }, await closedPortOrigin());
    // There was no answer, so there must be no `status` key either, not even an undefined one.
    expect(await upload()).toStrictEqual({
      success: false,
      message: 'Koneksi terputus saat upload kk.pdf: Koneksi ke server gagal',
      failure: 'connection',
    });
  });
});

describe('submitApplication', () => {
  const connection = () =>
    `Gagal menghubungi server backend WELANTA (${base}). Pastikan server aktif dan terhubung.`;

  it('passes the created application on as plain JSON', async () => {
    // A sign-in is needed here just as in the app: the request carries the token that init()
    // loaded.
    await signedIn();
    server.reply(
      json(201, { success: true, message: 'Terkirim', data: { id: 77, application_number: 'A-77' } }),
    );
    const result = await ApiService.submitApplication(payload);
    // `data` is handed over as the server sent it and not as an ApplicationModel.
    expect(result).toStrictEqual({
      success: true,
      message: 'Terkirim',
      data: { id: 77, application_number: 'A-77' },
    });
  });

  it.each([
    [
      '201 without a message',
      json(201, { success: true, data: { id: 1 } }),
      { success: true, message: 'Pendaftaran skim kredit berhasil dikirim.', data: { id: 1 } },
    ],
    [
      '200 instead of 201',
      json(200, { success: true, message: 'Tersimpan' }),
      { success: false, message: 'Tersimpan' },
    ],
    [
      '201 with success "true"',
      json(201, { success: 'true' }),
      { success: false, message: 'Gagal mengirim pendaftaran.' },
    ],
    [
      '422 with errors',
      json(422, {
        message: 'Data tidak valid',
        errors: { requested_amount: ['Plafon maksimal Rp 25.000.000'], pob: ['Wajib'] },
      }),
      { success: false, message: 'Plafon maksimal Rp 25.000.000' },
    ],
    [
      '422 whose errors are a list',
      json(422, { message: 'Data tidak valid', errors: ['x'] }),
      { success: false, message: 'Data tidak valid' },
    ],
    [
      '422 whose errors are empty',
      json(422, { message: 'Data tidak valid', errors: {} }),
      { success: false, message: 'Data tidak valid' },
    ],
    ['500 without anything', json(500, {}), { success: false, message: 'Gagal mengirim pendaftaran.' }],
  ])('%s', async (_, reply, expected) => {
    await signedIn();
    server.reply(reply);
    // On failure the result has no `data` key, which a looser comparison would not notice.
    expect(await ApiService.submitApplication(payload)).toStrictEqual(expected);
  });

  // The first two cases differ from register, which falls back to the answer's message for the
  // same errors. Here an unusable first member counts as an answer that could not be read.
  it.each([
    [
      '422 whose first member is no list',
      json(422, { message: 'Data tidak valid', errors: { pob: 'Wajib' } }),
    ],
    [
      '422 whose first list is empty',
      json(422, { message: 'Data tidak valid', errors: { pob: [], phone: ['x'] } }),
    ],
    ['422 whose message is not text', json(422, { message: 42 })],
    ['an HTML page', html(504)],
  ])('%s gives the connection-failure message', async (_, reply) => {
    await signedIn();
    server.reply(reply);
    expect(await ApiService.submitApplication(payload)).toEqual({ success: false, message: connection() });
  });
});

describe("validation errors: the first member in the order of the answer's text", () => {
  const input = { email: 'a@b.id', name: 'Ani', nik: '6201', password: PASSWORD, phone: '0812' };
  // A function once more, because each test's `start` sets `base` anew.
  const submitConnection = () =>
    `Gagal menghubungi server backend WELANTA (${base}). Pastikan server aktif dan terhubung.`;
  // Written by hand: JavaScript objects (and JSON.stringify) put integer-like keys such as "7" first.
  // [case, answer text, register's message, submitApplication's message (undefined: connection failure)]
  const cases: [string, string, string, string | undefined][] = [
    [
      'a name before an integer-like key',
      '{"message": "Data tidak valid", "errors": {"nik": ["NIK sudah terdaftar"], "7": ["Baris 7 salah"]}}',
      'NIK sudah terdaftar',
      'NIK sudah terdaftar',
    ],
    [
      'an integer-like key first',
      '{"errors": {"7": ["Baris 7 salah"], "nik": ["NIK sudah terdaftar"]}}',
      'Baris 7 salah',
      'Baris 7 salah',
    ],
    ['"0" between two names', '{"errors": {"b": ["B"], "0": ["nol"], "a": ["A"]}}', 'B', 'B'],
    [
      'a key written with an escape, after text holding braces and quotes',
      '{"message": "x } \\" {", "errors": {"\\u006eik": ["NIK"], "1": ["satu"]}}',
      'NIK',
      'NIK',
    ],
    [
      'a repeated "errors", whose last value counts',
      '{"errors": {"1": ["lama"]}, "errors": {"nik": ["baru"], "3": ["tiga"]}}',
      'baru',
      'baru',
    ],
    [
      'an "errors" nested in "data" first',
      '{"data": {"errors": {"x": ["X"]}}, "errors": {"nik": ["N"], "5": ["lima"]}}',
      'N',
      'N',
    ],
    [
      'an empty first list before an integer-like key',
      '{"message": "Data tidak valid", "errors": {"pob": [], "1": ["x"]}}',
      'Data tidak valid',
      undefined,
    ],
  ];

  it.each(cases)('register: %s', async (_, body, registerMessage) => {
    await signedOut();
    // Sent as raw text and not through an object: parsing and stringifying it here would move the
    // key "7" to the front and lose the order being tested.
    server.reply({ status: 422, body });
    expect(await ApiService.register(input)).toEqual({ success: false, message: registerMessage });
  });

  // Uses the same rows as register, so that the two can be compared; they differ in the last row
  // alone, where the empty first list leads to a connection message.
  it.each(cases)('submitApplication: %s', async (_, body, __, submitMessage) => {
    await signedIn();
    server.reply({ status: 422, body });
    // An undefined message in the row means that the connection text is expected.
    expect(await ApiService.submitApplication(payload)).toEqual({
      success: false,
      message: submitMessage ?? submitConnection(),
    });
  });
});

describe('submitRevision', () => {
  it.each([
    [
      '200 with success',
      json(200, { success: true }),
      { success: true, message: 'Perbaikan berkas berhasil dikirim' },
    ],
    [
      '200 with a message',
      json(200, { success: true, message: 'Diterima' }),
      { success: true, message: 'Diterima' },
    ],
    [
      '200 with success false',
      json(200, { success: false }),
      { success: false, message: 'Gagal mengirim perbaikan berkas' },
    ],
    [
      '201 instead of 200',
      json(201, { success: true }),
      { success: false, message: 'Gagal mengirim perbaikan berkas' },
    ],
    [
      '403 with a message',
      json(403, { message: 'Bukan permohonan Anda' }),
      { success: false, message: 'Bukan permohonan Anda' },
    ],
  ])('%s', async (_, reply, expected) => {
    await signedIn();
    server.reply(reply);
    // A revision succeeds with 200, unlike a new application, which needs 201: the same `success:
    // true` with status 201 is reported as a failure.
    expect(await ApiService.submitRevision(7, { revision_reply: 'x' })).toStrictEqual(expected);
  });
});

describe('getSocialMediaLinks', () => {
  // Worked out once while the tests are being collected, before a test has stubbed a build
  // setting.
  const defaults = defaultSocialMediaLinks();

  it.each([
    [
      'a full answer',
      json(200, {
        data: {
          whatsapp_number: '0811',
          instagram_url: '@dinas',
          facebook_url: 'fb',
          whatsapp_url: 'https://wa.me/62811',
        },
      }),
      {
        instagram_url: '@dinas',
        facebook_url: 'fb',
        whatsapp_url: 'https://wa.me/62811',
        whatsapp_number: '0811',
      },
    ],
    [
      'only the number, as a JSON number',
      { status: 200, body: '{"data": {"whatsapp_number": 6281234567891}}' },
      { ...defaults, whatsapp_number: '6281234567891' },
    ],
    [
      'members that are null',
      json(200, { data: { instagram_url: null, facebook_url: 'fb' } }),
      { ...defaults, facebook_url: 'fb' },
    ],
    ['data null', json(200, { data: null }), defaults],
    ['data as a list', json(200, { data: ['x'] }), defaults],
    ['no data', json(200, { success: true }), defaults],
    ['status 500 with data', json(500, { data: { facebook_url: 'fb' } }), defaults],
    ['an HTML page', html(200), defaults],
    ['a list', json(200, [{ data: {} }]), defaults],
  ])('%s', async (_, reply, expected) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await signedOut();
    server.reply(reply);
    const links = await ApiService.getSocialMediaLinks();
    // Each link falls back on its own: with `instagram_url` null and `facebook_url` 'fb', the
    // second is taken and the other three are defaults. Any status but a good one makes the client
    // ignore the data altogether.
    expect(links).toStrictEqual(expected);
    // The order is fixed by the client and not by the answer; the first case lists
    // `whatsapp_number` first to show it.
    expect(Object.keys(links)).toEqual(['instagram_url', 'facebook_url', 'whatsapp_url', 'whatsapp_number']);
    // Falling back is silent here, whereas the list operations log an unreadable answer.
    expect(debug).not.toHaveBeenCalled();
  });

  it('has https defaults, overridable by build settings', () => {
    expect(defaults.instagram_url).toMatch(/^https:\/\/www\.instagram\.com\/[\w.]+$/);
    expect(defaults.facebook_url).toMatch(/^https:\/\/www\.facebook\.com\/\w+$/);
    expect([defaults.whatsapp_url, defaults.whatsapp_number]).toEqual([
      'https://wa.me/6281234567890',
      '081234567890',
    ]);
    // `defaults` already holds the old number, so the function has to be called again; it reads
    // the build settings on each call.
    vi.stubEnv('VITE_WHATSAPP_NUMBER', '0899');
    expect(defaultSocialMediaLinks().whatsapp_number).toBe('0899');
  });
});

describe('connection failures', () => {
  const input = { email: 'a@b.id', name: 'Ani', nik: '6201', password: PASSWORD, phone: '0812' };
  it('every operation resolves with its own message quoting the base address', async () => {
    // A single unreachable address serves all the calls in turn, as none of these failures changes
    // the session or the address.
    const closed = await closedPortOrigin();
    await start({ auth_token: TOKEN, user_data: userText }, closed);
    const b = `${closed}/api/v1`;
    expect(await ApiService.login('x', PASSWORD)).toEqual({
      success: false,
      message: `Tidak dapat terhubung ke server backend WELANTA (${b}).\nPastikan HP terhubung ke jaringan/WiFi yang sama dengan server.`,
    });
    expect(await ApiService.register(input)).toEqual({
      success: false,
      message: `Gagal terhubung ke server WELANTA Ventar (${b}). Periksa koneksi Anda.`,
    });
    expect(await ApiService.checkNik('1')).toEqual({
      success: false,
      message: `Gagal menghubungi server verifikasi NIK (${b}).`,
    });
    expect(await ApiService.updateProfile(input)).toEqual({
      success: false,
      message: `Gagal menghubungi server backend WELANTA (${b})`,
    });
    expect(await ApiService.submitApplication(payload)).toEqual({
      success: false,
      message: `Gagal menghubungi server backend WELANTA (${b}). Pastikan server aktif dan terhubung.`,
    });
    expect(await ApiService.submitRevision(3, {})).toEqual({
      success: false,
      message: `Gagal menghubungi server backend WELANTA (${b})`,
    });
    // The one operation here that does not report the failure: its caller gets usable links either
    // way.
    expect(await ApiService.getSocialMediaLinks()).toEqual(defaultSocialMediaLinks());
  });
});

describe('time-outs', () => {
  const input = { email: 'a@b.id', name: 'Ani', nik: '6201', password: PASSWORD, phone: '0812' };
  // A plain constant, since these tests save a fixed address. The scripted transport answers for
  // it, so nothing is ever sent there.
  const connection = 'Gagal menghubungi server backend WELANTA (http://127.0.0.1:9/api/v1)';
  // The protocol's time-outs, written here in seconds rather than read from the client.
  // [operation, seconds, call, what it resolves with once they have run out]
  const cases: [string, number, () => Promise<unknown>, unknown][] = [
    [
      'login',
      8,
      () => ApiService.login('x', PASSWORD),
      { success: false, message: expect.stringMatching(/^Tidak dapat terhubung/) },
    ],
    [
      'register',
      8,
      () => ApiService.register(input),
      { success: false, message: expect.stringMatching(/^Gagal terhubung ke server WELANTA Ventar/) },
    ],
    [
      'checkNik',
      6,
      () => ApiService.checkNik('1'),
      { success: false, message: expect.stringMatching(/^Gagal menghubungi server verifikasi NIK/) },
    ],
    ['logout', 4, () => ApiService.logout(), undefined],
    ['updateProfile', 8, () => ApiService.updateProfile(input), { success: false, message: connection }],
    ['getSchemes', 6, () => ApiService.getSchemes(), []],
    ['getApplications', 8, () => ApiService.getApplications(), []],
    [
      'uploadDocument',
      45,
      () => ApiService.uploadDocument(1, 'ktp', 'data:image/png;base64,', 'ktp.png'),
      {
        success: false,
        message: 'Koneksi terputus saat upload ktp.png: Waktu tunggu habis setelah 45 detik',
        failure: 'timeout',
      },
    ],
    [
      'submitApplication',
      60,
      () => ApiService.submitApplication(payload),
      { success: false, message: `${connection}. Pastikan server aktif dan terhubung.` },
    ],
    ['submitRevision', 8, () => ApiService.submitRevision(1, {}), { success: false, message: connection }],
    ['getSocialMediaLinks', 5, () => ApiService.getSocialMediaLinks(), defaultSocialMediaLinks()],
  ];

  it.each(cases)('%s waits %d s and not a millisecond longer', async (_, seconds, call, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await start({ api_base_url: 'http://127.0.0.1:9/api/v1', auth_token: TOKEN, user_data: userText });
    // A transport that never answers, so the operation can only end through its own time-out.
    const { transport, requests } = createScriptedTransport('never');
    setHttpTransport(transport);
    // The fake clock has to be in place before the call, because the timer that ends the wait is
    // created during it.
    vi.useFakeTimers();
    let settled = false;
    // The flag is needed because a promise cannot be asked whether it has settled; awaiting it at
    // this point would block until the clock moves.
    const outcome = call().finally(() => (settled = true));
    // Stops one millisecond short: for login's 8 seconds the clock advances by 7999, the call must
    // still be open, and the next single millisecond has to end it.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(await outcome).toEqual(expected);
    // Also checks the limit passed with the request, so that the wait is known to come from there.
    expect(requests[0]?.timeoutMs).toBe(seconds * 1000);
  });

  it.each([
    ['never answers', 'hang' as const],
    ['sends the head but never the body', 'head-only' as const],
  ])('over real sockets, a server that %s ends the wait at the time-out', async (_, reply) => {
    // Shortens both waits to 200 ms. It has to come before `signedIn`, since it resets the client
    // and would wipe a session loaded earlier.
    ApiService.resetForTests({ timeoutsMs: { submitApplication: 200, uploadDocument: 200 } });
    await signedIn();
    server.reply(reply);
    const started = Date.now();
    expect(await ApiService.submitApplication(payload)).toEqual({
      success: false,
      message: `Gagal menghubungi server backend WELANTA (${base}). Pastikan server aktif dan terhubung.`,
    });
    // The message gives the limit that was really in force, in seconds with a decimal comma: 200
    // ms reads as '0,2 detik'.
    expect(await ApiService.uploadDocument(3, 'sku', 'data:application/pdf;base64,', 'SKU.pdf')).toEqual({
      success: false,
      message: 'Koneksi terputus saat upload SKU.pdf: Waktu tunggu habis setelah 0,2 detik',
      failure: 'timeout',
    });
    const elapsed = Date.now() - started;
    // The calls run one after the other, so 200 + 200 = 400 ms is expected; 390 allows for timers
    // that fire slightly early. The upper bound shows that the usual 60 and 45 seconds did not
    // apply.
    expect(elapsed).toBeGreaterThanOrEqual(390);
    expect(elapsed).toBeLessThan(1500);
    // One request per call: a time-out does not make the client send again.
    expect(server.requests).toHaveLength(2);
  });
});

describe('secrets', () => {
  it('never logs a password, a token or an answer', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await signedIn();
    // The reply stays in force for the next three calls. Token, password and identity number all
    // sit inside the answer, so a log line that quoted it would give itself away.
    server.reply({
      status: 200,
      body: `{"data": [{"applicant_nik": 62010101, "note": "${TOKEN} ${PASSWORD}"}]}`,
    });
    await ApiService.login('x', PASSWORD);
    await ApiService.getApplications();
    await ApiService.getSchemes();
    // Cut off in the middle of a string, because the error text of a JSON parser may quote its
    // input and could carry the token into the log that way.
    server.reply({ status: 200, body: `{"data": "${TOKEN}` });
    await ApiService.getApplications();
    const written = JSON.stringify([...debug.mock.calls, ...log.mock.calls]);
    // Makes sure that something was logged at all; with no lines, the searches below would pass
    // without proving anything.
    expect(debug).toHaveBeenCalledTimes(2);
    expect(written).not.toContain(TOKEN);
    expect(written).not.toContain(PASSWORD);
    expect(written).not.toContain('62010101');
  });
});
