// Uploads over real sockets to a server that reads their bodies as a slow link lets them in. On loopback
// the kernel takes some 4 MB of a body before the client has to wait for the server, so the bodies
// here are several times larger: only then does the client's progress follow the server's reading.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from './ApiService';
import { startScriptedServer, type Attempt, type ScriptedServer } from './scriptedServer';
import { createMemoryStore, setKeyValueStore } from '../platform/keyValueStore';
import { setHttpTransport } from '../platform/http';

const TIMEOUT_MS = 1200;
/** Read at 8 MB/s, 30 MB take three time-outs; what the kernel holds drains in under half of one. */
const BYTES_PER_SECOND = 8_000_000;
const fileData = `data:application/pdf;base64,${'QUJD'.repeat(7_500_000)}`;
/** Each of these moves tens of megabytes, slower still on a busy machine. */
const JOURNEY_MS = 30_000;

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  ApiService.resetForTests({ timeoutsMs: { uploadDocument: TIMEOUT_MS } });
  setHttpTransport();
  server.clear();
  setKeyValueStore(
    createMemoryStore({
      api_base_url: `${server.origin}/api/v1`,
      auth_token: 'tok-1',
      user_data: JSON.stringify({ id: 5, name: 'Siti', email: 's@contoh.id', phone: '', nik: '1', role: '' }),
    }),
  );
  await ApiService.init();
});

const upload = () => ApiService.uploadDocument(41, 'sku', fileData, 'sku-besar.pdf');
const timedOut = {
  success: false,
  message: 'Koneksi terputus saat upload sku-besar.pdf: Waktu tunggu habis setelah 1,2 detik',
  failure: 'timeout',
};

/** Waits until the server has seen how the attempt ended: its body whole, or the client gone. */
async function settled(index: number): Promise<Attempt> {
  for (let waited = 0; waited < 5000; waited += 20) {
    const attempt = server.attempts[index];
    if (attempt?.abandonedAt !== undefined || attempt?.bodyEndedAt !== undefined) return attempt;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`attempt ${String(index)} never ended`);
}

describe('an upload on a slow link', () => {
  it(
    'that keeps moving for three times its time-out is not cut',
    async () => {
      server.read({ bytesPerSecond: BYTES_PER_SECOND });
      server.reply({ status: 201, body: '{"success":true,"data":{"id":8}}' });
      const started = Date.now();
      expect(await upload()).toStrictEqual({ success: true, data: { id: 8 } });
      expect(Date.now() - started).toBeGreaterThan(2.5 * TIMEOUT_MS);
      expect(server.attempts).toHaveLength(1);
      expect(server.requests[0]?.body).toContain(fileData);
    },
    JOURNEY_MS,
  );

  it(
    'that stalls is cut a time-out after its bytes stopped, and the client closes the connection',
    async () => {
      // The server reads for about one and a half time-outs, then no more.
      server.read({ bytesPerSecond: BYTES_PER_SECOND, stallAfterBytes: 14_000_000 });
      server.reply({ status: 201, body: '{"success":true}' });
      const started = Date.now();
      expect(await upload()).toStrictEqual(timedOut);
      const endedAt = Date.now();
      const stalledAt = server.attempts[0]?.stalledAt ?? Number.NaN;
      expect(stalledAt - started).toBeGreaterThan(TIMEOUT_MS);
      expect(endedAt - stalledAt).toBeGreaterThanOrEqual(TIMEOUT_MS - 300);
      expect(endedAt - stalledAt).toBeLessThan(TIMEOUT_MS + 1500);
      // A closed connection shows once the server reads again: the body ends short of its length.
      server.read(undefined);
      const attempt = await settled(0);
      expect(attempt.abandonedAt).toBeDefined();
      expect(attempt.bodyEndedAt).toBeUndefined();
      expect(attempt.bytesRead).toBeLessThan(fileData.length);
    },
    JOURNEY_MS,
  );

  it(
    'whose answer never comes once the last byte went is cut a time-out later, its connection closed before the next attempt starts',
    async () => {
      // The first attempt is read whole and never answered; the second is answered.
      server.reply(() => (server.requests.length === 1 ? 'hang' : { status: 201, body: '{"data":null}' }));
      const first = await upload();
      const firstEndedAt = Date.now();
      expect(first).toStrictEqual(timedOut);
      // As the sending waits before it tries again after a time-out (its back-off, shortened).
      await new Promise((resolve) => setTimeout(resolve, 100));
      const second = await upload();
      expect(second).toStrictEqual({ success: true, data: null });

      const [one, two] = [await settled(0), await settled(1)];
      expect(one.bodyEndedAt).toBeDefined();
      // Closed by the client when its wait ended, not by the server, which held it open.
      expect(one.abandonedAt).toBeDefined();
      expect(Math.abs((one.abandonedAt ?? 0) - firstEndedAt)).toBeLessThan(200);
      expect((one.abandonedAt ?? 0) - (one.bodyEndedAt ?? 0)).toBeGreaterThanOrEqual(TIMEOUT_MS - 300);
      expect(one.abandonedAt).toBeLessThanOrEqual(two.startedAt);
      expect(two.abandonedAt).toBeUndefined();
    },
    JOURNEY_MS,
  );
});
