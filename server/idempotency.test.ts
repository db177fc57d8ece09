import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { applicationPayload, startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const countOf = (token: string) =>
  server
    .api('GET', '/api/v1/applications', { token })
    .then((answer) => (answer.json?.data as unknown[]).length);

function create(token: string, key: string | undefined, overrides: Record<string, unknown> = {}) {
  return server.api('POST', '/api/v1/applications', {
    token,
    body: applicationPayload(overrides),
    ...(key === undefined ? {} : { headers: { 'Idempotency-Key': key } }),
  });
}

const idOf = (answer: Awaited<ReturnType<typeof create>>) => (answer.json?.data as { id: number }).id;

describe('creating an application under an Idempotency-Key', () => {
  it('answers the same key again with the application it created, 201 and all', async () => {
    const { token, nik } = await server.registerApplicant();
    const first = await create(token, 'a3c1f0e2-0b7d-4c59-9e61-5d1a2b3c4d5e', { applicant_nik: nik });
    expect(first.status).toBe(201);
    // The phone sends the record again after no answer, perhaps with an entry changed meanwhile.
    const again = await create(token, 'a3c1f0e2-0b7d-4c59-9e61-5d1a2b3c4d5e', {
      applicant_nik: nik,
      business_name: 'Nama yang diubah',
    });
    expect(again.status).toBe(201);
    expect(again.json).toEqual(first.json);
    expect(await countOf(token)).toBe(1);
  });

  it('creates another application for another key, and for none', async () => {
    const { token, nik } = await server.registerApplicant();
    const one = await create(token, 'kunci-pertama', { applicant_nik: nik });
    const two = await create(token, 'kunci-kedua', { applicant_nik: nik });
    const three = await create(token, undefined, { applicant_nik: nik });
    expect([one.status, two.status, three.status]).toEqual([201, 201, 201]);
    expect(new Set([idOf(one), idOf(two), idOf(three)]).size).toBe(3);
    expect(await countOf(token)).toBe(3);
  });

  it("never matches another applicant's key: theirs gets an application of its own", async () => {
    const siti = await server.registerApplicant();
    const rini = await server.registerApplicant();
    const hers = await create(siti.token, 'kunci-yang-sama', { applicant_nik: siti.nik });
    const other = await create(rini.token, 'kunci-yang-sama', { applicant_nik: rini.nik });
    expect(other.status).toBe(201);
    expect(idOf(other)).not.toBe(idOf(hers));
    expect((other.json?.data as { applicant_nik: string }).applicant_nik).toBe(rini.nik);
    expect([await countOf(siti.token), await countOf(rini.token)]).toEqual([1, 1]);
  });

  it('makes one application of the same key sent twice at once', async () => {
    const { token, nik } = await server.registerApplicant();
    const answers = await Promise.all([1, 2, 3].map(() => create(token, 'serentak', { applicant_nik: nik })));
    expect(answers.map((answer) => answer.status)).toEqual([201, 201, 201]);
    expect(new Set(answers.map(idOf)).size).toBe(1);
    expect(await countOf(token)).toBe(1);
  });

  it('lets a key stand for 24 hours, then creates anew', async () => {
    const { token, nik } = await server.registerApplicant();
    const first = await create(token, 'kunci-kemarin', { applicant_nik: nik });
    const now = Date.now();
    const clock = vi.spyOn(Date, 'now');
    try {
      clock.mockReturnValue(now + 23 * 60 * 60 * 1000);
      expect(idOf(await create(token, 'kunci-kemarin', { applicant_nik: nik }))).toBe(idOf(first));
      clock.mockReturnValue(now + 24 * 60 * 60 * 1000 + 1000);
      const later = await create(token, 'kunci-kemarin', { applicant_nik: nik });
      expect(later.status).toBe(201);
      expect(idOf(later)).not.toBe(idOf(first));
    } finally {
      clock.mockRestore();
    }
    expect(await countOf(token)).toBe(2);
  });

  it('refuses a key that is no header text, and still validates a record without an earlier key', async () => {
    const { token, nik } = await server.registerApplicant();
    const bad = await create(token, 'a'.repeat(256), { applicant_nik: nik });
    expect(bad.status).toBe(400);
    expect(bad.json).toMatchObject({ success: false, message: 'Header Idempotency-Key tidak valid.' });
    const invalid = await create(token, 'kunci-baru', { applicant_nik: nik, phone: '' });
    expect(invalid.status).toBe(422);
    // The refused record left no key behind: corrected, it is created under the same key.
    const corrected = await create(token, 'kunci-baru', { applicant_nik: nik });
    expect(corrected.status).toBe(201);
    expect(await countOf(token)).toBe(1);
  });
});
