export type HttpMethod = 'GET' | 'POST' | 'PUT';

/** Header names and values, sent in this order. */
export type HttpHeaders = readonly (readonly [name: string, value: string])[];

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: HttpHeaders;
  /** Sent as UTF-8. */
  readonly body?: string;
  /**
   * The whole answer, head and body, must have arrived within this time. For a request that asks for
   * upload progress it counts from the last report of bytes moving instead of from the start, so a slow
   * link that keeps moving is not cut, while one that stalls (or a server that never answers once the
   * last byte has gone) still ends after this long without progress.
   */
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
  /**
   * The answer's Retry-After, when it has one that can be read (another origin must list it in
   * Access-Control-Expose-Headers).
   */
  readonly retryAfter?: string;
}

/**
 * Carries one request and resolves with the complete answer; rejects on network failure. When `signal`
 * aborts, the request is cancelled and its connection closed.
 */
export type HttpTransport = (request: HttpRequest, signal: AbortSignal) => Promise<HttpResponse>;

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

const withRetryAfter = (status: number, body: string, retryAfter: string | null): HttpResponse =>
  retryAfter === null ? { status, body } : { status, body, retryAfter };

/** The body in pieces, each counted as the client takes it: the progress of a client without XHR. */
function countedBody(body: string, onUploadProgress: (sent: number, total: number) => void) {
  const bytes = new TextEncoder().encode(body);
  const pieceBytes = 64 * 1024;
  let taken = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (taken > 0) onUploadProgress(taken, bytes.length);
      if (taken >= bytes.length) {
        controller.close();
        return;
      }
      const end = Math.min(taken + pieceBytes, bytes.length);
      controller.enqueue(bytes.subarray(taken, end));
      taken = end;
    },
  });
}

/**
 * The browser transport on `fetch`. Where there is no `XMLHttpRequest` (Node, a service worker), a
 * request that asks for progress streams its body; browsers stream request bodies over HTTP/2 only, so
 * pages use `xhrTransport` for that.
 */
const fetchTransport: HttpTransport = async ({ method, url, headers, body, onUploadProgress }, signal) => {
  try {
    const init: RequestInit & { duplex?: 'half' } = {
      method,
      headers: headers.map(([name, value]): [string, string] => [name, value]),
      signal,
    };
    if (body !== undefined && onUploadProgress !== undefined) {
      init.body = countedBody(body, onUploadProgress);
      init.duplex = 'half';
    } else if (body !== undefined) {
      init.body = body;
    }
    const response = await fetch(url, init);
    return withRetryAfter(response.status, await response.text(), response.headers.get('Retry-After'));
  } catch (error) {
    throw new HttpConnectionError({ cause: error });
  }
};

/** The browser transport on `XMLHttpRequest`, which reports the body's bytes as they are sent. */
const xhrTransport: HttpTransport = ({ method, url, headers, body, onUploadProgress }, signal) =>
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
      xhr.addEventListener('load', () =>
        resolve(withRetryAfter(xhr.status, xhr.responseText, xhr.getResponseHeader('Retry-After'))),
      );
      const broken = () => reject(new HttpConnectionError());
      xhr.addEventListener('error', broken);
      xhr.addEventListener('abort', broken);
      if (signal.aborted) {
        broken();
        return;
      }
      signal.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(body ?? null);
    } catch (error) {
      reject(new HttpConnectionError({ cause: error }));
    }
  });

/** `fetch`, or `XMLHttpRequest` for a request that asks for upload progress. */
const browserTransport: HttpTransport = (request, signal) =>
  request.onUploadProgress !== undefined && typeof XMLHttpRequest === 'function'
    ? xhrTransport(request, signal)
    : fetchTransport(request, signal);

let transport: HttpTransport = browserTransport;

/** Installs a transport (tests); with no argument, the browser's again. */
export function setHttpTransport(next: HttpTransport = browserTransport): void {
  transport = next;
}

const jsonType = /^application\/json$/i;

/**
 * Sends a request through the installed transport. A body's JSON Content-Type gets "; charset=utf-8".
 * Rejects with `HttpTimeoutError` when the answer is not complete within `timeoutMs` (counted from the
 * last progress for a request that asks for it) and cancels the request then, so that an attempt sent
 * after it never overlaps it; progress reported after the wait ended is dropped.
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
    const cancel = new AbortController();
    let waiting = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        waiting = false;
        reject(new HttpTimeoutError(request.timeoutMs));
        cancel.abort();
      }, request.timeoutMs);
    };
    wait();
    const { onUploadProgress } = request;
    let moved = 0;
    const carriedRequest: HttpRequest =
      onUploadProgress === undefined
        ? { ...request, headers }
        : {
            ...request,
            headers,
            onUploadProgress: (sent, total) => {
              if (!waiting) return;
              if (sent > moved) {
                moved = sent;
                wait();
              }
              try {
                onUploadProgress(sent, total);
              } catch {
                // A listener that fails must not fail the request.
              }
            },
          };
    let carried: Promise<HttpResponse>;
    try {
      carried = transport(carriedRequest, cancel.signal);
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

/** A request as a scripted transport saw it, with the signal that cancels it. */
export type RecordedRequest = HttpRequest & { readonly signal: AbortSignal };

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
  const scripted: HttpTransport = async (request, signal) => {
    requests.push({ ...request, signal });
    const answer = typeof respond === 'function' ? await respond(request) : respond;
    if (answer === 'never') return new Promise<HttpResponse>(() => undefined);
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { transport: scripted, requests };
}
