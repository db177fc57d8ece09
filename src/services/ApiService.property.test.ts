/*
 * Feeds ApiService generated answers, from well-formed to cut off or nonsensical, and checks that
 * an operation still resolves with its agreed shape instead of throwing. The generators produce
 * JSON text, not objects, so that odd numbers and repeated keys reach the client's parser
 * unaltered; they build up from single values through users and applications to a body, and
 * `reply` adds a status and a wait, or a failing connection. For each entry of `operations`, the
 * property resets the client, loads a random signed-in or signed-out store, installs the scripted
 * reply, makes the call and hands the result to that entry's check. The console spy collects lines
 * across all runs of one operation and is read once at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { ApiService } from './ApiService';
import { createScriptedTransport, setHttpTransport, type ScriptedAnswer } from '../platform/http';
import { createMemoryStore, setKeyValueStore } from '../platform/keyValueStore';
import { ApplicationModel } from '../models/ApplicationModel';
import { SchemeModel } from '../models/SchemeModel';

// Members the client reads somewhere, so random objects often hit them.
const knownKeys = [
  'success',
  'message',
  'data',
  'errors',
  'token',
  'user',
  'id',
  'name',
  'phone',
  'status',
  'scheme',
  'documents',
  'document_type',
  'is_valid',
  'requested_amount',
  'recommendation_date',
  'whatsapp_number',
  'instagram_url',
  '__proto__',
];

/** Numbers as a server might write them, including ones a double cannot hold. */
const rawNumber = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.constantFrom('17.0', '1e400', '-1e400', '-0', '123456789012345678901234567890', '5e-324', '1E2', '201'),
);

/**
 * Mixes names the client knows with short random ones. Nothing keeps a key from being drawn twice
 * for one object, so repeated members occur too.
 */
const key = fc.oneof(fc.constantFrom(...knownKeys), fc.string({ maxLength: 6 }));

/** JSON text of any shape, written by hand so numbers keep their raw form. */
const { value: rawJson } = fc.letrec<{ value: string; array: string; object: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    rawNumber,
    fc.string().map((s) => JSON.stringify(s)),
    fc.constantFrom('true', 'false', 'null', '"true"', '"1"', '""'),
    tie('array'),
    tie('object'),
  ),
  array: listOf(tie('value'), 4),
  object: fc.array(fc.tuple(key, tie('value')), { maxLength: 5 }).map(membersText),
}));

/**
 * Joins items that are already JSON text, so they must not be stringified again: '1' and '"a"'
 * become '[1,"a"]'. It has to stay a function declaration, because the generator above calls it
 * while the module is still loading.
 */
function listOf(items: fc.Arbitrary<string>, maxLength: number): fc.Arbitrary<string> {
  return fc.array(items, { maxLength }).map((list) => `[${list.join(',')}]`);
}

/**
 * Listing `sensible` twice gives it two chances in three. Most members stay plausible that way,
 * and an answer gets deep enough into the client before something odd turns up.
 */
const sometimes = (sensible: fc.Arbitrary<string>) => fc.oneof(sensible, sensible, rawJson);
/**
 * Stringifies the choices because the generators trade in JSON text: 'Siti' becomes '"Siti"' with
 * its quotes, and '' becomes '""'.
 */
const text = (values: string[]) => fc.constantFrom(...values.map((v) => JSON.stringify(v)));

/**
 * With no required keys, members may be missing as well as wrong.
 */
const user = fc
  .record(
    {
      id: sometimes(fc.nat().map(String)),
      name: sometimes(text(['Siti', ''])),
      email: sometimes(text(['s@x.id'])),
      phone: sometimes(text(['0812'])),
      nik: sometimes(text(['6201'])),
      role: sometimes(text(['applicant'])),
    },
    { requiredKeys: [] },
  )
  .map(objectText);

/**
 * Dates include one with a time zone offset and one that is no date, so the check on the formatted
 * date meets both.
 */
const application = fc
  .record(
    {
      id: sometimes(fc.nat().map(String)),
      status: sometimes(text(['approved', 'need_revision', 'rejected', 'submitted'])),
      phone: sometimes(text(['0812'])),
      requested_amount: sometimes(rawNumber),
      scheme: sometimes(fc.constant('{"name": "Skim"}')),
      recommendation_date: sometimes(text(['2025-03-07T20:00:00-05:00', 'kemarin'])),
      documents: sometimes(
        listOf(fc.record({ document_type: sometimes(text(['ktp'])), is_valid: rawJson }).map(objectText), 2),
      ),
    },
    { requiredKeys: [] },
  )
  .map(objectText);

/** A valid-looking answer with any of its parts swapped for something else. */
const answer = fc
  .record(
    {
      success: sometimes(fc.constant('true')),
      message: sometimes(text(['Berhasil', 'Gagal'])),
      data: fc.oneof(
        fc.record({ token: sometimes(text(['tok'])), user }, { requiredKeys: [] }).map(objectText),
        listOf(application, 3),
        user,
        application,
        rawJson,
      ),
      errors: sometimes(
        fc
          .array(fc.tuple(fc.string({ maxLength: 5 }), sometimes(listOf(rawJson, 2))), { maxLength: 3 })
          .map(membersText),
      ),
    },
    { requiredKeys: [] },
  )
  .map(objectText);

/**
 * Writes the braces by hand instead of stringifying an object, which would merge repeated keys and
 * move integer-like ones to the front. [['id','1'],['id','2']] becomes {"id":1,"id":2}.
 */
function membersText(members: readonly (readonly [string, string])[]): string {
  return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
}

function objectText(members: Partial<Record<string, string>>): string {
  return membersText(Object.entries(members).map(([k, v]) => [k, v ?? 'null'] as const));
}

/**
 * The fourth choice cuts an answer after n characters, with n from 0 to its full length, so the
 * empty and the complete text can both come out.
 */
const body = fc.oneof(
  answer,
  answer,
  rawJson,
  answer.chain((t) => fc.nat(t.length).map((n) => t.slice(0, n))),
  fc.string(),
  fc.constantFrom(
    '',
    '<html><body>502 Bad Gateway</body></html>',
    'null',
    '[]',
    'true',
    '{"success":true}{}',
  ),
);

/**
 * About nine replies in ten are answers; the tenth is an Error, which stands for a connection that
 * failed.
 */
const reply: fc.Arbitrary<ScriptedAnswer> = fc.oneof(
  {
    weight: 9,
    arbitrary: fc.record(
      {
        status: fc.oneof(fc.constantFrom(200, 201, 401, 422, 429, 500), fc.integer({ min: 100, max: 599 })),
        body,
        retryAfter: fc.oneof(
          fc.constantFrom('0', '7', '-1', '1e3', 'Mon, 02 Mar 2026 08:00:30 GMT', 'Jan 99'),
          fc.string({ maxLength: 8 }),
        ),
      },
      { requiredKeys: ['status', 'body'] },
    ),
  },
  { weight: 1, arbitrary: fc.constant(new TypeError('fetch failed')) },
);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function expectResultRecord(result: unknown, messageMayBeAbsent = false): void {
  expect(isRecord(result)).toBe(true);
  const record = result as Record<string, unknown>;
  expect(typeof record.success).toBe('boolean');
  // Rejects surplus keys even when their value is undefined, since Object.keys lists those too.
  expect(Object.keys(record).every((k) => ['success', 'message', 'data'].includes(k))).toBe(true);
  if (messageMayBeAbsent && record.success === true) expect(record.message).toBeUndefined();
  else expect(typeof record.message).toBe('string');
}

/** The record of an operation that tells how it failed: the usual keys, and on failure the kind. */
function expectToldFailure(result: unknown): void {
  // Takes the three extra members out first, because expectResultRecord accepts no keys but the
  // usual ones.
  const { failure, status, retryAfterMs, ...usual } = result as Record<string, unknown>;
  expectResultRecord(usual, true);
  if (usual.success === true) {
    expect([failure, status, retryAfterMs]).toEqual([undefined, undefined, undefined]);
    return;
  }
  expect(['refused', 'unreadable', 'timeout', 'connection']).toContain(failure);
  const answered = failure === 'refused' || failure === 'unreadable';
  // Checks both directions: 'refused' and 'unreadable' must come with a whole-number status, while
  // for 'timeout' and 'connection' an undefined status gives false, as expected.
  expect(Number.isInteger(status)).toBe(answered);
  if (retryAfterMs !== undefined) {
    expect(answered).toBe(true);
    // The generated waits include '-1' and texts that are no wait at all; none of them may surface
    // as a negative number or NaN.
    expect(Number.isFinite(retryAfterMs) && (retryAfterMs as number) >= 0).toBe(true);
  }
}

// [operation, call, check of what it resolved with]
const operations: [string, () => Promise<unknown>, (result: unknown) => void][] = [
  [
    'login',
    () => ApiService.login('x', 'p'),
    (r) => {
      expectResultRecord(r);
      // Holds in one direction only: a failed result says nothing here about the session, since
      // the run may have started signed in.
      if ((r as { success: boolean }).success) expect(ApiService.isSignedIn).toBe(true);
    },
  ],
  [
    'register',
    () => ApiService.register({ email: 'e', name: 'n', nik: '1', password: 'p', phone: '0' }),
    (r) => {
      expectResultRecord(r);
      if ((r as { success: boolean }).success) expect(ApiService.isSignedIn).toBe(true);
    },
  ],
  ['checkNik', () => ApiService.checkNik('1'), (r) => expect(isRecord(r)).toBe(true)],
  [
    'logout',
    () => ApiService.logout(),
    (r) => {
      expect(r).toBeUndefined();
      expect([ApiService.token, ApiService.currentUser]).toEqual([undefined, undefined]);
    },
  ],
  ['updateProfile', () => ApiService.updateProfile({ email: 'e', name: 'n' }), (r) => expectResultRecord(r)],
  [
    'getSchemes',
    () => ApiService.getSchemes(),
    (r) => {
      expect(Array.isArray(r)).toBe(true);
      expect((r as unknown[]).every((s) => s instanceof SchemeModel)).toBe(true);
    },
  ],
  [
    'getApplications',
    () => ApiService.getApplications(),
    (r) => {
      expect(Array.isArray(r)).toBe(true);
      for (const a of r as ApplicationModel[]) {
        expect(a).toBeInstanceOf(ApplicationModel);
        // Reading the getters is part of the test, because a value that was accepted on parsing
        // could still make them throw later.
        expect(typeof a.formattedRecommendationDate).toBe('string');
        expect(a.documents.every((d) => typeof d.typeLabel === 'string')).toBe(true);
      }
    },
  ],
  ['uploadDocument', () => ApiService.uploadDocument(1, 'ktp', 'data:,', 'a.jpg'), expectToldFailure],
  ['submitApplication', () => ApiService.submitApplication({ a: 1 }), (r) => expectResultRecord(r)],
  [
    'submitRevision',
    () => ApiService.submitRevision(1, { revision_reply: 'x' }),
    (r) => expectResultRecord(r),
  ],
  [
    'getSocialMediaLinks',
    () => ApiService.getSocialMediaLinks(),
    (r) => {
      // Comparing the key list as an array fixes the order of the four members as well as their
      // names.
      expect(Object.keys(r as object)).toEqual([
        'instagram_url',
        'facebook_url',
        'whatsapp_url',
        'whatsapp_number',
      ]);
      expect(Object.values(r as object).every((v) => typeof v === 'string')).toBe(true);
    },
  ],
];

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  setHttpTransport();
  setKeyValueStore();
});

describe('whatever the back end answers', () => {
  it.each(operations)('%s resolves with its documented shape and never throws', async (name, call, check) => {
    await fc.assert(
      fc.asyncProperty(reply, fc.boolean(), async (scripted, signedIn) => {
        // The hooks run once per test, not once per generated reply, so the client and the store
        // are renewed in here. Otherwise the token of one run would leak into the next.
        ApiService.resetForTests();
        setKeyValueStore(
          createMemoryStore(
            signedIn
              ? {
                  auth_token: 'tok',
                  user_data: '{"id":1,"name":"A","email":"","phone":"","nik":"","role":"applicant"}',
                }
              : {},
          ),
        );
        await ApiService.init();
        setHttpTransport(createScriptedTransport(scripted).transport);
        check(await call());
      }),
      { numRuns: 300 },
    );
    // Only the list operations write, and only their one kind of line.
    const lines = vi.mocked(console.debug).mock.calls.map(([line]) => String(line));
    // For the other operations the prefix is undefined, so a single logged line fails the check;
    // an empty list of lines passes for all of them.
    const prefix = name === 'getSchemes' || name === 'getApplications' ? `Error ${name}: ` : undefined;
    expect(lines.every((line) => prefix !== undefined && line.startsWith(prefix))).toBe(true);
  });
});
