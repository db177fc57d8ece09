import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';
import { DEMO_ACCOUNT, DEMO_PASSWORD, startTestServer, type TestServer } from './testServer.ts';

const config = loadConfig({});

describe('login rate limit with the default settings', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      loginLimitPerIp: config.loginLimitPerIp,
      loginLimitPerLogin: config.loginLimitPerLogin,
    });
  });
  afterAll(() => server.close());

  it('refuses a guessed account after its failed attempts, even with the right password, and not others', async () => {
    const attempt = (login: string, password: string) =>
      server.api('POST', '/api/v1/auth/login', { body: { login, password } });
    for (let i = 0; i < config.loginLimitPerLogin.max; i += 1) {
      expect((await attempt(DEMO_ACCOUNT.nik, `tebakan-${i}`)).status).toBe(401);
    }
    const blocked = await attempt(DEMO_ACCOUNT.nik, DEMO_PASSWORD);
    expect(blocked.status).toBe(429);
    expect(blocked.json).toEqual({
      success: false,
      message: expect.stringMatching(/^Terlalu banyak percobaan login\. .*\d+ detik\.$/),
    });
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    // The same account under its e-mail is another login value; the per-address limit still has room.
    expect((await attempt(DEMO_ACCOUNT.email, DEMO_PASSWORD)).status).toBe(200);
  });

  it('does not count successful sign-ins', async () => {
    for (let i = 0; i < config.loginLimitPerLogin.max + 5; i += 1) {
      expect(
        (
          await server.api('POST', '/api/v1/auth/login', {
            body: { login: DEMO_ACCOUNT.email, password: DEMO_PASSWORD },
          })
        ).status,
      ).toBe(200);
    }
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
        loginLimitPerIp: limit,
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
