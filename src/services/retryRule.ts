// When sending a request again can help: after no answer, or an answer that says the server could not
// take it now. A refusal of the request itself (its content, its type, its size) comes again for the same
// bytes, so it is never sent again.

/** How a failed operation failed, as its failure record tells it (`ApiResult.failure`). */
export type FailureKind =
  /** The server answered, and its answer did not meet the operation's success rule. */
  | 'refused'
  /** An answer came (`status` set) that could not be read: not JSON, or of the wrong shape. */
  | 'unreadable'
  /** No complete answer within the time-out; the request was cancelled then. */
  | 'timeout'
  /** The server could not be reached, or the connection broke before the answer was complete. */
  | 'connection';

/** What the rule reads of a result record. */
export interface FailureFacts {
  readonly success: boolean;
  readonly failure?: FailureKind | undefined;
  readonly status?: number | undefined;
  readonly retryAfterMs?: number | undefined;
}

/** The longest wait a Retry-After gets: an applicant watches the progress dialog meanwhile. */
export const RETRY_AFTER_CAP_MS = 30_000;

/**
 * The wait before sending again after `result`, or undefined when sending again cannot help (a success,
 * or a refusal of the request itself). Retried: no answer (time-out, connection), 408, 429, 5xx, and an
 * unreadable answer below 400 (a captive portal's page, a proxy's); 429 and the others wait the answer's
 * Retry-After where it gives one, at most `RETRY_AFTER_CAP_MS`, else `usualWaitMs`. A failure record that
 * does not tell how it failed is retried, as every failure was before records told.
 */
export function retryWaitMs(result: FailureFacts, usualWaitMs: number): number | undefined {
  if (result.success) return undefined;
  const { status } = result;
  if (status === undefined || result.failure === 'timeout' || result.failure === 'connection') {
    return usualWaitMs;
  }
  const retried = status < 400 || status === 408 || status === 429 || status >= 500;
  if (!retried) return undefined;
  return result.retryAfterMs === undefined
    ? usualWaitMs
    : Math.min(Math.max(0, result.retryAfterMs), RETRY_AFTER_CAP_MS);
}

/** True when the server refused the request itself: sending the same again cannot help. */
export function isRefusal(result: FailureFacts): boolean {
  return retryWaitMs(result, 0) === undefined && !result.success;
}

const MONTH = /\b(?:Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)\b/;

/**
 * A Retry-After value in milliseconds from `nowMs`: delay-seconds, or an HTTP date in any of its three
 * forms (a past one gives 0); undefined for anything else.
 */
export function retryAfterMs(value: string, nowMs: number): number | undefined {
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // Every HTTP date names its month; Date.parse alone would take "1.5" or an ISO date too.
  if (!MONTH.test(text)) return undefined;
  // The asctime form names no zone, and HTTP dates are in GMT.
  const at = Date.parse(text.endsWith('GMT') ? text : `${text} GMT`);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}
