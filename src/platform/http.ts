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
  /**
   * Told as the body goes out: bytes sent so far and in all. Asking for it sends the request through
   * `XMLHttpRequest`, the browser's one client that reports it.
   */
  readonly onUploadProgress?: ((sent: number, total: number) => void) | undefined;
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
const fetchTransport: HttpTransport = async ({ method, url, headers, body }) => {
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

/** The browser transport on `XMLHttpRequest`, which reports the body's bytes as they are sent. */
const xhrTransport: HttpTransport = ({ method, url, headers, body, onUploadProgress }) =>
  new Promise<HttpResponse>((resolve, reject) => {
    try {
      const xhr = new XMLHttpRequest();
      xhr.open(method, url);
      for (const [name, value] of headers) xhr.setRequestHeader(name, value);
      xhr.responseType = 'text';
      if (onUploadProgress !== undefined) {
        xhr.upload.addEventListener('progress', (event) => {
          if (event.lengthComputable) onUploadProgress(event.loaded, event.total);
        });
      }
      xhr.addEventListener('load', () => resolve({ status: xhr.status, body: xhr.responseText }));
      const broken = () => reject(new HttpConnectionError());
      xhr.addEventListener('error', broken);
      xhr.addEventListener('abort', broken);
      xhr.send(body ?? null);
    } catch (error) {
      reject(new HttpConnectionError({ cause: error }));
    }
  });

/** `fetch`, or `XMLHttpRequest` for a request that asks for upload progress. */
const browserTransport: HttpTransport = (request) =>
  request.onUploadProgress !== undefined && typeof XMLHttpRequest === 'function'
    ? xhrTransport(request)
    : fetchTransport(request);

let transport: HttpTransport = browserTransport;

/** Installs a transport (tests); with no argument, the browser's again. */
export function setHttpTransport(next: HttpTransport = browserTransport): void {
  transport = next;
}

const jsonType = /^application\/json$/i;

/**
 * Sends a request through the installed transport. A body's JSON Content-Type gets "; charset=utf-8".
 * Rejects with `HttpTimeoutError` when the answer is not complete within `timeoutMs`; the request itself
 * goes on, and its late answer is dropped, as is any progress it reports after the wait ended.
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
    let waiting = true;
    const timer = setTimeout(() => {
      waiting = false;
      reject(new HttpTimeoutError(request.timeoutMs));
    }, request.timeoutMs);
    const { onUploadProgress } = request;
    const carriedRequest: HttpRequest =
      onUploadProgress === undefined
        ? { ...request, headers }
        : {
            ...request,
            headers,
            onUploadProgress: (sent, total) => {
              if (!waiting) return;
              try {
                onUploadProgress(sent, total);
              } catch {
                // A listener that fails must not fail the request.
              }
            },
          };
    let carried: Promise<HttpResponse>;
    try {
      carried = transport(carriedRequest);
    } catch (error) {
      carried = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    carried.then(
      (response) => {
        waiting = false;
        clearTimeout(timer);
        resolve(response);
      },
      (error: unknown) => {
        waiting = false;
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
