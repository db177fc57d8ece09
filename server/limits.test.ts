/*
 * Pins down over HTTP what the server refuses and in which words: too many sign-ins, too many
 * requests or applications, unusable bodies, and its own failures. Tests that depend on counts
 * start a server with small limits, so that a few requests reach them and no count carries over
 * from another test. The address a request seems to come from is chosen by the test, which lets
 * one process play many devices. Where the order of requests matters, they are awaited one by one;
 * where a race is the point, they are sent together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';
import type { LoginThrottleOptions } from './loginThrottle.ts';
import { runOfficerCommand } from './officerCommands.ts';
import {
  applicationPayload,
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  startTestServer,
  type TestServer,
} from './testServer.ts';

/**
 * Read from an empty set of settings, so the values are the program's defaults and not those of
 * the machine running the tests.
 */
const config = loadConfig({});

describe('login throttle with the default settings', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ loginThrottle: config.loginThrottle });
  });
  afterAll(() => server.close());

  // `from` is the address the attempt is counted under, so a test that changes it acts as another
  // device.
  const attempt = (login: string, password: string, from: string) =>
    server.api('POST', '/api/v1/auth/login', { body: { login, password }, from });

  it('holds up the guessing address, whichever of NIK or e-mail it types, and not the owner elsewhere', async () => {
    const free = config.loginThrottle.freeFailuresPerPair;
    // NIK and e-mail take turns so that the free failures are used up only if both count as the
    // same account. With a separate count for each spelling, either one would have seen just half
    // of the failures, and the attempts below would not be held.
    for (let i = 0; i < free; i += 1) {
      const login = i % 2 === 0 ? DEMO_ACCOUNT.nik : DEMO_ACCOUNT.email;
      expect((await attempt(login, `tebakan-${i}`, '127.0.0.2')).status).toBe(401);
    }
    // The password is right this time and still gets 429: a hold does not depend on what is typed.
    // The upper-case e-mail shows that a change of case does not open a fresh count.
    for (const login of [DEMO_ACCOUNT.nik, DEMO_ACCOUNT.email.toUpperCase()]) {
      const held = await attempt(login, DEMO_PASSWORD, '127.0.0.2');
      expect(held.status).toBe(429);
      expect(held.json).toEqual({
        success: false,
        message: expect.stringMatching(/^Terlalu banyak percobaan login\. .*\d+ detik\.$/),
      });
      expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    // The owner on another device is not locked out by what the guessing address did.
    expect((await attempt(DEMO_ACCOUNT.nik, DEMO_PASSWORD, '127.0.0.3')).status).toBe(200);
  });

  it('does not count successful sign-ins', async () => {
    // Five more than the free failures, so if successes were counted like failures, the last of
    // these would be refused.
    for (let i = 0; i < config.loginThrottle.freeFailuresPerPair + 5; i += 1) {
      expect((await attempt(DEMO_ACCOUNT.email, DEMO_PASSWORD, '127.0.0.4')).status).toBe(200);
    }
  });
});

describe('login throttle', () => {
  // Two free failures and a 400 ms delay let a test sit out real waits. The overrides are spread
  // last, so each test can replace these values too.
  const settings = (overrides: Partial<LoginThrottleOptions>): LoginThrottleOptions => ({
    ...config.loginThrottle,
    freeFailuresPerPair: 2,
    firstDelayMs: 400,
    ...overrides,
  });
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  // Gives each run a server of its own, with empty counts, and closes it even when an expectation
  // inside `run` throws.
  async function withServer(
    overrides: Partial<LoginThrottleOptions>,
    run: (server: TestServer) => Promise<void>,
  ) {
    const server = await startTestServer({ loginThrottle: settings(overrides) });
    try {
      await run(server);
    } finally {
      await server.close();
    }
  }
  const statusOf = async (
    server: TestServer,
    password: string,
    from: string,
    login: string = DEMO_ACCOUNT.nik,
  ) => (await server.api('POST', '/api/v1/auth/login', { body: { login, password }, from })).status;

  it('makes each further guess wait twice as long, and a success starts afresh', async () => {
    await withServer({}, async (server) => {
      const from = '127.0.0.5';
      expect([await statusOf(server, 'salah-1', from), await statusOf(server, 'salah-2', from)]).toEqual([
        401, 401,
      ]);
      // Held for 400 ms after the second failure, then 800 ms after the third.
      expect(await statusOf(server, DEMO_PASSWORD, from)).toBe(429);
      // 450 ms is past the first hold of 400 ms, so the next wrong password is checked again and
      // answered with 401. That third failure starts the doubled hold.
      await sleep(450);
      expect(await statusOf(server, 'salah-3', from)).toBe(401);
      expect(await statusOf(server, DEMO_PASSWORD, from)).toBe(429);
      // Now 450 ms falls short of 800 ms, and the second sleep brings the wait to 900 ms. The
      // owner gets in then only because the attempts refused in between did not start the hold
      // again.
      await sleep(450);
      expect(await statusOf(server, DEMO_PASSWORD, from)).toBe(429);
      await sleep(450);
      expect(await statusOf(server, DEMO_PASSWORD, from)).toBe(200);
      // Two failures are answered with 401 once more because the success cleared the count. Had
      // the three earlier failures been kept, the first of these would have brought a new hold and
      // the second would be 429.
      expect([await statusOf(server, 'salah-4', from), await statusOf(server, 'salah-5', from)]).toEqual([
        401, 401,
      ]);
    });
  });

  it('counts guesses sent all at once', async () => {
    await withServer({ freeFailuresPerPair: 3, firstDelayMs: 60_000 }, async (server) => {
      // All ten are under way before the first is answered. Exactly three may reach the password
      // check, so an attempt has to be counted before its check ends; counting only afterwards
      // would let more than three through.
      const statuses = await Promise.all(
        Array.from({ length: 10 }, (_, i) => statusOf(server, `serentak-${i}`, '127.0.0.6')),
      );
      expect(statuses.filter((status) => status === 401)).toHaveLength(3);
      expect(statuses.filter((status) => status === 429)).toHaveLength(7);
    });
  });

  it("beyond the account's ceiling, addresses that never signed into it wait; the owner's does not", async () => {
    await withServer({ freeFailuresPerPair: 3, accountCeiling: 6, firstDelayMs: 60_000 }, async (server) => {
      expect(await statusOf(server, DEMO_PASSWORD, '127.0.0.9', DEMO_ACCOUNT.email)).toBe(200);
      // Two addresses with 3 failures each make the 6 of the account's ceiling.
      for (const from of ['127.0.0.7', '127.0.0.8']) {
        for (let i = 0; i < 3; i += 1) expect(await statusOf(server, `tebakan-${i}`, from)).toBe(401);
      }
      expect(await statusOf(server, DEMO_PASSWORD, '127.0.0.10')).toBe(429);
      expect(await statusOf(server, DEMO_PASSWORD, '127.0.0.9')).toBe(200);
      // Another account is not affected at all.
      const other = await server.registerApplicant();
      expect(await statusOf(server, 'rahasia123', '127.0.0.10', other.email)).toBe(200);
    });
  });

  it('a flood of made-up logins from many addresses overflows the address table, not the real account', async () => {
    // The address table is cut to 10 so that 30 addresses overflow it.
    const limits = {
      freeFailuresPerPair: 3,
      accountCeiling: 6,
      perAddressPerMinute: 3,
      firstDelayMs: 60_000,
    };
    await withServer({ ...limits, addressEntries: 10 }, async (server) => {
      const real = [];
      // Two failures from each of two addresses: below the 3 that would hold an address for this
      // account, and at 4 in total below the ceiling of 6.
      for (const from of ['127.0.2.1', '127.0.2.1', '127.0.2.2', '127.0.2.2'])
        real.push(await statusOf(server, 'tebakan', from));
      const flood = [];
      for (let address = 1; address <= 30; address += 1) {
        // Three attempts are just what one address may make in a minute, and each uses another
        // login, so no limit refuses any of the 90. The flood's only effect is to fill the table
        // of addresses.
        for (let i = 0; i < 3; i += 1)
          flood.push(await statusOf(server, 'x', `127.0.3.${address}`, `palsu-${address}-${i}@contoh.test`));
      }
      expect({ real, flooded: flood.filter((status) => status !== 401) }).toEqual({
        real: [401, 401, 401, 401],
        flooded: [],
      });
      // The newest address is still held for the minute; the oldest was forgotten to make room.
      expect(await statusOf(server, 'x', '127.0.3.30', 'palsu-lagi@contoh.test')).toBe(429);
      expect(await statusOf(server, 'x', '127.0.3.1', 'palsu-lagi@contoh.test')).toBe(401);
      // The real account kept its 4 failures: 2 more reach its ceiling of 6, and then new addresses wait.
      expect([
        await statusOf(server, 'tebakan', '127.0.2.3'),
        await statusOf(server, 'tebakan', '127.0.2.4'),
      ]).toEqual([401, 401]);
      // A fresh address with the right password, so the refusal can come only from the account's 4
      // + 2 = 6 failures. If the flood had pushed that count out, this would be a 200.
      const held = await server.api('POST', '/api/v1/auth/login', {
        body: { login: DEMO_ACCOUNT.email, password: DEMO_PASSWORD },
        from: '127.0.2.5',
      });
      expect(held.status).toBe(429);
      expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    });
  });

  it('a made-up login waits from one address like a real one, and never meets an account-wide ceiling', async () => {
    await withServer({ freeFailuresPerPair: 3, accountCeiling: 6, firstDelayMs: 60_000 }, async (server) => {
      // Sends one login the same series of guesses from two addresses, then one more from a third.
      // `octet` gives each login its own range of addresses, so the second series does not start
      // with the counts of the first.
      const answersFor = async (login: string, octet: number) => {
        const seen = [];
        for (const address of [1, 2]) {
          // Four tries against 3 free failures: the fourth is refused at each address. The two
          // addresses together leave 6 counted failures, exactly the account's ceiling.
          for (let i = 0; i < 4; i += 1) {
            const answer = await server.api('POST', '/api/v1/auth/login', {
              body: { login, password: `tebakan-${i}` },
              from: `127.0.${octet}.${address}`,
            });
            seen.push({ status: answer.status, json: answer.json, wait: answer.headers.get('retry-after') });
          }
        }
        // The third address has no failures of its own. The real account is at its ceiling and
        // gives 429; a login without an account has no such ceiling and gives 401.
        const next = await server.api('POST', '/api/v1/auth/login', {
          body: { login, password: 'tebakan' },
          from: `127.0.${octet}.9`,
        });
        return { seen, next: next.status };
      };
      const real = await answersFor(DEMO_ACCOUNT.email, 4);
      const madeUp = await answersFor('tidak-ada@contoh.test', 5);
      // Per address the answers cannot tell the two apart.
      expect(madeUp.seen).toEqual(real.seen);
      expect(real.seen.map((answer) => answer.status)).toEqual([401, 401, 401, 429, 401, 401, 401, 429]);
      expect({ real: real.next, madeUp: madeUp.next }).toEqual({ real: 429, madeUp: 401 });
    });
  });

  describe('through a device cookie', () => {
    /** A sign-in, with the device cookie it presents (if any), and the cookie the answer gives. */
    const signIn = async (
      server: TestServer,
      password: string,
      from: string,
      { cookie, login = DEMO_ACCOUNT.nik }: { cookie?: string | undefined; login?: string } = {},
    ) => {
      const answer = await server.api('POST', '/api/v1/auth/login', {
        body: { login, password },
        from,
        headers: cookie === undefined ? {} : { Cookie: `welanta_device=${cookie}` },
      });
      // Only a cookie of exactly 43 characters from this set, at the start of the header, is
      // taken. When the answer sets none, `cookie` is undefined, which the tests rely on for
      // refused sign-ins.
      const given = /^welanta_device=([A-Za-z0-9_-]{43});/.exec(answer.headers.get('set-cookie') ?? '');
      return { status: answer.status, cookie: given?.[1], wait: answer.headers.get('retry-after') };
    };
    /** Failures from addresses that never signed in, until the account is over its ceiling. */
    const flood = async (server: TestServer, octet: number) => {
      // Statuses are collected in order, because the place of the first 429 matters: attempts 1 to
      // 6 are checked, and attempt 7 comes from an address that has not failed yet.
      const statuses = [];
      for (let address = 1; address <= 4; address += 1) {
        for (let i = 0; i < 3; i += 1)
          statuses.push((await signIn(server, `tebakan-${i}`, `127.0.${octet}.${address}`)).status);
      }
      // The ceiling of 6 is reached after two addresses; the others are refused without a check.
      expect(statuses).toEqual([...Array<number>(6).fill(401), ...Array<number>(6).fill(429)]);
    };
    const limits = {
      freeFailuresPerPair: 3,
      accountCeiling: 6,
      perAddressPerMinute: 3,
      firstDelayMs: 60_000,
    };

    it("lets the owner's phone in from a new address while guesses hold the account for everyone else", async () => {
      await withServer(limits, async (server) => {
        // The phone gets its cookie before the flood, while the account can still be entered from
        // any address.
        const first = await signIn(server, DEMO_PASSWORD, '127.0.6.100');
        expect(first.cookie).toBeDefined();
        await flood(server, 7);
        // The owner's new address is shared with someone who spent its minute on made-up logins.
        for (let i = 0; i < 3; i += 1)
          expect((await signIn(server, 'x', '127.0.6.200', { login: `orang-${i}@contoh.test` })).status).toBe(
            401,
          );

        // Two holds apply to this address at once: the account is over its ceiling, and the
        // address has used its 3 attempts of the minute. The cookie gets past both, and the answer
        // gives the same cookie again instead of a new one.
        const owner = await signIn(server, DEMO_PASSWORD, '127.0.6.200', { cookie: first.cookie });
        expect(owner).toEqual({ status: 200, cookie: first.cookie, wait: null });
        // The counterpart without a cookie: right password, unused address, and still refused.
        // This shows that the account was held all along and that the cookie made the difference
        // above.
        const newPhone = await signIn(server, DEMO_PASSWORD, '127.0.6.201');
        expect(newPhone).toMatchObject({ status: 429, cookie: undefined });
        expect(Number(newPhone.wait)).toBeGreaterThan(0);
      });
    });

    it("gives no way past the ceiling to another account's cookie, nor to a made-up or altered one", async () => {
      await withServer(limits, async (server) => {
        const own = (await signIn(server, DEMO_PASSWORD, '127.0.8.100')).cookie ?? '';
        const other = await server.registerApplicant();
        const others =
          (await signIn(server, 'rahasia123', '127.0.8.100', { login: other.email })).cookie ?? '';
        expect([own, others]).toEqual([expect.any(String), expect.any(String)]);
        await flood(server, 9);
        // All four have the length of a real cookie, so none is refused for its shape alone. The
        // altered one swaps the last character for A, or for B if it was A already, so it is sure
        // to differ. The account's own cookie comes last and must still work after the three
        // refusals.
        const presented = {
          "another account's": others,
          'a made-up': 'A'.repeat(43),
          'its own, altered': `${own.slice(0, 42)}${own.endsWith('A') ? 'B' : 'A'}`,
          'its own': own,
        };
        const seen: Record<string, number> = {};
        let address = 200;
        for (const [label, cookie] of Object.entries(presented)) {
          // Each cookie comes from an address of its own, 201 to 204, so that no refusal can be
          // put down to what the address did before.
          address += 1;
          seen[label] = (await signIn(server, DEMO_PASSWORD, `127.0.8.${address}`, { cookie })).status;
        }
        expect(seen).toEqual({
          "another account's": 429,
          'a made-up': 429,
          'its own, altered': 429,
          'its own': 200,
        });
      });
    });

    it('holds a device by its own failures wherever it goes, counting them for neither its address nor the account', async () => {
      // A ceiling as low as the free failures: had the device's failures counted for the account, the
      // address would be held without the cookie too.
      await withServer(
        { freeFailuresPerPair: 2, accountCeiling: 2, firstDelayMs: 60_000 },
        async (server) => {
          const { cookie } = await signIn(server, DEMO_PASSWORD, '127.0.10.1');
          const through = [];
          // A success through the device starts its count afresh.
          for (const password of ['salah-1', DEMO_PASSWORD, 'salah-2', 'salah-3', DEMO_PASSWORD])
            through.push((await signIn(server, password, '127.0.10.2', { cookie })).status);
          expect(through).toEqual([401, 200, 401, 401, 429]);
          // Nothing has failed from this address, so the hold has travelled with the cookie.
          const elsewhere = await signIn(server, DEMO_PASSWORD, '127.0.10.3', { cookie });
          expect(elsewhere.status).toBe(429);
          expect(Number(elsewhere.wait)).toBeGreaterThan(0);
          // Neither the address's pair nor the account counted them: without the cookie, the owner gets in
          // there, with a new cookie.
          const plain = await signIn(server, DEMO_PASSWORD, '127.0.10.2');
          expect(plain.status).toBe(200);
          expect(plain.cookie).not.toBe(cookie);
        },
      );
    });
  });
});

describe('per-address limits', () => {
  // Each body names another login or NIK, so the address is all that the requests have in common.
  // The last column is the answer while the limit is not yet reached. For registration that is
  // 422: the bodies are incomplete, and refused attempts count as well.
  it.each([
    ['login', '/api/v1/auth/login', (i: number) => ({ login: `orang${i}@contoh.test`, password: 'x' }), 401],
    [
      'NIK check',
      '/api/v1/nik/check',
      (i: number) => ({ nik: `99010000000000${String(i).padStart(2, '0')}` }),
      200,
    ],
    [
      'registration',
      '/api/v1/auth/register',
      (i: number) => ({ nik: `99010000000000${String(i).padStart(2, '0')}` }),
      422,
    ],
  ])(
    '%s: one address is stopped after the limit whatever it asks',
    async (_label, route, body, allowedStatus) => {
      const limit = { max: 4, windowMs: 60_000 };
      // The same limit of 4 goes to all three settings, so one table serves the three routes. Of
      // the six requests, four get the route's usual answer and the last two get 429.
      const server = await startTestServer({
        loginThrottle: { ...config.loginThrottle, perAddressPerMinute: limit.max },
        nikCheckLimitPerIp: limit,
        registerLimitPerIp: limit,
      });
      try {
        const statuses: number[] = [];
        for (let i = 0; i < 6; i += 1)
          statuses.push((await server.api('POST', route, { body: body(i) })).status);
        expect(statuses).toEqual([allowedStatus, allowedStatus, allowedStatus, allowedStatus, 429, 429]);
      } finally {
        await server.close();
      }
    },
  );
});

describe('malformed and oversized bodies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The status shows where a body fails: 400 when the text itself is refused, 422 when it is read
  // but is not an object. The `__proto__` body is well-formed JSON and is refused with 400 all the
  // same. It has to be sent as raw text, because writing `__proto__` in an object literal sets the
  // prototype and JSON.stringify would leave it out.
  it.each([
    ['broken JSON', '{"login": "demo@welanta.test", "password": ', 400],
    ['a JSON text that is a list', '["demo@welanta.test"]', 422],
    ['a JSON null', 'null', 422],
    ['prototype poisoning', '{"login":"a@b.c","password":"x","__proto__":{"admin":true}}', 400],
  ])('login with %s is refused with %i', async (_label, raw, status) => {
    const answer = await server.api('POST', '/api/v1/auth/login', { raw });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ success: false, message: expect.any(String) });
  });

  it.each([
    ['login', 'POST', '/api/v1/auth/login'],
    ['register', 'POST', '/api/v1/auth/register'],
    ['application', 'POST', '/api/v1/applications'],
  ])('a %s body over 64 KiB is refused with 413', async (_label, method, route) => {
    const token = await server.login();
    // 70 * 1024 is 71,680 characters, over the 65,536 bytes that 64 KiB allows.
    const answer = await server.api(method, route, { token, body: { name: 'x'.repeat(70 * 1024) } });
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ success: false, message: expect.stringContaining('terlalu besar') });
  });

  it('refuses a body that is not JSON with 415', async () => {
    const answer = await server.api('POST', '/api/v1/auth/login', {
      raw: 'login=demo',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(answer.status).toBe(415);
    expect(answer.json).toMatchObject({ success: false });
  });

  it.each([
    ['a list', '["demo@welanta.test"]'],
    ['a text', '"demo@welanta.test"'],
    ['a number', '5'],
    ['true', 'true'],
    ['null', 'null'],
  ])('answers a body that is %s, on every route, in Indonesian', async (_label, raw) => {
    const token = await server.login();
    const routes: [string, string][] = [
      ['POST', '/api/v1/auth/login'],
      ['POST', '/api/v1/auth/register'],
      ['POST', '/api/v1/nik/check'],
      ['PUT', '/api/v1/auth/profile'],
      ['POST', '/api/v1/applications'],
    ];
    // The token goes along so that the routes that need a sign-in get as far as the body. The
    // route is part of the compared value, so a failure names the route it happened on.
    for (const [method, route] of routes) {
      const answer = await server.api(method, route, { raw, token });
      expect({ route, status: answer.status, json: answer.json }).toEqual({
        route,
        status: 422,
        json: {
          success: false,
          message: 'Data yang dikirim harus berupa objek JSON.',
          errors: { body: ['Data yang dikirim harus berupa objek JSON.'] },
        },
      });
    }
  });

  // The plain text row carries a valid JSON login: the declared type decides, not what the body
  // holds.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'login=demo'],
    ['plain text', 'text/plain', '{"login":"demo@welanta.test","password":"x"}'],
    ['multipart data', 'multipart/form-data; boundary=x', '--x\r\n\r\ndemo\r\n--x--'],
    ['XML', 'application/xml', '<login>demo</login>'],
  ])('refuses %s with 415 and says to send JSON', async (_label, type, raw) => {
    const answer = await server.api('POST', '/api/v1/auth/login', { raw, headers: { 'Content-Type': type } });
    expect(answer.status).toBe(415);
    expect(answer.json).toEqual({
      success: false,
      message: 'Jenis konten tidak didukung. Kirim data sebagai JSON.',
    });
  });

  it('says what was too large', async () => {
    const token = await server.login();
    const small = await server.api('POST', '/api/v1/auth/login', { body: { login: 'x'.repeat(70 * 1024) } });
    expect(small.json).toEqual({
      success: false,
      message: 'Ukuran data yang dikirim terlalu besar (maksimal 64 KB).',
    });
    // The upload route has an application's id in its path, so one is created first.
    const created = await server.api('POST', '/api/v1/applications', { token, body: applicationPayload() });
    const id = (created.json?.data as { id: number }).id;
    // 3,300,000 base64 characters stand for 2,475,000 bytes, above the 2 MB for a file. The
    // message must therefore name the file's limit and not the 64 KB of the other routes.
    const upload = await server.api('POST', `/api/v1/applications/${id}/documents`, {
      token,
      body: {
        document_type: 'ktp',
        file_name: 'ktp.jpg',
        file_data: `data:image/jpeg;base64,${'A'.repeat(3_300_000)}`,
      },
    });
    expect(upload.status).toBe(413);
    expect(upload.json).toEqual({ success: false, message: 'Ukuran berkas melebihi batas maksimal 2 MB.' });
  });

  it('answers unknown API addresses with JSON 404', async () => {
    const answer = await server.api('GET', '/api/v1/tidak-ada');
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ success: false, message: 'Alamat tidak ditemukan.' });
  });
});

describe('answers of the API', () => {
  it('are never stored by a cache, whatever their status', async () => {
    // One creation a minute: the first one below uses it up, so that `tooMany` gets a 429.
    const server = await startTestServer({ applicationLimits: { perApplicant: 100, perMinute: 1 } });
    try {
      const token = await server.login();
      await server.api('POST', '/api/v1/applications', { token, body: applicationPayload() });
      // The requests run one after another, in the order written. They cover successes, refusals
      // by the routes, bodies refused before a route judges them, and an address or method that
      // does not exist, since each of these may be answered by different code.
      const answers = {
        login: await server.api('POST', '/api/v1/auth/login', {
          body: { login: DEMO_ACCOUNT.email, password: DEMO_PASSWORD },
        }),
        list: await server.api('GET', '/api/v1/applications', { token }),
        schemes: await server.api('GET', '/api/v1/schemes', { token }),
        links: await server.api('GET', '/api/v1/settings/social-media'),
        nikCheck: await server.api('POST', '/api/v1/nik/check', { body: { nik: DEMO_ACCOUNT.nik } }),
        unauthenticated: await server.api('GET', '/api/v1/applications'),
        invalid: await server.api('POST', '/api/v1/auth/register', { body: {} }),
        tooMany: await server.api('POST', '/api/v1/applications', { token, body: applicationPayload() }),
        tooLarge: await server.api('POST', '/api/v1/auth/login', { body: { login: 'x'.repeat(70_000) } }),
        notJson: await server.api('POST', '/api/v1/auth/login', {
          raw: 'a=b',
          headers: { 'Content-Type': 'text/plain' },
        }),
        brokenJson: await server.api('POST', '/api/v1/auth/login', { raw: '{' }),
        unknown: await server.api('GET', '/api/v1/tidak-ada'),
        wrongMethod: await server.api('DELETE', '/api/v1/applications', { token }),
      };
      // The expected text takes its status from the answer itself, so only the header is compared
      // here. '(none)' makes a missing header show up by name in the failure.
      const seen = Object.fromEntries(
        Object.entries(answers).map(([name, answer]) => [
          name,
          `${answer.status} ${answer.headers.get('cache-control') ?? '(none)'}`,
        ]),
      );
      expect(seen).toEqual(
        Object.fromEntries(
          Object.entries(answers).map(([name, answer]) => [name, `${answer.status} no-store`]),
        ),
      );
      // The one status checked by value: without a real 429, the comparison above would pass and
      // leave that kind of answer untested.
      expect(answers.tooMany.status).toBe(429);
    } finally {
      await server.close();
    }
  });
});

describe('per-applicant limits', () => {
  it('refuses creations beyond the limit of a minute, with the wait, and only for that applicant', async () => {
    const server = await startTestServer({ applicationLimits: { perApplicant: 100, perMinute: 3 } });
    try {
      const applicant = await server.registerApplicant();
      const create = (who: { token: string; nik: string }) =>
        server.api('POST', '/api/v1/applications', {
          token: who.token,
          body: applicationPayload({ applicant_nik: who.nik }),
        });
      const statuses = [];
      // Sent one after another, so the first three succeed and the limit of 3 meets the fourth.
      // The total of 100 is far away and cannot be the cause.
      for (let i = 0; i < 5; i += 1) statuses.push((await create(applicant)).status);
      expect(statuses).toEqual([201, 201, 201, 429, 429]);
      const refused = await create(applicant);
      expect(refused.json).toEqual({
        success: false,
        message: expect.stringMatching(/permohonan.*\d+ detik/),
      });
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect((await create(await server.registerApplicant())).status).toBe(201);
      // The list holds the three that were accepted: a refused creation leaves no application
      // behind.
      const list = await server.api('GET', '/api/v1/applications', { token: applicant.token });
      expect(list.json?.data).toHaveLength(3);
    } finally {
      await server.close();
    }
  });

  it('holds an applicant to the total, also when the creations come all at once', async () => {
    const server = await startTestServer({ applicationLimits: { perApplicant: 4, perMinute: 100 } });
    try {
      const applicant = await server.registerApplicant();
      // Ten at once against a total of 4. Exactly four may succeed, which holds only if counting
      // the applications and adding one cannot be split by another request. The limit of a minute
      // is set to 100 to stay out of the way.
      const answers = await Promise.all(
        Array.from({ length: 10 }, () =>
          server.api('POST', '/api/v1/applications', {
            token: applicant.token,
            body: applicationPayload({ applicant_nik: applicant.nik }),
          }),
        ),
      );
      expect(answers.filter((answer) => answer.status === 201)).toHaveLength(4);
      const refused = answers.filter((answer) => answer.status !== 201);
      expect(refused).toHaveLength(6);
      for (const answer of refused) {
        expect(answer).toMatchObject({
          status: 422,
          json: { success: false, message: expect.stringContaining('4') },
        });
      }
      const list = await server.api('GET', '/api/v1/applications', { token: applicant.token });
      expect(list.json?.data).toHaveLength(4);
    } finally {
      await server.close();
    }
  });

  it('keeps the ready list answers within their byte budget, every answer still right', async () => {
    const budget = 40_000;
    const server = await startTestServer({ listCacheBytes: budget });
    try {
      const applicants: { token: string; ids: number[] }[] = [];
      for (let i = 0; i < 8; i += 1) {
        const applicant = await server.registerApplicant();
        const ids: number[] = [];
        for (let j = 0; j < 3; j += 1) {
          const created = await server.api('POST', '/api/v1/applications', {
            token: applicant.token,
            body: applicationPayload({
              applicant_nik: applicant.nik,
              loan_purpose: `Tujuan ${i}-${j} ${'x'.repeat(600)}`,
            }),
          });
          // Put in front because the list answers with the newest application first.
          ids.unshift((created.json?.data as { id: number }).id);
        }
        applicants.push({ token: applicant.token, ids });
      }
      const listed = async (token: string) => {
        const answer = await server.api('GET', '/api/v1/applications', { token });
        // Measured in bytes, not characters, because the budget is in bytes.
        return {
          size: Buffer.byteLength(answer.text),
          data: answer.json?.data as { id: number; status: string }[],
        };
      };
      let total = 0;
      // The first round fills the cache beyond its budget, so some answers must have been dropped.
      // The second round asks for all of them again, and dropped ones must come back with the same
      // ids in the same order.
      for (let round = 0; round < 2; round += 1) {
        for (const { token, ids } of applicants) {
          const { size, data } = await listed(token);
          expect(data.map((application) => application.id)).toEqual(ids);
          // Each answer is small enough to be kept; together they are not.
          expect(size).toBeLessThan(budget / 4);
          if (round === 0) total += size;
          expect(server.listCache.bytes).toBeGreaterThan(0);
          expect(server.listCache.bytes).toBeLessThanOrEqual(budget);
        }
      }
      // Makes sure the test tests something: if all the answers together fitted in 40,000 bytes,
      // nothing would have to be dropped.
      expect(total).toBeGreaterThan(budget);
      const [first] = applicants;
      // The status is changed directly in the store, not over HTTP. The applicant's list was asked
      // for twice before, so an answer kept from then must not be given again. ids[0] is the
      // newest application and so the first in the list.
      runOfficerCommand(server.store, ['in-review', String(first?.ids[0])]);
      expect((await listed(first?.token ?? '')).data[0]?.status).toBe('in_review');
    } finally {
      await server.close();
    }
  });
});

describe('a failure inside the server', () => {
  it('reaches the client as a short Indonesian message, without any stack trace', async () => {
    const server = await startTestServer();
    try {
      const token = await server.login();
      // With the database closed under the running server, the next query throws. The sign-in has
      // to come before this, as it needs the database itself.
      server.store.db.close();
      const answer = await server.api('GET', '/api/v1/applications', { token });
      expect(answer.status).toBe(500);
      expect(answer.json).toEqual({
        success: false,
        message: 'Terjadi kesalahan pada server. Silakan coba lagi.',
      });
      // Looks for the marks of a stack trace or a driver's message: the " at " of a frame, a
      // source file name, or the word database in either case.
      expect(answer.text).not.toMatch(/ at |\.ts|database/i);
    } finally {
      await server.close();
    }
  });
});
