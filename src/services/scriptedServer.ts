// A real HTTP server on 127.0.0.1 for protocol tests (Node only; never part of the application bundle).
// The application's type program has no Node types, so the few parts of node:http used here are typed below.

interface IncomingMessage {
  readonly method?: string;
  readonly url?: string;
  readonly rawHeaders: string[];
  setEncoding(encoding: 'utf8'): void;
  on(event: 'data', listener: (chunk: string) => void): void;
  on(event: 'end', listener: () => void): void;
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
export type ServerReply = { status: number; body: string; contentType?: string } | 'hang' | 'head-only';

export interface ScriptedServer {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  readonly requests: readonly ReceivedRequest[];
  /** Sets how the coming requests are answered. */
  reply(answer: ServerReply | ((request: ReceivedRequest) => ServerReply)): void;
  /** Forgets the requests received so far and answers 404 again. */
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
  let answer: ServerReply | ((request: ReceivedRequest) => ServerReply) = { status: 404, body: '{}' };
  const server = createServer((incoming, response) => {
    incoming.setEncoding('utf8');
    let body = '';
    incoming.on('data', (chunk) => {
      body += chunk;
    });
    incoming.on('end', () => {
      const pairs: [string, string][] = [];
      for (let i = 0; i + 1 < incoming.rawHeaders.length; i += 2) {
        pairs.push([incoming.rawHeaders[i] ?? '', incoming.rawHeaders[i + 1] ?? '']);
      }
      const received = { method: incoming.method ?? '', path: incoming.url ?? '', headers: pairs, body };
      requests.push(received);
      const reply = typeof answer === 'function' ? answer(received) : answer;
      if (reply === 'hang') return;
      if (reply === 'head-only') {
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
        response.flushHeaders();
        response.write('{"success": true, ');
        return;
      }
      response.writeHead(reply.status, {
        'Content-Type': reply.contentType ?? 'application/json; charset=utf-8',
      });
      response.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${String(portOf(server))}`,
    requests,
    reply(next) {
      answer = next;
    },
    clear() {
      requests.length = 0;
      answer = { status: 404, body: '{}' };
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
