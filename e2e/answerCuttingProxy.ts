import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as it passed the proxy. */
export interface PassedRequest {
  readonly method: string;
  /** The path with its query. */
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
  /** Whether its answer was cut. */
  readonly cut: boolean;
}

export interface AnswerCuttingProxy {
  /** The proxy's own address on 127.0.0.1, to open in the browser instead of the target's. */
  readonly url: string;
  /**
   * The next `times` requests of `method` whose path (without the query) `path` matches reach the target,
   * which acts on them; their answers are cut after the head, as on a network that drops mid-answer.
   */
  cutAnswers(method: string, path: RegExp, times?: number): void;
  readonly requests: readonly PassedRequest[];
  close(): Promise<void>;
}

/**
 * A loopback proxy in front of `target` that passes every request on and every answer back, except the
 * answers `cutAnswers` names: the target gets the whole request and answers it, and the browser gets the
 * answer's head and then a broken connection. Sending the head first keeps the browser from sending the
 * request again by itself, as it may when a connection breaks before any answer.
 */
export async function startAnswerCuttingProxy(target: string): Promise<AnswerCuttingProxy> {
  const upstream = new URL(target);
  const rules: { method: string; path: RegExp; left: number }[] = [];
  const requests: PassedRequest[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '/';
      const method = request.method ?? 'GET';
      const body = Buffer.concat(chunks);
      const path = url.split('?')[0] ?? '';
      const rule = rules.find((r) => r.left > 0 && r.method === method && r.path.test(path));
      if (rule) rule.left -= 1;
      requests.push({ method, url, headers: request.headers, body: body.toString('utf8'), cut: !!rule });
      const forwarded = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method,
          path: url,
          headers: { ...request.headers, host: upstream.host },
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          if (!rule) {
            answer.pipe(response);
            return;
          }
          // The whole answer is read, so the target has finished; the browser gets only its head.
          answer.resume();
          answer.on('end', () => {
            response.flushHeaders();
            setTimeout(() => request.socket.destroy(), 50);
          });
        },
      );
      forwarded.on('error', () => request.socket.destroy());
      forwarded.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    cutAnswers: (method, path, times = 1) => {
      rules.push({ method, path, left: times });
    },
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
