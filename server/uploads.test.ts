/*
 * Tests document uploads where timing decides the outcome: an approval arriving in mid-upload,
 * slow or unauthenticated requests, too many uploads at once, and a restart over half-written
 * files. Ordinary uploads go through the test server's api, while those that must stall use raw
 * sockets on which the test writes head and body itself. Results are compared across the answers,
 * the database rows and the files on disk. Tests of one group share a server, so each has to give
 * back its upload slots before the next begins.
 */
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, Store } from './db.ts';
import { runOfficerCommand } from './officerCommands.ts';
import { applicationPayload, startTestServer, storedUploads, type TestServer } from './testServer.ts';
import { DOCUMENT_TYPES } from './validation.ts';

type Json = Record<string, unknown>;

/** A JPEG's bytes as far as any check can tell from its head, padded to the size asked for. */
const jpeg = (size: number) => {
  // The 11 bytes of the head overwrite the start of the filler, so jpeg(100) is the head and 89
  // filler bytes. The same size gives the same bytes each time, which the restart test uses to
  // compare a stored file.
  const bytes = Buffer.alloc(size, 0x5a);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]).copy(bytes);
  return bytes;
};
/**
 * Base64 adds a third: 300,000 bytes travel as 400,000 characters.
 */
const documentBody = (type: string, bytes: Buffer) => ({
  document_type: type,
  file_name: `${type}.jpg`,
  file_data: `data:image/jpeg;base64,${bytes.toString('base64')}`,
});

/**
 * Takes the applicant's own NIK so that application and account agree. It throws on any status but
 * 201, so a failed setup is not mistaken for a failed upload.
 */
async function newApplication(server: TestServer, token: string, nik: string): Promise<number> {
  const answer = await server.api('POST', '/api/v1/applications', {
    token,
    body: applicationPayload({ applicant_nik: nik }),
  });
  if (answer.status !== 201) throw new Error(`create failed: ${answer.status} ${answer.text}`);
  return (answer.json?.data as { id: number }).id;
}

/**
 * Keeps just type and path, enough to tell whether a row was added, removed or pointed at another
 * file between two readings.
 */
const documentRows = (store: Store, id: number) =>
  store.documentsOf(id).map((row) => ({ type: row.document_type, file: row.file_path }));

describe('uploads racing a decision', () => {
  let server: TestServer;
  let officer: Store;
  beforeAll(async () => {
    // Room for one upload of every document type at once, so that the limit per applicant does not
    // answer 429 where the test expects the decision to answer 422.
    server = await startTestServer({ uploadsPerApplicant: 20 });
    // The officer works on a connection of its own, as the command line does.
    officer = new Store(openDatabase(server.dataDir, { mustExist: true }), server.dataDir);
  });
  afterAll(async () => {
    // The officer's connection goes first, because closing the server also deletes the folder that
    // holds the database.
    officer.close();
    await server.close();
  });

  it('never leaves a document on an application once it is approved', { timeout: 30_000 }, async () => {
    const applicant = await server.registerApplicant();
    const bytes = jpeg(300_000);
    let refused = 0;
    // A race needs several tries at different moments. Trials 0, 3, 6 and 9 decide after about as
    // many milliseconds; the other eight decide once the first upload has been answered.
    for (let trial = 0; trial < 12; trial += 1) {
      const id = await newApplication(server, applicant.token, applicant.nik);
      const uploads = DOCUMENT_TYPES.map((type) =>
        server.api('POST', `/api/v1/applications/${id}/documents`, {
          token: applicant.token,
          body: documentBody(type, bytes),
        }),
      );
      // Decide while the uploads are on their way: some before any is in, most once the first is.
      await (trial % 3 === 0 ? new Promise((resolve) => setTimeout(resolve, trial)) : Promise.race(uploads));
      runOfficerCommand(officer, ['approve', String(id)]);
      // Read straight after the decision with no await in between, so no other callback of this
      // thread can add a row before the snapshot.
      const atDecision = documentRows(officer, id);

      const answers = await Promise.all(uploads);
      expect(documentRows(officer, id)).toEqual(atDecision);
      // Answers and rows have to agree: each 201 stands for a row that existed at the decision,
      // and an upload that came too late must not be told it succeeded.
      expect(answers.filter((answer) => answer.status === 201)).toHaveLength(atDecision.length);
      for (const answer of answers.filter((a) => a.status !== 201)) {
        refused += 1;
        expect(answer).toMatchObject({
          status: 422,
          json: { success: false, message: expect.stringContaining('sudah diputuskan') },
        });
      }
      // The folder still holds the files of earlier trials. The slash matters: with id 1, the
      // prefix "1/" does not match "12/...".
      const files = (await storedUploads(server.dataDir)).filter((file) => file.startsWith(`${id}/`));
      // Any file without a row, a partly written one included, makes the lists differ. Both are
      // sorted because the folder and the table need not share an order.
      expect(files.sort()).toEqual(atDecision.map((row) => row.file.replace('uploads/', '')).sort());
    }
    // The decision did come while uploads were under way.
    expect(refused).toBeGreaterThan(0);
  });
});

/** A raw connection that sends what it is told, when it is told, and records the answer and its end. */
function rawConnection(url: string) {
  const { hostname, port } = new URL(url);
  const socket = net.connect({ host: hostname, port: Number(port) });
  let received = '';
  socket.on('data', (chunk: Buffer) => {
    // Latin-1 turns each byte into one character, so a chunk boundary cannot garble the text.
    received += chunk.toString('latin1');
  });
  // Without a listener, a connection reset by the server would be thrown as an uncaught error. The
  // close event still follows and settles closed.
  socket.on('error', () => undefined);
  // Resolves with the milliseconds since the connection was opened, which the time-out tests
  // compare with the server's limits.
  const closed = new Promise<number>((resolve) => {
    const started = Date.now();
    socket.once('close', () => resolve(Date.now() - started));
  });
  return {
    socket,
    closed,
    /** The status line of the first answer, once it has come. */
    answered: async (withinMs: number) => {
      const until = Date.now() + withinMs;
      // Looks every 10 ms for the blank line that ends the headers, and gives up when the time is
      // over or the socket is gone. Without a status line the result is null.
      while (!/\r\n\r\n/.test(received) && Date.now() < until && !socket.destroyed) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return /^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? null;
    },
    // A getter, because a plain property would keep the empty string it had when this object was
    // built.
    get received() {
      return received;
    },
  };
}

/**
 * The two empty strings at the end join into the blank line that closes the headers; with one, the
 * server would still be waiting for more. The declared length is not checked against what is sent,
 * so a caller can promise 2,900,000 bytes and stop after a few.
 */
const uploadHead = (id: number, token: string | null, length: number) =>
  [
    `POST /api/v1/applications/${id}/documents HTTP/1.1`,
    'Host: 127.0.0.1',
    'Content-Type: application/json',
    `Content-Length: ${length}`,
    ...(token === null ? [] : [`Authorization: Bearer ${token}`]),
    '',
    '',
  ].join('\r\n');

/** Waits for a promise, or gives `fallback` after ms. */
const within = <T>(promise: Promise<T>, ms: number, fallback: T) =>
  Promise.race([promise, new Promise<T>((resolve) => setTimeout(() => resolve(fallback), ms))]);

describe('slow and unauthenticated bodies', () => {
  // Short enough to wait for, and far enough apart to tell which limit acted. The idle limit lies
  // well above the other two, so it cannot be what ends a connection here.
  const timeouts = { headersMs: 600, requestMs: 1200, idleMs: 10_000, keepAliveMs: 5000 };
  let server: TestServer;
  let owner: { token: string; nik: string };
  let id: number;
  beforeAll(async () => {
    // Two slots, so the pairs of slow connections below fill them exactly.
    server = await startTestServer({ timeouts, uploadsPerApplicant: 2 });
    owner = await server.registerApplicant();
    id = await newApplication(server, owner.token, owner.nik);
  });
  afterAll(() => server.close());

  it.each([
    ['no token', null],
    ['an unknown token', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('refuses an upload with %s before reading its body', async (_label, token) => {
    const connections = Array.from({ length: 20 }, () => rawConnection(server.url));
    for (const connection of connections)
      connection.socket.write(`${uploadHead(id, token, 2_900_000)}{"document_type":`);
    // 400 ms is less than both the 600 ms for headers and the 1200 ms for the request, so the
    // answer cannot come from a time-out.
    const statuses = await Promise.all(connections.map((connection) => connection.answered(400)));
    expect(statuses).toEqual(connections.map(() => '401'));
    expect(connections[0]?.received).toContain('Silakan login kembali');
    // The rest of such a body is not received at all: the connection ends with the refusal, long
    // before the request time-out would end it.
    const closedAfter = await Promise.all(
      connections.map((c) => within(c.closed, timeouts.requestMs + 2000, -1)),
    );
    // A connection that never closed counts as -1, which the lower bound rejects.
    expect(closedAfter.every((ms) => ms > 0 && ms < timeouts.requestMs)).toBe(true);
  });

  it(
    'cuts off a body that trickles in at the request time-out, and frees its upload slot',
    { timeout: 10_000 },
    async () => {
      const slow = [rawConnection(server.url), rawConnection(server.url)];
      // One space every 100 ms keeps the connection busy, so only a limit on the whole request can
      // end it.
      const trickle = setInterval(() => {
        for (const connection of slow) if (!connection.socket.destroyed) connection.socket.write(' ');
      }, 100);
      try {
        for (const connection of slow)
          connection.socket.write(`${uploadHead(id, owner.token, 2_900_000)}{"document_type":`);
        const closedAfter = await Promise.all(
          slow.map((c) => within(c.closed, timeouts.requestMs + 2500, -1)),
        );
        // At least 1100 ms: the limit less 100 ms of tolerance for timers. This also fails for a
        // refusal that came early and for the -1 of a connection left open.
        expect(closedAfter.every((ms) => ms >= timeouts.requestMs - 100)).toBe(true);
      } finally {
        // In finally, so that a failed expectation does not leave the timer running into the next
        // test.
        clearInterval(trickle);
      }
      // Both slots were held by the slow connections, so a 201 here shows that cutting them off
      // gave at least one back.
      const upload = await server.api('POST', `/api/v1/applications/${id}/documents`, {
        token: owner.token,
        body: documentBody('ktp', jpeg(2000)),
      });
      expect(upload.status).toBe(201);
    },
  );

  it('cuts off headers that never end at the headers time-out', async () => {
    const connection = rawConnection(server.url);
    // Ends its last line but sends no blank line, so the headers stay open and the request never
    // gets as far as a login.
    connection.socket.write('POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const trickle = setInterval(() => {
      if (!connection.socket.destroyed) connection.socket.write('X-Lambat: 1\r\n');
    }, 100);
    try {
      expect(await within(connection.closed, timeouts.headersMs + 2000, -1)).toBeGreaterThan(0);
    } finally {
      clearInterval(trickle);
    }
  });

  it('lets one applicant run only so many uploads at once; others and later ones go through', async () => {
    const slow = [rawConnection(server.url), rawConnection(server.url)];
    for (const connection of slow)
      connection.socket.write(`${uploadHead(id, owner.token, 2_900_000)}{"document_type":`);
    // Gives the server time to count both slow uploads before the third arrives, while staying far
    // below the 1200 ms at which they would be cut off.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const third = await server.api('POST', `/api/v1/applications/${id}/documents`, {
      token: owner.token,
      body: documentBody('kk', jpeg(2000)),
    });
    expect(third.status).toBe(429);
    expect(third.json).toEqual({ success: false, message: expect.stringContaining('unggahan') });

    // Uploads while the owner's two slots are still taken, which shows that the limit counts per
    // applicant and not for the whole server.
    const other = await server.registerApplicant();
    const otherId = await newApplication(server, other.token, other.nik);
    const theirs = await server.api('POST', `/api/v1/applications/${otherId}/documents`, {
      token: other.token,
      body: documentBody('kk', jpeg(2000)),
    });
    expect(theirs.status).toBe(201);

    // The phone gave up: its slots are free again at once.
    for (const connection of slow) connection.socket.destroy();
    await Promise.all(slow.map((connection) => connection.closed));
    // closed only tells that this end is shut; the server needs a moment to notice and free the
    // slots.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const later = await server.api('POST', `/api/v1/applications/${id}/documents`, {
      token: owner.token,
      body: documentBody('kk', jpeg(2000)),
    });
    expect(later.status).toBe(201);
  });
});

describe('leftovers of uploads cut short by a crash', () => {
  it('are removed at start-up; recorded documents stay', async () => {
    // Made here and passed to both servers, so that closing the first one leaves the data for the
    // second; the outer finally removes it.
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'welanta-leftovers-'));
    try {
      const first = await startTestServer({ dataDir });
      const applicant = await first.registerApplicant();
      const id = await newApplication(first, applicant.token, applicant.nik);
      const uploaded = await first.api('POST', `/api/v1/applications/${id}/documents`, {
        token: applicant.token,
        body: documentBody('ktp', jpeg(5000)),
      });
      const recorded = (uploaded.json?.data as Json).file_path as string;
      // Stopped before the leftovers are written, because the clean-up under test belongs to the
      // next start.
      await first.close();

      // Four cases: a partial file, a finished file without a row, a file for an application this
      // test never created, and a partial file beside the recorded document. The last shares its
      // name up to the suffix, so a careless match would take the real document with it.
      const leftovers = [
        `uploads/${id}/${'a'.repeat(32)}.jpg.part`,
        `uploads/${id}/${'b'.repeat(32)}.pdf`,
        `uploads/9999/${'c'.repeat(32)}.png`,
        `${recorded}.part`,
      ];
      for (const file of leftovers) {
        await fs.mkdir(path.dirname(path.join(dataDir, file)), { recursive: true });
        await fs.writeFile(path.join(dataDir, file), jpeg(100));
      }

      const second = await startTestServer({ dataDir });
      try {
        expect(await storedUploads(dataDir)).toEqual([recorded.replace('uploads/', '')]);
        // Uses the token issued by the first server, so the session has to outlive the restart as
        // well.
        const list = await second.api('GET', '/api/v1/applications', { token: applicant.token });
        const [application] = list.json?.data as { documents: Json[] }[];
        expect(application?.documents.map((d) => d.file_path)).toEqual([recorded]);
        // Compares the content too, since a document emptied or overwritten at start-up would
        // still be listed under its path.
        expect((await fs.readFile(path.join(dataDir, recorded))).equals(jpeg(5000))).toBe(true);
      } finally {
        await second.close();
      }
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
