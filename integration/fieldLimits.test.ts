/*
 * Starts one back end for the whole suite and registers one applicant, then posts a complete
 * application for each limited field, once at the longest length and once a character over it. The
 * server's status and first error message are held against what the phone's isTooLong and
 * tooLongMessage say about the same text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIELD_LIMITS as SERVER_LIMITS } from '../server/fieldLimits.ts';
import { applicationPayload, startTestServer, type TestServer } from '../server/testServer.ts';
import { FIELD_LIMITS, isTooLong, tooLongMessage, type LimitedField } from '../src/models/fieldLimits';

// The phone's field limits against the development back end's: the same table, and the same words.

let server: TestServer;
let applicant: Awaited<ReturnType<TestServer['registerApplicant']>>;
beforeAll(async () => {
  server = await startTestServer();
  // Needs the running server; the token and nik it returns go into every request below.
  applicant = await server.registerApplicant();
});
afterAll(() => server.close());

/** Fields of the application record and a text of the given length that passes every other rule. */
const RECORD_FIELDS: readonly [LimitedField, (length: number) => string][] = [
  ['applicant_name', (n) => 'A'.repeat(n)],
  ['pob', (n) => 'B'.repeat(n)],
  ['address', (n) => 'C'.repeat(n)],
  ['business_name', (n) => 'D'.repeat(n)],
  ['business_address', (n) => 'E'.repeat(n)],
  ['nib_number', (n) => '1'.repeat(n)],
  ['loan_purpose', (n) => 'F'.repeat(n)],
];

describe('field limits', () => {
  it('are the same table on the phone and in the back end', () => {
    expect(FIELD_LIMITS).toEqual(SERVER_LIMITS);
  });

  it.each(RECORD_FIELDS)(
    '%s: the back end takes the longest text the phone allows, and refuses one more in the phone’s words',
    async (field, text) => {
      const { max } = FIELD_LIMITS[field];
      // The field under test is spread in after the applicant's nik, so a refusal can be put down
      // to that one value.
      const send = (value: string) =>
        server.api('POST', '/api/v1/applications', {
          token: applicant.token,
          body: applicationPayload({ applicant_nik: applicant.nik, [field]: value }),
        });
      const longest = await send(text(max));
      expect(longest.status).toBe(201);
      expect(isTooLong(field, text(max))).toBe(false);

      const over = await send(text(max + 1));
      expect(over.status).toBe(422);
      expect(isTooLong(field, text(max + 1))).toBe(true);
      // Errors are lists keyed by field name. A field without an entry gives undefined and fails
      // here.
      expect((over.json?.errors as Record<string, string[]>)[field]?.[0]).toBe(tooLongMessage(field));
    },
  );
});
