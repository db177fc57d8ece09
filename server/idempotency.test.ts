/*
 * Checks that a creation or revision sent again under the same Idempotency-Key is answered from
 * the first sending instead of being carried out twice. A table of resendings runs against both
 * operations: an operation readies an applicant, the body goes out, an officer command or a
 * shifted clock may come between, and the second answer is compared with the application list read
 * back from the server. Separate tests cover restarts, simultaneous sendings, expiry, malformed
 * keys and the canonical form of bodies. Tests share one server unless they start their own, so
 * they register fresh applicants to keep list counts and fixed keys apart.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { canonicalJson } from './idempotency.ts';
import { runOfficerCommand } from './officerCommands.ts';
import { applicationPayload, startTestServer, type Answer, type TestServer } from './testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A refusal carries this text twice, as the message and under `errors.idempotency_key`. It also
 * tells this 422 from one for an invalid record, which has the same status.
 */
const KEY_REUSED = 'Permohonan ini sudah diterima sebelumnya dengan isian yang berbeda.';
const DAY_MS = 24 * 60 * 60 * 1000;

type Json = Record<string, unknown>;
type Applicant = Awaited<ReturnType<TestServer['registerApplicant']>>;

/**
 * Reads the applications back through the API with the applicant's own token, so the comparisons
 * see what the applicant would see, not rows of the store.
 */
const listOf = (token: string) =>
  server.api('GET', '/api/v1/applications', { token }).then((answer) => answer.json?.data as Json[]);

const countOf = (token: string) => listOf(token).then((list) => list.length);

/**
 * With `key` undefined the headers option is left out altogether, so the request has no
 * Idempotency-Key rather than an empty one.
 */
function create(token: string, key: string | undefined, overrides: Json = {}) {
  return server.api('POST', '/api/v1/applications', {
    token,
    body: applicationPayload(overrides),
    ...(key === undefined ? {} : { headers: { 'Idempotency-Key': key } }),
  });
}

/**
 * The cast checks nothing: an answer without `data` makes this throw, which fails the test at that
 * point.
 */
const idOf = (answer: Answer) => (answer.json?.data as { id: number }).id;

/** The body as the phone writes it: rupiah with a fraction part. */
const phoneSpelling = (body: Json) =>
  JSON.stringify(body).replace(/"(monthly_turnover|monthly_expense|requested_amount)":(\d+)/g, '"$1":$2.0');
/** The same value otherwise written: members in the opposite order, whole numbers without a fraction. */
const otherSpelling = (body: Json) => JSON.stringify(Object.fromEntries(Object.entries(body).reverse()));

/**
 * What differs between creating and revising, so that one test body can drive both. `status` and
 * `message` are expected of the first answer's kind and of its replay alike.
 */
interface Operation {
  status: number;
  message: string;
  /** Readies an applicant for the operation; gives what sends it (raw JSON under a key) and the body it sends. */
  ready(applicant: Applicant): Promise<{
    /**
     * Takes JSON text, not an object, because serialising here would erase the differences in
     * spelling that the cases are about.
     */
    send: (raw: string, key: string) => Promise<Answer>;
    body: (amount: number) => Json;
  }>;
}

/**
 * The keys double as the names in `describe.each` and as the `operation` handed to a case's
 * `between`.
 */
const OPERATIONS: Record<'create' | 'revise', Operation> = {
  create: {
    status: 201,
    message: 'Pendaftaran skim kredit berhasil dikirim.',
    async ready(applicant) {
      return {
        body: (amount) => applicationPayload({ applicant_nik: applicant.nik, requested_amount: amount }),
        send: (raw, key) =>
          server.api('POST', '/api/v1/applications', {
            token: applicant.token,
            raw,
            headers: { 'Idempotency-Key': key },
          }),
      };
    },
  },
  revise: {
    status: 200,
    message: 'Perbaikan berkas berhasil dikirim',
    async ready(applicant) {
      // Created without a key, so the key under test is first seen with the revision. The amount
      // starts at 20,000,000 and the first revision sends 10,000,000, so an applied revision
      // changes the record.
      const created = await create(applicant.token, undefined, {
        applicant_nik: applicant.nik,
        requested_amount: 20_000_000,
      });
      const id = idOf(created);
      // The revision is only accepted while one is awaited; without this command the first PUT
      // would be refused and there would be no success to replay.
      runOfficerCommand(server.store, ['revise', String(id), '--notes', 'Plafond terlalu besar']);
      return {
        body: (amount) => ({
          ...applicationPayload({ applicant_nik: applicant.nik, requested_amount: amount }),
          revision_reply: 'Plafond sudah saya turunkan',
        }),
        send: (raw, key) =>
          server.api('PUT', `/api/v1/applications/${id}/revise`, {
            token: applicant.token,
            raw,
            headers: { 'Idempotency-Key': key },
          }),
      };
    },
  },
};

/**
 * One resending and what must come of it. `between` and `later` are applied after the first answer
 * has been checked and before the second request.
 */
interface Case {
  label: string;
  /** What an officer does between the first sending and the second. */
  between?: (applicationId: number, operation: keyof typeof OPERATIONS) => void;
  /** 24 hours and a second after the first sending. */
  later?: boolean;
  /** The second sending: spelled otherwise, with another amount, or from another applicant. */
  second: { spelling: (body: Json) => string; amount: number; otherApplicant?: boolean };
  /**
   * `same` means the first result is given again and nothing is written, `refused` means 422 with
   * the record untouched, and `new` means the operation is carried out as if the key were unknown.
   */
  outcome: 'same' | 'refused' | 'new';
}

const CASES: Case[] = [
  {
    label: 'the same key and body again',
    second: { spelling: phoneSpelling, amount: 10_000_000 },
    outcome: 'same',
  },
  {
    label: 'the same key and the same value written otherwise',
    second: { spelling: otherSpelling, amount: 10_000_000 },
    outcome: 'same',
  },
  {
    label: 'the same key and body after an officer moved the status on',
    // Once in review, a revision would no longer be accepted as a fresh request, so a success here
    // must come from the stored key.
    between: (id) => runOfficerCommand(server.store, ['in-review', String(id)]),
    second: { spelling: phoneSpelling, amount: 10_000_000 },
    outcome: 'same',
  },
  {
    label: 'the same key with another amount',
    second: { spelling: phoneSpelling, amount: 12_000_000 },
    outcome: 'refused',
  },
  {
    label: 'the same key and body from another applicant',
    second: { spelling: phoneSpelling, amount: 10_000_000, otherApplicant: true },
    outcome: 'new',
  },
  {
    // The officer asks for another revision, so that only a key taken as new can revise again.
    label: 'the same key and body 24 hours and a second later',
    between: (id, operation) => {
      if (operation === 'revise')
        runOfficerCommand(server.store, ['revise', String(id), '--notes', 'Sekali lagi']);
    },
    later: true,
    second: { spelling: phoneSpelling, amount: 10_000_000 },
    outcome: 'new',
  },
];

// Two operations by six cases give twelve tests.
describe.each(['create', 'revise'] as const)('%s under an Idempotency-Key', (name) => {
  const operation = OPERATIONS[name];
  it.each(CASES.map((entry) => [entry.label, entry] as const))('%s', async (_label, entry) => {
    const { between, later, second, outcome } = entry;
    // `Math.random().toString(16)` starts with "0.", which `slice(2)` drops, leaving hex digits
    // that keep keys of different runs apart.
    const key = `kunci-${name}-${Math.random().toString(16).slice(2)}`;
    const first = await server.registerApplicant();
    const firstSide = await operation.ready(first);
    const sent = await firstSide.send(phoneSpelling(firstSide.body(10_000_000)), key);
    expect(sent.status).toBe(operation.status);
    const id = idOf(sent);
    // Taken before `between` runs, so that whatever the officer changes shows up as a difference
    // from this record.
    const [afterFirst] = await listOf(first.token);
    between?.(id, name);

    const sender = second.otherApplicant ? await server.registerApplicant() : first;
    // Another applicant needs an application of their own to revise. The same applicant reuses the
    // first side, since calling `ready` again would create a second application and upset the
    // counts.
    const secondSide = second.otherApplicant ? await operation.ready(sender) : firstSide;
    const clock = vi.spyOn(Date, 'now');
    // The argument is worked out while the spy still passes through to the real clock, so this is
    // the present plus 86,401,000 ms. It works only because the server reads `Date.now` in this
    // same process.
    if (later) clock.mockReturnValue(Date.now() + DAY_MS + 1000);
    let again: Answer;
    try {
      again = await secondSide.send(second.spelling(secondSide.body(second.amount)), key);
    } finally {
      // In `finally`, because a failed request would otherwise leave the shared server and the
      // following tests a day ahead.
      clock.mockRestore();
    }
    const [stored] = await listOf(first.token);

    if (outcome === 'same') {
      expect(again.status).toBe(operation.status);
      // `stored` was read after the second sending, so a replay must carry the application as it
      // stands now: after the officer's move its status is `in_review`, not the one first
      // answered.
      expect(again.json).toEqual({ success: true, message: operation.message, data: stored });
      // Nothing was created or written a second time; only the officer's move shows.
      expect(await countOf(first.token)).toBe(1);
      expect(stored).toEqual(
        between ? { ...afterFirst, status: 'in_review', updated_at: expect.any(String) } : afterFirst,
      );
    } else if (outcome === 'refused') {
      expect(again.status).toBe(422);
      expect(again.json).toEqual({
        success: false,
        message: KEY_REUSED,
        errors: { idempotency_key: [KEY_REUSED] },
      });
      expect(await countOf(first.token)).toBe(1);
      expect(stored).toEqual(afterFirst);
    } else {
      expect(again.status).toBe(operation.status);
      // Takes the first entry as the application just handled, which for a second creation
      // requires the list to put the newest first.
      const [theirs] = await listOf(sender.token);
      expect(again.json?.data).toEqual(theirs);
      if (name === 'create') expect(idOf(again)).not.toBe(id);
      // A revision taken as new is applied again: back in the queue with the reply.
      else
        expect(theirs).toMatchObject({ status: 'submitted', revision_reply: 'Plafond sudah saya turunkan' });
      // Only a creation repeated by the same applicant after expiry adds a second application.
      // Another applicant's creation is their first, and a revision changes an existing one, so
      // those count 1.
      expect(await countOf(sender.token)).toBe(name === 'create' && !second.otherApplicant ? 2 : 1);
      // Checked for another applicant only; after expiry the first applicant's own revision is
      // meant to change this record.
      if (second.otherApplicant) expect(stored).toEqual(afterFirst);
    }
  });
});

describe('a key and the request it came with', () => {
  it('refuses the key of a creation sent again for a revision', async () => {
    const { token, nik } = await server.registerApplicant();
    const created = await create(token, 'kunci-pendaftaran', { applicant_nik: nik });
    runOfficerCommand(server.store, ['revise', String(idOf(created)), '--notes', 'Lengkapi KK']);
    const answer = await server.api('PUT', `/api/v1/applications/${idOf(created)}/revise`, {
      token,
      body: { revision_reply: 'KK sudah diunggah' },
      headers: { 'Idempotency-Key': 'kunci-pendaftaran' },
    });
    expect(answer.status).toBe(422);
    expect(answer.json?.message).toBe(KEY_REUSED);
    // The refusal must come before any writing: the revision is still awaited and the reply is not
    // saved.
    expect((await listOf(token))[0]).toMatchObject({ status: 'need_revision', revision_reply: null });
  });

  it('answers a revision that was no longer awaited without a stored key as before, and stores none', async () => {
    const { token, nik } = await server.registerApplicant();
    const id = idOf(await create(token, undefined, { applicant_nik: nik }));
    // Both calls send an identical key and body, so if the first refusal had been stored, the
    // second call would repeat it instead of giving 200.
    const send = () =>
      server.api('PUT', `/api/v1/applications/${id}/revise`, {
        token,
        body: { revision_reply: 'Mohon diproses' },
        headers: { 'Idempotency-Key': 'kunci-terlalu-dini' },
      });
    expect((await send()).json?.message).toBe('Permohonan ini tidak sedang menunggu perbaikan.');
    runOfficerCommand(server.store, ['revise', String(id), '--notes', 'Lengkapi KK']);
    expect((await send()).status).toBe(200);
  });

  it('keeps the keys over a restart', async () => {
    // A folder of the test's own, so that a second server can open the data the first one left
    // after closing.
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'welanta-keys-'));
    try {
      let own = await startTestServer({ dataDir });
      const applicant = await own.registerApplicant();
      const send = (target: TestServer, amount: number) =>
        target.api('POST', '/api/v1/applications', {
          token: applicant.token,
          body: applicationPayload({ applicant_nik: applicant.nik, requested_amount: amount }),
          headers: { 'Idempotency-Key': 'kunci-tetap' },
        });
      const first = await send(own, 10_000_000);
      await own.close();
      own = await startTestServer({ dataDir });
      try {
        const again = await send(own, 10_000_000);
        expect([again.status, idOf(again)]).toEqual([201, idOf(first)]);
        // The stored key must keep what its body was compared by, not just the application's id;
        // otherwise a changed amount would pass as a replay after the restart.
        expect((await send(own, 11_000_000)).status).toBe(422);
      } finally {
        await own.close();
      }
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('creating an application under an Idempotency-Key', () => {
  it('creates another application for another key, and for none', async () => {
    const { token, nik } = await server.registerApplicant();
    const one = await create(token, 'kunci-pertama', { applicant_nik: nik });
    const two = await create(token, 'kunci-kedua', { applicant_nik: nik });
    const three = await create(token, undefined, { applicant_nik: nik });
    expect([one.status, two.status, three.status]).toEqual([201, 201, 201]);
    expect(new Set([idOf(one), idOf(two), idOf(three)]).size).toBe(3);
    expect(await countOf(token)).toBe(3);
  });

  it('makes one application of the same key sent twice at once', async () => {
    const { token, nik } = await server.registerApplicant();
    // The three requests start without waiting for one another, so a key looked up and recorded in
    // separate steps could let two of them create. All must answer 201 with one id.
    const answers = await Promise.all([1, 2, 3].map(() => create(token, 'serentak', { applicant_nik: nik })));
    expect(answers.map((answer) => answer.status)).toEqual([201, 201, 201]);
    expect(new Set(answers.map(idOf)).size).toBe(1);
    expect(await countOf(token)).toBe(1);
  });

  it('lets a key stand for 24 hours, then creates anew', async () => {
    const { token, nik } = await server.registerApplicant();
    const first = await create(token, 'kunci-kemarin', { applicant_nik: nik });
    // Read after the first creation and before the spy, so both shifted times count from one fixed
    // moment.
    const now = Date.now();
    const clock = vi.spyOn(Date, 'now');
    try {
      clock.mockReturnValue(now + 23 * 60 * 60 * 1000);
      expect(idOf(await create(token, 'kunci-kemarin', { applicant_nik: nik }))).toBe(idOf(first));
      // Only an hour and a second after the replay above, so the test also shows that using a key
      // does not extend it: the 24 hours run from the first sending.
      clock.mockReturnValue(now + DAY_MS + 1000);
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
    // The characters are plain letters; it is the length of 256 that gets this key refused, with
    // 400 and not the 422 of a reused key.
    const bad = await create(token, 'a'.repeat(256), { applicant_nik: nik });
    expect(bad.status).toBe(400);
    expect(bad.json).toMatchObject({ success: false, message: 'Header Idempotency-Key tidak valid.' });
    // The empty phone makes this body differ from the corrected one, so a key kept from here would
    // turn the next request into a reused-key refusal.
    const invalid = await create(token, 'kunci-baru', { applicant_nik: nik, phone: '' });
    expect(invalid.status).toBe(422);
    // The refused record left no key behind: corrected, it is created under the same key.
    const corrected = await create(token, 'kunci-baru', { applicant_nik: nik });
    expect(corrected.status).toBe(201);
    expect(await countOf(token)).toBe(1);
  });
});

describe('the canonical form a body is compared in', () => {
  // Both texts go through `JSON.parse` first, which already makes 15000000.0 and 1.5e7 the number
  // 15000000 and decodes the escape to "B". Member order is the one difference left for
  // `canonicalJson` to remove, in nested objects too.
  it.each([
    ['members in another order', '{"a":1,"b":{"d":[1,2],"c":null}}', '{"b":{"c":null,"d":[1,2]},"a":1}'],
    ['a number with a fraction part of zero', '{"amount":15000000.0}', '{"amount":15000000}'],
    ['a number with an exponent', '{"amount":1.5e7}', '{"amount":15000000}'],
    ['an escaped character', '{"name":"Kue \\u0042asah"}', '{"name":"Kue Basah"}'],
  ])('is the same for %s', (_label, one, other) => {
    expect(canonicalJson(JSON.parse(one))).toBe(canonicalJson(JSON.parse(other)));
  });

  // Guards against a form that is too forgiving: if two of these pairs' halves came out equal, a
  // changed body would be answered as a replay. List order counts although member order does not,
  // and an explicit null is not the same as an absent member.
  it.each([
    ['another value', '{"amount":15000000}', '{"amount":15000001}'],
    ['a number as text', '{"amount":15000000}', '{"amount":"15000000"}'],
    ['list items in another order', '{"d":[1,2]}', '{"d":[2,1]}'],
    ['a missing member against null', '{"a":null}', '{}'],
    ['a member nested otherwise', '{"a":{"b":1}}', '{"a":{},"b":1}'],
  ])('differs for %s', (_label, one, other) => {
    expect(canonicalJson(JSON.parse(one))).not.toBe(canonicalJson(JSON.parse(other)));
  });
});
