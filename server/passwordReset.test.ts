/*
 * Runs the officer's password reset end to end: the command changes an applicant's account through
 * its own database connection, and HTTP calls to a running server then show what the printed
 * password and its session may do. The tests share one server, and those that sign in register an
 * applicant of their own, so one reset does not disturb another. Their usual order is reset, read
 * the password from the printed text, sign in, then call the API with the returned token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOfficer } from './officerCommands.ts';
import { startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The same field takes a NIK or an email, so the tests can reset an account by one and sign in by
 * the other.
 */
const login = (who: string, password: string) =>
  server.api('POST', '/api/v1/auth/login', { body: { login: who, password } });

/** The officer command line as its own process would run it: its own connection to the database. */
const officer = (...argv: string[]) => runOfficer(server.dataDir, argv);

describe('an officer resets a password', () => {
  it('lets the applicant in once with the printed password, asks for a new one, and ends every old session', async () => {
    const applicant = await server.registerApplicant({ password: 'sandi-lama-1' });
    // Shows that the old token works before the reset; without this, the 401 expected later could
    // come from a token that never worked.
    const before = await server.api('GET', '/api/v1/applications', { token: applicant.token });
    expect(before.status).toBe(200);

    const printed = officer('reset-password', applicant.nik);
    // The m flag lets $ match at the end of any printed line, so text may follow the password.
    // With no match the value is an empty string, which fails the pattern check below instead of
    // throwing here.
    const password = /: ([A-Za-z0-9]{10})$/m.exec(printed)?.[1] ?? '';
    // The alphabet leaves out I, L, O, 0 and 1 and the lower-case i, l and o, which are easily
    // confused when read out or copied by hand.
    expect(password).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789]{10}$/);
    expect(printed).toContain('membuat kata sandi baru');

    // The session the applicant had (kept in the server's memory) ends at once.
    expect((await server.api('GET', '/api/v1/applications', { token: applicant.token })).status).toBe(401);
    expect((await login(applicant.nik, 'sandi-lama-1')).status).toBe(401);

    const signedIn = await login(applicant.email, password);
    expect(signedIn.status).toBe(200);
    const data = signedIn.json?.data as { token: string; user: Record<string, unknown> };
    expect(data.user.must_change_password).toBe(true);

    // Sending a password with the profile is what clears the flag; the token is the one the
    // printed password opened.
    const changed = await server.api('PUT', '/api/v1/auth/profile', {
      token: data.token,
      body: { name: 'Pemohon Baru', email: applicant.email, phone: '081234567890', password: 'sandi-baru-2' },
    });
    expect(changed.status).toBe(200);
    expect((changed.json?.data as Record<string, unknown>).must_change_password).toBeUndefined();

    // The printed password stays refused after the change, while the new one signs in without the
    // flag.
    expect((await login(applicant.nik, password)).status).toBe(401);
    const again = await login(applicant.nik, 'sandi-baru-2');
    expect(again.status).toBe(200);
    expect((again.json?.data as { user: Record<string, unknown> }).user).not.toHaveProperty(
      'must_change_password',
    );
  });

  it('signs in once only: a second sign-in, also one racing with the first, is refused', async () => {
    const applicant = await server.registerApplicant();
    const password = /: ([A-Za-z0-9]{10})$/m.exec(officer('reset-password', applicant.nik))?.[1] ?? '';
    // Both requests are sent without waiting for each other, one by NIK and one by email, so using
    // up the password must hold across both ways of naming the account.
    const racing = await Promise.all([login(applicant.nik, password), login(applicant.email, password)]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(racing.map((answer) => answer.status).sort()).toEqual([200, 401]);
    const later = await login(applicant.nik, password);
    expect(later.status).toBe(401);
    expect(later.json?.message).toBe('NIK KTP / Email atau kata sandi tidak cocok.');
  });

  it('gives a session that may only set the new password or sign out, and becomes a normal one once set', async () => {
    const applicant = await server.registerApplicant();
    const password = /: ([A-Za-z0-9]{10})$/m.exec(officer('reset-password', applicant.email))?.[1] ?? '';
    const token = ((await login(applicant.nik, password)).json?.data as { token: string }).token;
    // Empty bodies and the fixed id 1 are enough here: the 403 is expected before a body is
    // validated or an application looked up.
    const refused = await Promise.all([
      server.api('GET', '/api/v1/applications', { token }),
      server.api('GET', '/api/v1/schemes', { token }),
      server.api('POST', '/api/v1/applications', { token, body: {} }),
      server.api('PUT', '/api/v1/applications/1/revise', { token, body: {} }),
      server.api('POST', '/api/v1/applications/1/documents', { token, body: {} }),
    ]);
    for (const answer of refused) {
      expect({ status: answer.status, json: answer.json }).toEqual({
        status: 403,
        json: { success: false, message: 'Buat kata sandi baru terlebih dahulu.' },
      });
    }
    const profile = { name: 'Pemohon Baru', email: applicant.email, phone: '081234567890' };
    // A profile change without a password is accepted, yet the session stays restricted, as the
    // next 403 shows.
    const nameOnly = await server.api('PUT', '/api/v1/auth/profile', { token, body: profile });
    expect(nameOnly.status).toBe(200);
    expect((await server.api('GET', '/api/v1/applications', { token })).status).toBe(403);

    const changed = await server.api('PUT', '/api/v1/auth/profile', {
      token,
      body: { ...profile, password: 'sandi-baru-3' },
    });
    expect(changed.status).toBe(200);
    // The same token now reads the list, so setting the password lifts the restriction without a
    // new sign-in.
    expect((await server.api('GET', '/api/v1/applications', { token })).status).toBe(200);
    expect((await server.api('POST', '/api/v1/auth/logout', { token })).status).toBe(200);
  });

  it('lets the one-time session sign out', async () => {
    const applicant = await server.registerApplicant();
    const password = /: ([A-Za-z0-9]{10})$/m.exec(officer('reset-password', applicant.nik))?.[1] ?? '';
    const token = ((await login(applicant.nik, password)).json?.data as { token: string }).token;
    expect((await server.api('POST', '/api/v1/auth/logout', { token })).status).toBe(200);
    // The empty profile body is never judged: a signed-out token gets 401 first.
    expect((await server.api('PUT', '/api/v1/auth/profile', { token, body: {} })).status).toBe(401);
  });

  it('keeps the flag through a profile change that sets no password', async () => {
    const applicant = await server.registerApplicant();
    const password = /: ([A-Za-z0-9]{10})$/m.exec(officer('reset-password', applicant.email))?.[1] ?? '';
    const token = ((await login(applicant.nik, password)).json?.data as { token: string }).token;
    const changed = await server.api('PUT', '/api/v1/auth/profile', {
      token,
      body: { name: 'Nama Saja', email: applicant.email, phone: null },
    });
    expect((changed.json?.data as Record<string, unknown>).must_change_password).toBe(true);
  });

  // The %j in the title prints each value as JSON, which keeps the empty one visible. The command
  // throws synchronously, so the call is wrapped in a function, and either message passes.
  it.each([['9901019999999999'], ['tidak.ada@contoh.test'], ['']])(
    'refuses %j, which has no account',
    (who) => {
      expect(() => officer('reset-password', who)).toThrow(/Tidak ada akun pemohon|wajib diisi/);
    },
  );

  // Resets one account five times; a set drops repeats, so size 5 means five different results.
  // The account must come with the test server, since nothing here registers it.
  it('gives a different password each time', () => {
    const passwords = new Set(
      Array.from(
        { length: 5 },
        () => /: ([A-Za-z0-9]{10})$/m.exec(officer('reset-password', '9901014507850001'))?.[1],
      ),
    );
    expect(passwords.size).toBe(5);
  });
});
