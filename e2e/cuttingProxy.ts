import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CuttingProxy {
  /** The proxy's own address on 127.0.0.1, to open in the browser instead of the target's. */
  readonly url: string;
  /**
   * Paths (without the query) whose requests lose their connection, as on a network that drops, after
   * `afterMs` (a weak network takes its time to fail); none at first.
   */
  cut(paths: RegExp | undefined, afterMs?: number): void;
  /** The requests that reached the proxy, as "METHOD path?query", in order. */
  readonly requests: readonly string[];
  close(): Promise<void>;
}

/**
 * A loopback proxy in front of `target` that passes every request on, except those whose path `cut`
 * names: their connection is destroyed before any answer, which any browser sees as a failed download.
 */
export async function startCuttingProxy(target: string): Promise<CuttingProxy> {
  const upstream = new URL(target);
  let cut: RegExp | undefined;
  let cutAfterMs = 0;
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    const url = request.url ?? '/';
    requests.push(`${request.method ?? 'GET'} ${url}`);
    if (cut?.test(url.split('?')[0] ?? '') === true) {
      setTimeout(() => request.socket.destroy(), cutAfterMs);
      return;
    }
    const forwarded = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: url,
        headers: { ...request.headers, host: upstream.host },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forwarded.on('error', () => request.socket.destroy());
    request.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    cut: (paths, afterMs = 0) => {
      cut = paths;
      cutAfterMs = afterMs;
    },
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
