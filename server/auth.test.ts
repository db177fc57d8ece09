import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, DEMO_PASSWORD, startTestServer, type Answer, type TestServer } from './testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const registration = (overrides: Record<string, unknown> = {}) => ({
  name: 'BUDI SANTOSO',
  email: 'budi.santoso@contoh.test',
  phone: '081211112222',
  nik: '9901011111110001',
  password: 'rahasia1',
  password_confirmation: 'rahasia1',
  ...overrides,
});

describe('login', () => {
  it.each([
    ['NIK', DEMO_ACCOUNT.nik],
    ['e-mail', DEMO_ACCOUNT.email],
    ['e-mail in other capitals, with blanks around', `  ${DEMO_ACCOUNT.email.toUpperCase()} `],
  ])('signs the demo applicant in by %s', async (_label, login) => {
    const answer = await server.api('POST', '/api/v1/auth/login', {
      body: { login, password: DEMO_PASSWORD },
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ success: true, message: 'Login berhasil' });
    const data = answer.json?.data as { token: string; user: Record<string, unknown> };
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(data.user).toEqual({
      id: expect.any(Number),
      name: DEMO_ACCOUNT.name,
      email: DEMO_ACCOUNT.email,
      phone: DEMO_ACCOUNT.phone,
      nik: DEMO_ACCOUNT.nik,
      role: 'applicant',
    });
    const schemes = await server.api('GET', '/api/v1/schemes', { token: data.token });
    expect(schemes.status).toBe(200);
  });

  it.each([
    ['a wrong password', DEMO_ACCOUNT.email, 'salah-sekali'],
    ['an unknown e-mail', 'tidak.ada@contoh.test', DEMO_PASSWORD],
    ['an unknown NIK', '9901999999999999', DEMO_PASSWORD],
    ['the password in other capitals', DEMO_ACCOUNT.nik, DEMO_PASSWORD.toUpperCase()],
  ])('refuses %s with 401 and the same message', async (_label, login, password) => {
    const answer = await server.api('POST', '/api/v1/auth/login', { body: { login, password } });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ success: false, message: 'NIK KTP / Email atau kata sandi tidak cocok.' });
  });

  it.each([
    ['no body members', {}, 'login'],
    ['a login that is a number', { login: 990101450785, password: 'x' }, 'login'],
    ['an empty password', { login: DEMO_ACCOUNT.email, password: '' }, 'password'],
  ])('answers %s with 422 naming the field', async (_label, body, field) => {
    const answer = await server.api('POST', '/api/v1/auth/login', { body });
    expect(answer.status).toBe(422);
    expect(answer.json).toMatchObject({
      success: false,
      message: expect.any(String),
      errors: { [field]: [expect.any(String)] },
    });
  });
});

describe('registration', () => {
  it('creates the account, signs it in at once, and the NIK check then knows it', async () => {
    const body = registration();
    const answer = await server.api('POST', '/api/v1/auth/register', { body });
    expect(answer.status).toBe(201);
    expect(answer.json).toMatchObject({
      success: true,
      message: 'Registrasi berhasil',
      data: {
        token: expect.any(String),
        user: { name: body.name, email: body.email, phone: body.phone, nik: body.nik, role: 'applicant' },
      },
    });
    const token = (answer.json?.data as { token: string }).token;
    expect((await server.api('GET', '/api/v1/applications', { token })).status).toBe(200);
    expect(await server.login(body.nik, body.password)).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const check = await server.api('POST', '/api/v1/nik/check', { body: { nik: body.nik } });
    expect(check.json).toMatchObject({ success: true, already_registered: true });
  });

  it.each([
    [
      'a NIK that is already registered',
      { nik: DEMO_ACCOUNT.nik, email: 'lain@contoh.test' },
      'nik',
      'NIK sudah terdaftar. Silakan login.',
    ],
    [
      'an e-mail that is already registered (any capitals)',
      { nik: '9901011111110002', email: 'DEMO@welanta.test' },
      'email',
      'Email sudah terdaftar. Gunakan email lain atau login.',
    ],
    ['a NIK of 15 digits', { nik: '990101111111000' }, 'nik', 'NIK harus terdiri dari 16 digit angka.'],
    ['a NIK with letters', { nik: '9901O11111110003' }, 'nik', 'NIK harus terdiri dari 16 digit angka.'],
    [
      'a NIK from outside the regency',
      { nik: '7371011111110004' },
      'nik',
      expect.stringContaining('Kabupaten Kelora Tengah'),
    ],
    ['a name of blanks only', { name: '   ' }, 'name', 'Nama lengkap wajib diisi.'],
    ['an e-mail without a domain', { email: 'budi@' }, 'email', 'Format email tidak valid.'],
    ['a phone of letters', { phone: 'nomor saya' }, 'phone', 'Nomor WhatsApp harus 8 sampai 15 digit angka.'],
    ['a phone sent as a number', { phone: 81211112222 }, 'phone', 'Nomor WhatsApp harus berupa teks.'],
    [
      'a password of 5 characters',
      { password: 'abcde', password_confirmation: 'abcde' },
      'password',
      'Kata sandi minimal 6 karakter.',
    ],
    [
      'a confirmation that differs',
      { password_confirmation: 'rahasia2' },
      'password_confirmation',
      'Konfirmasi kata sandi tidak cocok.',
    ],
  ])('refuses %s with 422 and the field message', async (_label, overrides, field, message) => {
    const body = registration({
      email: `baru.${field}.${Math.random()}@contoh.test`,
      nik: '9901012222220001',
      ...overrides,
    });
    const answer = await server.api('POST', '/api/v1/auth/register', { body });
    expect(answer.status).toBe(422);
    expect(answer.json).toMatchObject({ success: false, message: expect.any(String) });
    const errors = answer.json?.errors as Record<string, string[]>;
    expect(errors[field]?.[0]).toEqual(message);
    // The first message is the one the application shows, and it is the top-level message too.
    expect(answer.json?.message).toBe(Object.values(errors)[0]?.[0]);
    const login = await server.api('POST', '/api/v1/auth/login', {
      body: { login: body.email, password: body.password },
    });
    expect(login.status).toBe(401);
  });

  it('lists every invalid field, in the order of the registration screen', async () => {
    const answer = await server.api('POST', '/api/v1/auth/register', {
      body: { name: '', email: 'x', phone: '', nik: '1', password: '1', password_confirmation: '2' },
    });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.json?.errors as object)).toEqual([
      'nik',
      'name',
      'phone',
      'email',
      'password',
      'password_confirmation',
    ]);
    expect(answer.json?.message).toBe('NIK harus terdiri dari 16 digit angka.');
  });
});

describe('account texts that could mislead whoever reads them', () => {
  it.each([
    ['name', { name: 'BUDI\u001b[2JSANTOSO' }],
    ['name', { name: 'BUDI\nSANTOSO' }],
    ['name', { name: 'BUDI \ud800' }],
    ['email', { email: 'budi\u001b@contoh.test' }],
    ['email', { email: 'budi\u0085@contoh.test' }],
    ['phone', { phone: '0812\u000711112222' }],
    ['phone', { phone: '0812\t11112222' }],
    ['password', { password: 'rahasia\udc00', password_confirmation: 'rahasia\udc00' }],
  ])('registration refuses a %s holding %j with 422 naming the field', async (field, overrides) => {
    const body = registration({
      email: `kendali.${Math.random()}@contoh.test`,
      nik: '9901013333330001',
      ...overrides,
    });
    const answer = await server.api('POST', '/api/v1/auth/register', { body });
    expect(answer.status).toBe(422);
    const errors = answer.json?.errors as Record<string, string[]>;
    expect(Object.keys(errors)).toEqual([field]);
    expect(errors[field]?.[0]).toMatch(/mengandung karakter yang tidak diizinkan\.$/);
  });

  it.each([
    ['name', { name: 'NAMA\u009b2J' }],
    ['email', { email: 'nama\u0000@contoh.test' }],
  ])('the profile refuses a %s holding %j, and keeps the old one', async (field, overrides) => {
    const { token, email } = await server.registerApplicant();
    const answer = await server.api('PUT', '/api/v1/auth/profile', {
      token,
      body: { name: 'PEMOHON UJI', email, phone: '081200000000', ...overrides },
    });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.json?.errors as object)).toEqual([field]);
    const login = await server.api('POST', '/api/v1/auth/login', {
      body: { login: email, password: 'rahasia123' },
    });
    expect((login.json?.data as { user: Record<string, unknown> }).user).toMatchObject({
      name: 'PEMOHON UJI',
      email,
    });
  });
});

describe('NIK check', () => {
  it.each([
    [
      'a register entry',
      '9901025811900003',
      200,
      {
        success: true,
        already_registered: false,
        in_registry: true,
        is_ventar: true,
        data: { name: 'NURUL HIDAYAH', phone: '082345600003', business_name: 'Tenun Ikat Nurul' },
      },
    ],
    [
      'a regency NIK outside the register',
      '9901030303030303',
      200,
      { success: true, already_registered: false, in_registry: false, is_ventar: true },
    ],
    [
      'a NIK of another regency',
      '7371010101010001',
      200,
      { success: false, in_registry: false, is_ventar: false },
    ],
    [
      'a registered NIK, without its register entry',
      DEMO_ACCOUNT.nik,
      200,
      { success: true, already_registered: true, in_registry: true },
    ],
    [
      'a NIK of 15 digits',
      '990102581190000',
      422,
      { success: false, message: 'NIK harus terdiri dari 16 digit angka.' },
    ],
  ])('answers %s', async (_label, nik, status, expected) => {
    const answer = await server.api('POST', '/api/v1/nik/check', { body: { nik } });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject(expected);
    expect(answer.json?.message).toEqual(expect.any(String));
    if (!('data' in expected)) expect(answer.json).not.toHaveProperty('data');
  });
});

describe('logout and profile', () => {
  it('revokes the token it is called with, and only that one', async () => {
    const first = await server.login();
    const second = await server.login();
    const answer = await server.api('POST', '/api/v1/auth/logout', {
      token: first,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ success: true });
    const refused = await server.api('GET', '/api/v1/applications', { token: first });
    expect(refused.status).toBe(401);
    expect(refused.json).toEqual({ success: false, message: expect.stringContaining('login kembali') });
    expect((await server.api('GET', '/api/v1/applications', { token: second })).status).toBe(200);
    expect((await server.api('POST', '/api/v1/auth/logout', { token: first })).status).toBe(401);
  });

  it('updates name, e-mail and phone, keeps the phone on null, and answers the user', async () => {
    const { token, nik } = await server.registerApplicant();
    const answer = await server.api('PUT', '/api/v1/auth/profile', {
      token,
      body: { name: 'NAMA BARU', email: 'nama.baru@contoh.test', phone: '085299998888' },
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({
      success: true,
      message: 'Profil berhasil diperbarui',
      data: {
        name: 'NAMA BARU',
        email: 'nama.baru@contoh.test',
        phone: '085299998888',
        nik,
        role: 'applicant',
      },
    });
    const keptPhone = await server.api('PUT', '/api/v1/auth/profile', {
      token,
      body: { name: 'NAMA BARU', email: 'nama.baru@contoh.test', phone: null },
    });
    expect((keptPhone.json?.data as { phone: string }).phone).toBe('085299998888');
    // The phone is not required on the profile: an empty one leaves the account without a phone.
    const noPhone = await server.api('PUT', '/api/v1/auth/profile', {
      token,
      body: { name: 'NAMA BARU', email: 'nama.baru@contoh.test', phone: '' },
    });
    expect({ status: noPhone.status, phone: (noPhone.json?.data as { phone: string }).phone }).toEqual({
      status: 200,
      phone: '',
    });
  });

  it('answers 422 to the second of two changes racing for the same free e-mail, not 500', async () => {
    const [first, second] = await Promise.all([server.registerApplicant(), server.registerApplicant()]);
    const wanted = `rebutan-${Date.now()}@contoh.test`;
    // A new password is hashed between the check for the e-mail and the write: both checks pass.
    const answers = await Promise.all(
      [first, second].map(({ token }) =>
        server.api('PUT', '/api/v1/auth/profile', {
          token,
          body: { name: 'PEMOHON UJI', email: wanted, phone: '081200000000', password: 'baru-456' },
        }),
      ),
    );
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 422]);
    const refused = answers.find((answer) => answer.status === 422);
    expect(refused?.json).toMatchObject({
      success: false,
      message: 'Email sudah dipakai akun lain.',
      errors: { email: ['Email sudah dipakai akun lain.'] },
    });
  });

  it('changes the password: the old one stops working and other devices are signed out', async () => {
    const { token, email } = await server.registerApplicant({ password: 'lama-123' });
    const otherDevice = await server.login(email, 'lama-123');
    const answer = await server.api('PUT', '/api/v1/auth/profile', {
      token,
      body: { name: 'PEMOHON UJI', email, phone: '081200000000', password: 'baru-456' },
    });
    expect(answer.status).toBe(200);
    expect(
      (await server.api('POST', '/api/v1/auth/login', { body: { login: email, password: 'lama-123' } }))
        .status,
    ).toBe(401);
    expect(await server.login(email, 'baru-456')).toBeTruthy();
    expect((await server.api('GET', '/api/v1/applications', { token })).status).toBe(200);
    expect((await server.api('GET', '/api/v1/applications', { token: otherDevice })).status).toBe(401);
  });

  it.each([
    ['an e-mail of another account', { email: DEMO_ACCOUNT.email }, 'email'],
    ['an empty name', { name: '' }, 'name'],
    ['a short new password', { password: '12345' }, 'password'],
  ])('refuses %s with 422', async (_label, overrides, field) => {
    const { token, email } = await server.registerApplicant();
    const answer = await server.api('PUT', '/api/v1/auth/profile', {
      token,
      body: { name: 'PEMOHON UJI', email, phone: '081200000000', ...overrides },
    });
    expect(answer.status).toBe(422);
    expect(answer.json).toMatchObject({ success: false, errors: { [field]: [expect.any(String)] } });
  });
});

describe('refusals of protected routes', () => {
  const routes: [string, string][] = [
    ['GET', '/api/v1/schemes'],
    ['GET', '/api/v1/applications'],
    ['POST', '/api/v1/applications'],
    ['PUT', '/api/v1/applications/1/revise'],
    ['POST', '/api/v1/applications/1/documents'],
    ['PUT', '/api/v1/auth/profile'],
    ['POST', '/api/v1/auth/logout'],
  ];
  it.each(
    routes.flatMap(([method, route]) => [
      [method, route, 'no token', {}],
      [
        method,
        route,
        'an unknown token',
        { Authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
      ],
      [method, route, 'another scheme', { Authorization: `Basic ZGVtbzpkZW1v` }],
    ]),
  )('%s %s with %s is 401', async (method, route, _label, headers) => {
    const answer = await server.api(method, route, { headers, ...(method === 'GET' ? {} : { body: {} }) });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({
      success: false,
      message: expect.stringContaining('Silakan login kembali'),
    });
  });
});

describe('sessions', () => {
  const sessionsOf = (server: TestServer, nik: string) =>
    (
      server.store.db
        .prepare('SELECT COUNT(*) AS n FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE u.nik = ?')
        .get(nik) as { n: number }
    ).n;
  const statusWith = async (server: TestServer, token: string) =>
    (await server.api('GET', '/api/v1/schemes', { token })).status;

  it('keeps a few per applicant: each new sign-in beyond them revokes the oldest', async () => {
    const instance = await startTestServer({ sessions: { perApplicant: 3, idleMs: 30 * 86_400_000 } });
    try {
      const applicant = await instance.registerApplicant();
      const other = await instance.registerApplicant();
      // Each is used as soon as it is given, so the server has it at hand when it is revoked.
      const tokens = [applicant.token];
      expect(await statusWith(instance, applicant.token)).toBe(200);
      for (let i = 0; i < 4; i += 1) {
        tokens.push(await instance.login(applicant.email, 'rahasia123'));
        expect(await statusWith(instance, tokens.at(-1) ?? '')).toBe(200);
      }
      const statuses = [];
      for (const token of tokens) statuses.push(await statusWith(instance, token));
      expect(statuses).toEqual([401, 401, 200, 200, 200]);
      expect(sessionsOf(instance, applicant.nik)).toBe(3);
      expect(await statusWith(instance, other.token)).toBe(200);
    } finally {
      await instance.close();
    }
  });

  it('ends and removes a session unused for the idle time; one in use stays', async () => {
    const instance = await startTestServer({ sessions: { perApplicant: 5, idleMs: 600 } });
    try {
      const { token: used, nik } = await instance.registerApplicant();
      const idle = await instance.login(DEMO_ACCOUNT.email, DEMO_PASSWORD);
      expect(await statusWith(instance, idle)).toBe(200);
      const demoSessionsBefore = sessionsOf(instance, DEMO_ACCOUNT.nik);
      for (let i = 0; i < 6; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 150));
        expect(await statusWith(instance, used)).toBe(200);
      }
      // The unused one went without being asked for: the server sweeps while it runs.
      expect(sessionsOf(instance, DEMO_ACCOUNT.nik)).toBe(demoSessionsBefore - 1);
      expect(await statusWith(instance, idle)).toBe(401);
      expect(await statusWith(instance, used)).toBe(200);
      expect(sessionsOf(instance, nik)).toBe(1);
    } finally {
      await instance.close();
    }
  });
});

describe('the device cookie', () => {
  const GIVEN =
    /^welanta_device=([A-Za-z0-9_-]{43}); Max-Age=15552000; Path=\/api\/v1\/auth\/login; HttpOnly; SameSite=Strict$/;
  const cookieOf = (answer: Answer) => GIVEN.exec(answer.headers.get('set-cookie') ?? '')?.[1] ?? '';
  const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

  it('is given by registration and sign-in, and only the hashes of the ten devices used last are kept', async () => {
    const body = registration({ nik: '9901014444440001', email: 'perangkat@contoh.test' });
    const signIn = (cookie?: string) =>
      server.api('POST', '/api/v1/auth/login', {
        body: { login: body.email, password: body.password },
        // Sent from an address, so that the Cookie header goes as it is.
        from: '127.0.0.1',
        headers: cookie === undefined ? {} : { Cookie: `lain=1; welanta_device=${cookie}` },
      });
    const registered = await server.api('POST', '/api/v1/auth/register', { body });
    expect(registered.status).toBe(201);
    const cookies = [cookieOf(registered)];
    for (let i = 0; i < 9; i += 1) cookies.push(cookieOf(await signIn()));
    // The first device signs in again and is renewed; the next new one pushes out the second, used longest ago.
    const failed = await server.api('POST', '/api/v1/auth/login', {
      body: { login: body.email, password: 'salah-sekali' },
    });
    expect([failed.status, failed.headers.get('set-cookie')]).toEqual([401, null]);
    const again = await signIn(cookies[0]);
    expect(cookieOf(again)).toBe(cookies[0]);
    cookies.push(cookieOf(await signIn()));
    expect(cookies.every((cookie) => cookie !== '')).toBe(true);
    expect(new Set(cookies).size).toBe(11);

    const rows = server.store.db
      .prepare(
        'SELECT d.* FROM device_cookies d JOIN users u ON u.id = d.user_id WHERE u.email = ? ORDER BY d.id',
      )
      .all(body.email);
    expect(rows.map((row) => (row as { cookie_hash: string }).cookie_hash)).toEqual(
      [cookies[0], ...cookies.slice(2)].map((cookie) => sha256(cookie ?? '')),
    );
    const stored = JSON.stringify(rows);
    expect(cookies.filter((cookie) => stored.includes(cookie ?? ''))).toEqual([]);
  });
});
