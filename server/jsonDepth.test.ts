/*
 * Tests the nesting scan twice, first as a plain function on hand-built texts and then through a
 * running server. The generated texts sit on either side of the limit, so a scan that is off by
 * one level fails a case. Over HTTP the status tells how far a body came: 400 for one refused as
 * too deep, 422 for one that was parsed and then judged by its fields. The HTTP tests share one
 * server, token and application, made before them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './jsonDepth.ts';
import { applicationPayload, startTestServer, type TestServer } from './testServer.ts';

/**
 * Gives exactly `depth` levels: arrays(2) is [[]].
 */
const arrays = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * The innermost {} is a level itself, so only depth - 1 wrappers go round it: objects(3) is
 * {"a":{"a":{}}}.
 */
const objects = (depth: number) => `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;

describe('nesting scan', () => {
  // The siblings case reaches 1 + 31 = 32 twice, and passes only because the scan steps back down
  // to 1 between the two.
  it.each([
    ['32 arrays', arrays(32), false],
    ['33 arrays', arrays(33), true],
    ['32 objects', objects(32), false],
    ['33 objects', objects(33), true],
    ['mixed, 33 deep', `{"x":${arrays(32)}}`, true],
    ['brackets inside a string', `{"x":"${'['.repeat(100)}"}`, false],
    ['an escaped quote inside a string', `{"x":"\\"${'{'.repeat(100)}"}`, false],
    ['an escaped backslash ends the string', `["\\\\",${arrays(32)}]`, true],
    ['siblings, each 32 deep', `[${arrays(31)},${arrays(31)}]`, false],
    ['an unclosed string', `["${'['.repeat(100)}`, false],
  ])('%s', (_label, text, tooDeep) => {
    expect(nestsDeeperThan(text, MAX_JSON_DEPTH)).toBe(tooDeep);
  });
});

describe('deeply nested bodies over HTTP', () => {
  let server: TestServer;
  let token: string;
  let id: number;
  beforeAll(async () => {
    server = await startTestServer();
    const applicant = await server.registerApplicant();
    token = applicant.token;
    const created = await server.api('POST', '/api/v1/applications', {
      token,
      body: applicationPayload({ applicant_nik: applicant.nik }),
    });
    id = (created.json?.data as { id: number }).id;
  });
  afterAll(() => server.close());

  const send = (raw: string) => server.api('POST', '/api/v1/applications', { token, raw });

  it('refuses 33 levels with 400 and lets 32 through to validation', async () => {
    const refused = await send(`{"extra":${arrays(32)}}`);
    expect(refused.status).toBe(400);
    expect(refused.json).toEqual({ success: false, message: 'Isian terlalu bertingkat.' });
    // One level less is parsed and judged by the route, which finds the application's fields missing.
    const judged = await send(`{"extra":${arrays(31)}}`);
    expect(judged.status).toBe(422);
  });

  it('does not count brackets inside strings', async () => {
    // The escaped quote comes first, so a scan that took it for the string's end would count the
    // 1,000 brackets after it.
    const answer = await send(`{"business_name":"\\"${'[{'.repeat(500)}"}`);
    expect(answer.status).toBe(422);
  });

  it('refuses an upload a million levels deep at once, and takes an ordinary one', async () => {
    const upload = (raw: string) =>
      server.api('POST', `/api/v1/applications/${id}/documents`, { token, raw });
    // The server runs in this process: its parser is watched for the body. Parsing it would take a fifth
    // of a second of the event loop; the scan refuses it at level 33, before JSON.parse sees it.
    const parse = vi.spyOn(JSON, 'parse');
    const body = arrays(1_000_000);
    let parsedLongest = 0;
    try {
      const deep = await upload(body);
      // The leading 0 keeps Math.max from giving -Infinity when nothing was parsed.
      parsedLongest = Math.max(0, ...parse.mock.calls.map(([text]) => String(text).length));
      expect(deep.status).toBe(400);
      expect(deep.json?.message).toBe('Isian terlalu bertingkat.');
    } finally {
      parse.mockRestore();
    }
    expect(parsedLongest).toBeLessThan(body.length);

    // In base64 these bytes take 2,000,000 characters, as many as the refused body has, so it is
    // depth and not length that decides.
    const jpeg = Buffer.alloc(1_500_000, 0x5a);
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]).copy(jpeg);
    const ordinary = await upload(
      JSON.stringify({
        document_type: 'ktp',
        file_name: 'ktp.jpg',
        file_data: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
      }),
    );
    expect(ordinary.status).toBe(201);
  });
});
