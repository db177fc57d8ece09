export type HttpMethod = 'GET' | 'POST' | 'PUT';

/** Header names and values, sent in this order. */
export type HttpHeaders = readonly (readonly [name: string, value: string])[];

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: HttpHeaders;
  /** Sent as UTF-8. */
  readonly body?: string;
  /** The whole answer, head and body, must have arrived within this time. */
  readonly timeoutMs: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

/** Carries one request and resolves with the complete answer; rejects on network failure. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

/** The answer did not arrive in time. The message can reach the user, so it is Indonesian. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Waktu tunggu habis setelah ${String(timeoutMs / 1000).replace('.', ',')} detik`);
    this.name = 'HttpTimeoutError';
  }
}

/** The server could not be reached or the connection broke before the answer was complete. */
export class HttpConnectionError extends Error {
  constructor(options?: ErrorOptions) {
    super('Koneksi ke server gagal', options);
    this.name = 'HttpConnectionError';
  }
}

/** The browser transport on `fetch`. */
export const fetchTransport: HttpTransport = async ({ method, url, headers, body }) => {
  try {
    const init: RequestInit = {
      method,
      headers: headers.map(([name, value]): [string, string] => [name, value]),
    };
    if (body !== undefined) init.body = body;
    const response = await fetch(url, init);
    return { status: response.status, body: await response.text() };
  } catch (error) {
    throw new HttpConnectionError({ cause: error });
  }
};

let transport: HttpTransport = fetchTransport;

/** Installs a transport (tests); with no argument, `fetch` again. */
export function setHttpTransport(next: HttpTransport = fetchTransport): void {
  transport = next;
}

const jsonType = /^application\/json$/i;

/**
 * Sends a request through the installed transport. A body's JSON Content-Type gets "; charset=utf-8".
 * Rejects with `HttpTimeoutError` when the answer is not complete within `timeoutMs`; the request itself
 * goes on, and its late answer is dropped.
 */
export function send(request: HttpRequest): Promise<HttpResponse> {
  const headers =
    request.body === undefined
      ? request.headers
      : request.headers.map(([name, value]): readonly [string, string] =>
          name.toLowerCase() === 'content-type' && jsonType.test(value.trim())
            ? [name, `${value.trim()}; charset=utf-8`]
            : [name, value],
        );
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = setTimeout(() => reject(new HttpTimeoutError(request.timeoutMs)), request.timeoutMs);
    let carried: Promise<HttpResponse>;
    try {
      carried = transport({ ...request, headers });
    } catch (error) {
      carried = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    carried.then(
      (response) => {
        clearTimeout(timer);
        resolve(response);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** A request as a scripted transport saw it. */
export type RecordedRequest = HttpRequest;

/** What a scripted transport answers: a response, a thrown error (network failure), or never. */
export type ScriptedAnswer = HttpResponse | Error | 'never';

/**
 * A transport for tests: records every request and answers with `respond` (a function or a fixed answer).
 * 'never' leaves the request hanging, so only the time-out ends the wait.
 */
export function createScriptedTransport(
  respond: ScriptedAnswer | ((request: HttpRequest) => ScriptedAnswer | Promise<ScriptedAnswer>),
): { transport: HttpTransport; requests: RecordedRequest[] } {
  const requests: RecordedRequest[] = [];
  const scripted: HttpTransport = async (request) => {
    requests.push(request);
    const answer = typeof respond === 'function' ? await respond(request) : respond;
    if (answer === 'never') return new Promise<HttpResponse>(() => undefined);
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { transport: scripted, requests };
}
