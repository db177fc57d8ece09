// What the sending operations carry besides the frame: the idempotency key of a new application or a
// revision, and the upload progress listener. The result records themselves are the protocol tests' business.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService, type SubmitOptions } from './ApiService';
import { startScriptedServer, type ScriptedServer } from './scriptedServer';
import { createMemoryStore, setKeyValueStore } from '../platform/keyValueStore';
import { createScriptedTransport, setHttpTransport, type HttpRequest } from '../platform/http';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The order matters: the client is reset before the new store goes in, and init() runs last
  // because it is what reads the address and the token from that store. Clearing the server lets
  // the cases below read `requests[0]` as their own first request.
  ApiService.resetForTests();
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
afterEach(() => {
  setHttpTransport();
  setKeyValueStore();
});

/**
 * Serves both as a server reply and as the answer of a scripted transport. The status has to be
 * 201, since submitApplication takes a 200 for a failure.
 */
const created = { status: 201, body: JSON.stringify({ success: true, data: { id: 41 } }) };

/**
 * Carries no message, so the text expected from submitRevision is the client's own fallback.
 */
const revised = { status: 200, body: JSON.stringify({ success: true }) };

// Each `call` takes the options as a parameter, so one row serves both tests: with a key, and with
// `options` left undefined.
describe.each([
  [
    'submitApplication',
    created,
    (options?: SubmitOptions) => ApiService.submitApplication({ a: 1 }, options),
    { success: true, message: 'Pendaftaran skim kredit berhasil dikirim.', data: { id: 41 } },
    '/api/v1/applications',
  ],
  [
    'submitRevision',
    revised,
    (options?: SubmitOptions) => ApiService.submitRevision(41, { a: 1 }, options),
    { success: true, message: 'Perbaikan berkas berhasil dikirim' },
    '/api/v1/applications/41/revise',
  ],
])('the idempotency key of %s', (_, reply, call, expected, path) => {
  it('arrives as the last header, after the usual three, and the answer reads as ever', async () => {
    server.reply(reply);
    const result = await call({ idempotencyKey: 'f0e1d2c3-kunci' });
    expect(result).toEqual(expected);
    expect(server.requests[0]?.path).toBe(path);
    // Header names are case-insensitive in HTTP, so they are compared in lower case.
    const headers = server.requests[0]?.headers.map(([name, value]) => [name.toLowerCase(), value]);
    // The HTTP stack adds headers of its own, so the list is cut down to these four. Filtering
    // keeps the arrival order, which is how the comparison can show that the key comes last.
    const ours = headers?.filter(([name]) =>
      ['content-type', 'accept', 'authorization', 'idempotency-key'].includes(name ?? ''),
    );
    expect(ours).toEqual([
      ['content-type', 'application/json; charset=utf-8'],
      ['accept', 'application/json'],
      ['authorization', 'Bearer tok-1'],
      ['idempotency-key', 'f0e1d2c3-kunci'],
    ]);
  });

  it('is not sent when none is given', async () => {
    server.reply(reply);
    await call();
    expect(server.requests[0]?.headers.some(([name]) => name.toLowerCase() === 'idempotency-key')).toBe(
      false,
    );
  });
});

describe('the progress listener', () => {
  it.each([
    [
      'uploadDocument',
      (onProgress: (sent: number, total: number) => void) =>
        ApiService.uploadDocument(41, 'kk', 'data:image/jpeg;base64,/9j/', 'kk.jpg', { onProgress }),
    ],
    [
      'submitApplication',
      (onProgress: (sent: number, total: number) => void) =>
        ApiService.submitApplication({ a: 1 }, { onProgress }),
    ],
  ])('of %s reaches the transport', async (_, call) => {
    // The answer function reports progress before it returns, so the listener has been called by
    // the time the operation resolves. With the optional call, a listener that got lost shows up
    // as an empty `seen`, not as an error in here.
    const { transport, requests } = createScriptedTransport((request: HttpRequest) => {
      request.onUploadProgress?.(10, 20);
      request.onUploadProgress?.(20, 20);
      return created;
    });
    setHttpTransport(transport);
    const seen: [number, number][] = [];
    const result = await call((sent, total) => seen.push([sent, total]));
    expect(result.success).toBe(true);
    expect(seen).toEqual([
      [10, 20],
      [20, 20],
    ]);

    // One request means that both reports belong to the same sending and not to a repeated one.
    expect(requests).toHaveLength(1);
  });

  it('is asked for by every upload, given or not, so that its time-out follows the bytes; not by the rest', async () => {
    const { transport, requests } = createScriptedTransport(created);
    setHttpTransport(transport);
    await ApiService.uploadDocument(41, 'kk', 'data:image/jpeg;base64,/9j/', 'kk.jpg');
    await ApiService.submitApplication({ a: 1 });
    await ApiService.submitRevision(41, { a: 1 });
    // None of the three calls passed a listener, so the function found on the upload is one the
    // client supplied itself.
    expect(requests.map((request) => typeof request.onUploadProgress)).toEqual([
      'function',
      'undefined',
      'undefined',
    ]);
  });
});
