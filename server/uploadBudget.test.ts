import fs from 'node:fs/promises';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnBackend, type SpawnedBackend } from './spawnBackend.ts';
import { applicationPayload, startTestServer, type TestServer } from './testServer.ts';

const MIB = 1024 * 1024;

/** An upload on a raw connection: its headers go at once, its body when and as far as the test says. */
function heldUpload(url: string, id: number, token: string, length: number) {
  const { hostname, port } = new URL(url);
  const socket = net.connect({ host: hostname, port: Number(port) });
  let received = '';
  socket.on('data', (chunk: Buffer) => {
    received += chunk.toString('latin1');
  });
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write(
    [
      `POST /api/v1/applications/${id}/documents HTTP/1.1`,
      'Host: 127.0.0.1',
      'Content-Type: application/json',
      `Content-Length: ${length}`,
      `Authorization: Bearer ${token}`,
      '',
      '{"document_type":"ktp","file_name":"ktp.jpg","file_data":"data:image/jpeg;base64,',
    ].join('\r\n'),
  );
  return {
    socket,
    closed,
    /** Sends `bytes` more of the body and resolves once they are handed to the system. */
    send: (bytes: number) => new Promise<void>((resolve) => socket.write('A'.repeat(bytes), () => resolve())),
    /** The status of the answer, or null if none has come within the time. */
    answered: async (withinMs: number) => {
      const until = Date.now() + withinMs;
      while (!/\r\n\r\n/.test(received) && Date.now() < until && !socket.destroyed) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return /^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? null;
    },
    get received() {
      return received;
    },
  };
}

const jpegBody = () => {
  const bytes = Buffer.alloc(200_000, 0x5a);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]).copy(bytes);
  return {
    document_type: 'kk',
    file_name: 'kk.jpg',
    file_data: `data:image/jpeg;base64,${bytes.toString('base64')}`,
  };
};

describe('bytes held by uploads of all applicants together', () => {
  let server: TestServer;
  const applicants: { token: string; id: number }[] = [];
  beforeAll(async () => {
    server = await startTestServer({ uploadBytesInFlight: 3 * MIB, uploadsPerApplicant: 20 });
    for (let i = 0; i < 2; i += 1) {
      const { token, nik } = await server.registerApplicant();
      const created = await server.api('POST', '/api/v1/applications', {
        token,
        body: applicationPayload({ applicant_nik: nik }),
      });
      applicants.push({ token, id: (created.json?.data as { id: number }).id });
    }
  });
  afterAll(() => server.close());

  const upload = ({ token, id }: { token: string; id: number }) =>
    server.api('POST', `/api/v1/applications/${id}/documents`, { token, body: jpegBody() });

  it('answers 503 with Retry-After before the body once held uploads fill the cap, and frees it when they end', async () => {
    const [first, second] = applicants as [{ token: string; id: number }, { token: string; id: number }];
    // Three uploads of 1,000,000 bytes each, from two applicants, sent in part and held.
    const held = [first, first, second].map((a) => heldUpload(server.url, a.id, a.token, 1_000_000));
    await Promise.all(held.map((h) => h.send(400_000)));
    expect(await Promise.all(held.map((h) => h.answered(100)))).toEqual([null, null, null]);

    // The next one has sent nothing of its body yet and is answered at once.
    const next = heldUpload(server.url, second.id, second.token, 1_000_000);
    expect(await next.answered(1000)).toBe('503');
    expect(next.received).toMatch(/\r\nretry-after: 5\r\n/i);
    const body = next.received.slice(next.received.indexOf('\r\n\r\n') + 4);
    expect(JSON.parse(body)).toEqual({
      success: false,
      message: 'Server sedang sibuk menerima berkas. Coba lagi sebentar lagi.',
    });
    // An upload that says nothing of its length counts as the largest allowed and does not fit either.
    expect((await upload(first)).status).toBe(503);

    // The phones gave up mid-body: their share is free again.
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await upload(first)).status).toBe(201);
    // Finished and refused uploads gave theirs back too: three in a row still fit.
    for (let i = 0; i < 3; i += 1) expect((await upload(second)).status).toBe(201);
    next.socket.destroy();
  });
});

/** The resident memory of a process, in bytes. */
async function rssOf(pid: number): Promise<number> {
  const status = await fs.readFile(`/proc/${pid}/status`, 'utf8');
  const kib = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1];
  if (kib === undefined) throw new Error('no VmRSS');
  return Number(kib) * 1024;
}

/** The process and its descendants, each read from /proc. */
async function processTree(pid: number): Promise<number[]> {
  const children = await fs
    .readFile(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .then((text) => text.split(/\s+/).filter(Boolean).map(Number))
    .catch(() => [] as number[]);
  const below = await Promise.all(children.map(processTree));
  return [pid, ...below.flat()];
}

describe('memory under many held uploads', () => {
  const capMib = 16;
  const uploads = 200;
  let backend: SpawnedBackend;
  let serverPid: number;
  let token: string;
  let id: number;
  beforeAll(async () => {
    backend = await spawnBackend({
      env: { UPLOAD_BYTES_IN_FLIGHT_MB: String(capMib), UPLOADS_PER_APPLICANT: '1000', LOG_LEVEL: 'silent' },
    });
    // The server is the process of the tree that holds the most memory (tsx itself holds little).
    const tree = await processTree(backend.pid);
    const sizes = await Promise.all(tree.map((pid) => rssOf(pid).then((rss) => ({ pid, rss }))));
    serverPid = sizes.reduce((a, b) => (b.rss > a.rss ? b : a)).pid;
    const post = (route: string, body: unknown, bearer?: string) =>
      fetch(`${backend.url}/api/v1${route}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(bearer === undefined ? {} : { Authorization: `Bearer ${bearer}` }),
        },
        body: JSON.stringify(body),
      }).then((answer) => answer.json() as Promise<{ data: { token: string; id: number } }>);
    const nik = '9901091909900001';
    token = (
      await post('/auth/register', {
        name: 'PEMOHON UJI',
        email: 'memori@contoh.test',
        phone: '081200000000',
        nik,
        password: 'rahasia123',
        password_confirmation: 'rahasia123',
      })
    ).data.token;
    id = (await post('/applications', applicationPayload({ applicant_nik: nik }), token)).data.id;
  }, 60_000);
  afterAll(() => backend.stop());

  it(
    `keeps the server's memory within the cap while ${uploads} uploads of 2.8 MB are held open`,
    { timeout: 60_000 },
    async () => {
      const before = await rssOf(serverPid);
      const held = Array.from({ length: uploads }, () => heldUpload(backend.url, id, token, 2_900_000));
      const statuses = await Promise.all(held.map((h) => h.answered(1000)));
      const waiting = held.filter((_, i) => statuses[i] === null);
      // Those let in send 2.8 MB of their body and hold the rest.
      await Promise.all(waiting.map((h) => h.send(2_800_000)));
      await new Promise((resolve) => setTimeout(resolve, 500));
      const grown = (await rssOf(serverPid)) - before;
      for (const h of held) h.socket.destroy();

      expect(waiting.length).toBe(Math.floor((capMib * MIB) / 2_900_000));
      expect(statuses.filter((status) => status === '503')).toHaveLength(uploads - waiting.length);
      expect(grown).toBeLessThan((capMib + 48) * MIB);
    },
  );
});
