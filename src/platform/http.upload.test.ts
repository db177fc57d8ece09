// @vitest-environment jsdom
// The browser transports against a real server on 127.0.0.1: XMLHttpRequest when upload progress is asked
// for, fetch otherwise. The page's origin differs from the server's, so the server answers as a CORS
// server would.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpConnectionError, HttpTimeoutError, send, setHttpTransport, type HttpRequest } from './http';

interface Received {
  method: string;
  headers: string[];
  body: string;
}

let server: http.Server;
let origin: string;
/**
 * Holds the real requests only; preflights are answered before anything is recorded.
 */
let received: Received[] = [];
/** Told when a connection closes, by either side. */
let closed: () => void = () => undefined;
/**
 * Read again for every request, so a test can replace it while the server runs. 'hang' leaves the
 * response unwritten and the connection open.
 */
let answer: (
  request: Received,
) => { status: number; body: string; headers?: Record<string, string> } | 'hang' = () => ({
  status: 200,
  body: '{}',
});

beforeAll(async () => {
  server = http.createServer((incoming, response) => {
    // The arrow looks `closed` up when the socket closes, so a callback installed after the
    // connection opened is still the one called.
    incoming.socket.once('close', () => closed());
    let body = '';
    // Decodes across chunk borders, so a character of two bytes split between two chunks arrives
    // whole.
    incoming.setEncoding('utf8');
    incoming.on('data', (chunk: string) => (body += chunk));
    incoming.on('end', () => {
      const cors = {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'Content-Type, Accept, Authorization, Idempotency-Key',
        'Access-Control-Allow-Methods': 'GET, POST, PUT',
      };
      // The page has another origin and sends headers such as Authorization, so the client asks
      // with OPTIONS first. Without this answer the real request would never be sent.
      if (incoming.method === 'OPTIONS') {
        response.writeHead(204, cors).end();
        return;
      }
      const request = { method: incoming.method ?? '', headers: incoming.rawHeaders, body };
      received.push(request);
      const reply = answer(request);
      if (reply === 'hang') return;
      response
        .writeHead(reply.status, { ...cors, 'Content-Type': 'application/json', ...reply.headers })
        .end(reply.body);
    });
  });
  // Port 0 lets the system choose a free one, so `origin` can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and one left hanging or kept alive would hold it
  // up, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  received = [];
  closed = () => undefined;
  answer = () => ({ status: 200, body: '{}' });
  setHttpTransport();
  vi.restoreAllMocks();
});

/**
 * A function, not a constant, because `origin` has no value until `beforeAll` has run.
 */
const upload = (overrides: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'POST',
  url: `${origin}/api/v1/applications/41/documents`,
  headers: [
    ['Content-Type', 'application/json'],
    ['Accept', 'application/json'],
    ['Authorization', 'Bearer token-abc'],
    ['Idempotency-Key', 'kunci-1'],
  ],
  // Not ASCII, so the count in bytes differs from the count in characters.
  body: JSON.stringify({
    file_name: 'ktp-é.jpg',
    file_data: `data:image/jpeg;base64,${'A'.repeat(200_000)}`,
  }),
  timeoutMs: 5000,
  ...overrides,
});

/**
 * Node's `rawHeaders` is one flat list of name, value, name, value. Each even index starts a pair:
 * ['Accept', 'application/json'] becomes [['accept', 'application/json']]. The order of arrival is
 * kept, which the header check relies on.
 */
const headerPairs = (raw: string[]) =>
  raw.flatMap((name, i) => (i % 2 === 0 ? [[name.toLowerCase(), raw[i + 1] ?? ''] as const] : []));

describe('with upload progress asked for', () => {
  it('sends headers, body and character set as fetch would, reports the bytes, and reads any answer', async () => {
    answer = () => ({ status: 503, body: '<html>Sedang perbaikan</html>' });
    const progress: [number, number][] = [];
    // Watches `fetch` without replacing it; that it is not called shows the request went through
    // `XMLHttpRequest`.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const response = await send(upload({ onUploadProgress: (sent, total) => progress.push([sent, total]) }));

    expect(response).toEqual({ status: 503, body: '<html>Sedang perbaikan</html>' });
    expect(fetchSpy).not.toHaveBeenCalled();
    const [arrived] = received;
    // Counted in UTF-8 bytes, where the é takes two, as the upload events count. The string's own
    // length would be one too small.
    const bytes = new TextEncoder().encode(upload().body).length;
    expect(arrived?.body).toBe(upload().body);
    // Leaves out the headers the client adds by itself, such as Host, so only those of the request
    // are compared, in their order.
    const sent = headerPairs(arrived?.headers ?? []).filter(([name]) =>
      ['content-type', 'accept', 'authorization', 'idempotency-key'].includes(name),
    );
    expect(sent).toEqual([
      ['content-type', 'application/json; charset=utf-8'],
      ['accept', 'application/json'],
      ['authorization', 'Bearer token-abc'],
      ['idempotency-key', 'kunci-1'],
    ]);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toEqual([bytes, bytes]);
  });

  it('still gives up at the time-out when the answer does not come, and closes the connection then', async () => {
    answer = () => 'hang';
    // Set up before the request goes out, so the close can't be missed. It resolves with the time
    // of the close, to be held against the start: the time-out is 300 ms, and anything under 1000
    // passes.
    const connectionClosed = new Promise<number>((resolve) => (closed = () => resolve(Date.now())));
    const started = Date.now();
    await expect(send(upload({ timeoutMs: 300, onUploadProgress: () => undefined }))).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    expect(received).toHaveLength(1);
    // The server itself never ends it: only the client's cancelling can.
    expect((await connectionClosed) - started).toBeLessThan(1000);
  });

  it('reads the Retry-After of a refusal when the server exposes it', async () => {
    // Retry-After has to be listed in Access-Control-Expose-Headers. Otherwise the client hides it
    // from a page of another origin, and `send` would resolve without `retryAfter`.
    answer = () => ({
      status: 429,
      body: '{"message":"Terlalu banyak permintaan"}',
      headers: { 'Retry-After': '7', 'Access-Control-Expose-Headers': 'Retry-After' },
    });
    await expect(send(upload({ onUploadProgress: () => undefined }))).resolves.toEqual({
      status: 429,
      body: '{"message":"Terlalu banyak permintaan"}',
      retryAfter: '7',
    });
  });

  it('fails as a connection failure when nothing listens', async () => {
    // Listens once to be given a free port, then closes, so a connection to that port is refused.
    // This local `closed` hides the callback of the same name.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      send(upload({ url: `http://127.0.0.1:${String(port)}/x`, onUploadProgress: () => undefined })),
    ).rejects.toBeInstanceOf(HttpConnectionError);
  });
});

it('goes through fetch when no progress is asked for', async () => {
  // The mock answers in place of the network, so the server must have received nothing. A
  // `Response` built without options has status 200.
  const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"ok":true}'));
  await expect(send(upload())).resolves.toEqual({ status: 200, body: '{"ok":true}' });
  expect(fetchSpy).toHaveBeenCalledTimes(1);
  expect(received).toEqual([]);
});
