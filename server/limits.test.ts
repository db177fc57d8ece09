import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';
import { DEMO_ACCOUNT, DEMO_PASSWORD, startTestServer, type TestServer } from './testServer.ts';

const config = loadConfig({});

describe('login throttle with the default settings', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ loginThrottle: config.loginThrottle });
  });
  afterAll(() => server.close());

  const attempt = (login: string, password: string, from: string) =>
    server.api('POST', '/api/v1/auth/login', { body: { login, password }, from });

  it('holds up the guessing address, whichever of NIK or e-mail it types, and not the owner elsewhere', async () => {
    const free = config.loginThrottle.freeFailuresPerPair;
    for (let i = 0; i < free; i += 1) {
      const login = i % 2 === 0 ? DEMO_ACCOUNT.nik : DEMO_ACCOUNT.email;
      expect((await attempt(login, `tebakan-${i}`, '127.0.0.2')).status).toBe(401);
    }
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
    for (let i = 0; i < config.loginThrottle.freeFailuresPerPair + 5; i += 1) {
      expect((await attempt(DEMO_ACCOUNT.email, DEMO_PASSWORD, '127.0.0.4')).status).toBe(200);
    }
  });
});

describe('login throttle', () => {
  const settings = (overrides: Partial<typeof config.loginThrottle>) => ({
    ...config.loginThrottle,
    freeFailuresPerPair: 2,
    firstDelayMs: 400,
    ...overrides,
  });
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  async function withServer(
    overrides: Partial<typeof config.loginThrottle>,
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
      await sleep(450);
      expect(await statusOf(server, 'salah-3', from)).toBe(401);
      expect(await statusOf(server, DEMO_PASSWORD, from)).toBe(429);
      await sleep(450);
      expect(await statusOf(server, DEMO_PASSWORD, from)).toBe(429);
      await sleep(450);
      expect(await statusOf(server, DEMO_PASSWORD, from)).toBe(200);
      expect([await statusOf(server, 'salah-4', from), await statusOf(server, 'salah-5', from)]).toEqual([
        401, 401,
      ]);
    });
  });

  it('counts guesses sent all at once', async () => {
    await withServer({ freeFailuresPerPair: 3, firstDelayMs: 60_000 }, async (server) => {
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
});

describe('per-address limits', () => {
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

  it('answers unknown API addresses with JSON 404', async () => {
    const answer = await server.api('GET', '/api/v1/tidak-ada');
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ success: false, message: 'Alamat tidak ditemukan.' });
  });
});

describe('a failure inside the server', () => {
  it('reaches the client as a short Indonesian message, without any stack trace', async () => {
    const server = await startTestServer();
    try {
      const token = await server.login();
      server.store.db.close();
      const answer = await server.api('GET', '/api/v1/applications', { token });
      expect(answer.status).toBe(500);
      expect(answer.json).toEqual({
        success: false,
        message: 'Terjadi kesalahan pada server. Silakan coba lagi.',
      });
      expect(answer.text).not.toMatch(/ at |\.ts|database/i);
    } finally {
      await server.close();
    }
  });
});
