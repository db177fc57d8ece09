// A real HTTP server on 127.0.0.1 for protocol tests (Node only; never part of the application bundle).
// The application's type program has no Node types, so the few parts of node:http used here are typed below.

interface IncomingMessage {
  readonly method?: string;
  readonly url?: string;
  readonly rawHeaders: string[];
  readonly socket: { once(event: 'close', listener: () => void): void };
  setEncoding(encoding: 'utf8'): void;
  pause(): void;
  resume(): void;
  on(event: 'data', listener: (chunk: string) => void): void;
  on(event: 'end', listener: () => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
}

interface ServerResponse {
  writeHead(status: number, headers: Record<string, string>): void;
  flushHeaders(): void;
  write(chunk: string): void;
  end(chunk?: string): void;
}

interface NodeServer {
  listen(port: number, host: string, callback: () => void): void;
  address(): { port: number } | string | null;
  close(callback: () => void): void;
  closeAllConnections(): void;
}

interface NodeHttp {
  createServer(listener: (request: IncomingMessage, response: ServerResponse) => void): NodeServer;
}

const nodeHttpModule: string = 'node:http';

async function nodeHttp(): Promise<NodeHttp> {
  return (await import(/* @vite-ignore */ nodeHttpModule)) as NodeHttp;
}

/** One request as it arrived on the socket. */
interface ReceivedRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly path: string;
  /** Header names and values in the order they arrived. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body: string;
}

/**
 * What the server does with a request: answer it, send the head and then never the body ('head-only'),
 * or never answer at all ('hang').
 */
export type ServerReply =
  | { status: number; body: string; contentType?: string; headers?: Record<string, string> }
  | 'hang'
  | 'head-only';

/** One request as the server lived it, from its head's arrival, whether or not its body came whole. */
export interface Attempt {
  readonly path: string;
  /** `Date.now()` when the head arrived. */
  readonly startedAt: number;
  /** The body's bytes (as UTF-8 text units) read so far. */
  readonly bytesRead: number;
  /** When the whole body had been read. */
  readonly bodyEndedAt: number | undefined;
  /** When the server stopped reading the body for good (`ReadingPace.stallAfterBytes`). */
  readonly stalledAt: number | undefined;
  /** When the client closed the connection before any answer: it gave up on the request. */
  readonly abandonedAt: number | undefined;
}

/**
 * How the server reads the coming bodies: at once (undefined), or at `bytesPerSecond`, as a slow link
 * would let them in, stopping for good after `stallAfterBytes` when given.
 */
export interface ReadingPace {
  readonly bytesPerSecond: number;
  readonly stallAfterBytes?: number;
}

export interface ScriptedServer {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  /** The requests whose bodies arrived whole, in that order. */
  readonly requests: readonly ReceivedRequest[];
  /** Every request whose head arrived, in that order, with what became of it. */
  readonly attempts: readonly Attempt[];
  /** Sets how the coming requests are answered. */
  reply(answer: ServerReply | ((request: ReceivedRequest) => ServerReply)): void;
  /**
   * Sets how the coming bodies are read; undefined also takes up again every body left unread by a
   * stall (where a closed connection shows only once it is read).
   */
  read(pace: ReadingPace | undefined): void;
  /** Forgets the requests received so far, answers 404 again and reads at once. */
  clear(): void;
  close(): Promise<void>;
}

function portOf(server: NodeServer): number {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  return address.port;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const { createServer } = await nodeHttp();
  const requests: ReceivedRequest[] = [];
  const attempts: Attempt[] = [];
  let answer: ServerReply | ((request: ReceivedRequest) => ServerReply) = { status: 404, body: '{}' };
  let pace: ReadingPace | undefined;
  /** Takes up a stalled body again, at once. */
  const stalled = new Set<() => void>();
  const server = createServer((incoming, response) => {
    const attempt = {
      path: incoming.url ?? '',
      startedAt: Date.now(),
      bytesRead: 0,
      bodyEndedAt: undefined as number | undefined,
      stalledAt: undefined as number | undefined,
      abandonedAt: undefined as number | undefined,
    };
    attempts.push(attempt);
    let answered = false;
    incoming.socket.once('close', () => {
      if (!answered) attempt.abandonedAt = Date.now();
    });
    // A client that gives up mid-body makes the request fail; that is the client's business, not ours.
    incoming.on('error', () => undefined);
    incoming.setEncoding('utf8');
    let reading = pace;
    let body = '';
    incoming.on('data', (chunk) => {
      body += chunk;
      attempt.bytesRead += chunk.length;
      if (reading === undefined) return;
      incoming.pause();
      if (reading.stallAfterBytes !== undefined && attempt.bytesRead >= reading.stallAfterBytes) {
        attempt.stalledAt = Date.now();
        stalled.add(() => {
          reading = undefined;
          incoming.resume();
        });
        return;
      }
      // Due by the pace from the start, so that timers that fire late do not slow the pace down.
      const dueAt = attempt.startedAt + (attempt.bytesRead / reading.bytesPerSecond) * 1000;
      setTimeout(() => incoming.resume(), Math.max(0, dueAt - Date.now()));
    });
    incoming.on('end', () => {
      attempt.bodyEndedAt = Date.now();
      const pairs: [string, string][] = [];
      for (let i = 0; i + 1 < incoming.rawHeaders.length; i += 2) {
        pairs.push([incoming.rawHeaders[i] ?? '', incoming.rawHeaders[i + 1] ?? '']);
      }
      const received = { method: incoming.method ?? '', path: incoming.url ?? '', headers: pairs, body };
      requests.push(received);
      const reply = typeof answer === 'function' ? answer(received) : answer;
      if (reply === 'hang') return;
      answered = true;
      if (reply === 'head-only') {
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
        response.flushHeaders();
        response.write('{"success": true, ');
        return;
      }
      response.writeHead(reply.status, {
        'Content-Type': reply.contentType ?? 'application/json; charset=utf-8',
        ...reply.headers,
      });
      response.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${String(portOf(server))}`,
    requests,
    attempts,
    reply(next) {
      answer = next;
    },
    read(next) {
      pace = next;
      if (next !== undefined) return;
      for (const release of stalled) release();
      stalled.clear();
    },
    clear() {
      requests.length = 0;
      attempts.length = 0;
      answer = { status: 404, body: '{}' };
      pace = undefined;
      stalled.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** An address on 127.0.0.1 where nothing listens: a port just opened and closed again. */
export async function closedPortOrigin(): Promise<string> {
  const { createServer } = await nodeHttp();
  const server = createServer(() => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = portOf(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${String(port)}`;
}
