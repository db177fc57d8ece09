/*
 * Checks the retry rules with two tables of cases. The first passes failure records to
 * `retryWaitMs` and `isRefusal` together, so that the wait and the verdict on one record cannot
 * drift apart. The second passes header texts to `retryAfterMs`, whose millisecond results are
 * what the first table's records carry as `retryAfterMs`. The cases share only constants, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { RETRY_AFTER_CAP_MS, isRefusal, retryAfterMs, retryWaitMs, type FailureFacts } from './retryRule';

/**
 * Differs from every `retryAfterMs` in the table, so a row expecting it shows that the caller's
 * own wait was used.
 */
const USUAL = 800;

describe('sending again after a failure', () => {
  // [case, the failure record, the wait before sending again or undefined for never]
  it.each<[string, FailureFacts, number | undefined]>([
    ['a success', { success: true }, undefined],
    ['a time-out', { success: false, failure: 'timeout' }, USUAL],
    ['a broken connection', { success: false, failure: 'connection' }, USUAL],
    ['a record that does not tell how it failed', { success: false }, USUAL],
    ['408, the server tired of waiting', { success: false, failure: 'refused', status: 408 }, USUAL],
    ['429 without Retry-After', { success: false, failure: 'refused', status: 429 }, USUAL],
    ['429 after 5 s', { success: false, failure: 'refused', status: 429, retryAfterMs: 5000 }, 5000],
    ['429 after no wait', { success: false, failure: 'refused', status: 429, retryAfterMs: 0 }, 0],
    [
      '429 asking for an hour, cut to the cap',
      { success: false, failure: 'refused', status: 429, retryAfterMs: 3_600_000 },
      RETRY_AFTER_CAP_MS,
    ],
    ['500', { success: false, failure: 'refused', status: 500 }, USUAL],
    ['502 as a proxy page', { success: false, failure: 'unreadable', status: 502 }, USUAL],
    ['503 after 2 s', { success: false, failure: 'refused', status: 503, retryAfterMs: 2000 }, 2000],
    ['504', { success: false, failure: 'refused', status: 504 }, USUAL],
    [
      'a 200 page that is not JSON (a captive portal)',
      { success: false, failure: 'unreadable', status: 200 },
      USUAL,
    ],
    ['400', { success: false, failure: 'refused', status: 400 }, undefined],
    ['401', { success: false, failure: 'refused', status: 401 }, undefined],
    ['403', { success: false, failure: 'refused', status: 403 }, undefined],
    ['404', { success: false, failure: 'refused', status: 404 }, undefined],
    ['413, too large', { success: false, failure: 'refused', status: 413 }, undefined],
    ['413 as an HTML page of a proxy', { success: false, failure: 'unreadable', status: 413 }, undefined],
    ['415, a type not taken', { success: false, failure: 'refused', status: 415 }, undefined],
    ['422, content refused', { success: false, failure: 'refused', status: 422 }, undefined],
    [
      '422 with a Retry-After, still refused',
      { success: false, failure: 'refused', status: 422, retryAfterMs: 1000 },
      undefined,
    ],
  ])('%s', (_, result, wait) => {
    expect(retryWaitMs(result, USUAL)).toBe(wait);
    // An undefined wait covers both a success and a refusal, and `success` tells them apart. The
    // comparison must be with undefined, not falsiness: the 429 row with a wait of 0 means send
    // again at once.
    expect(isRefusal(result)).toBe(wait === undefined && !result.success);
  });
});

describe('Retry-After', () => {
  // A fixed clock keeps the date rows exact: 08:00:30 gives 30,000 ms, while 07:59:00 lies 60 s
  // back and gives 0, not a negative wait.
  const now = Date.parse('2026-03-02T08:00:00Z');
  it.each<[string, number | undefined]>([
    ['0', 0],
    ['7', 7000],
    [' 120 ', 120_000],
    ['Mon, 02 Mar 2026 08:00:30 GMT', 30_000],
    ['Monday, 02-Mar-26 08:00:05 GMT', 5000],
    ['Mon Mar  2 08:00:10 2026', 10_000],
    ['Mon, 02 Mar 2026 07:59:00 GMT', 0],
    ['-5', undefined],
    ['1.5', undefined],
    ['2026-03-02T08:00:30Z', undefined],
    ['segera', undefined],
    ['', undefined],
  ])('%j is %s ms', (value, ms) => {
    // Undefined means the text is not a usable value, which differs from 0. The ISO row demands
    // this although `Date.parse` itself reads that form.
    expect(retryAfterMs(value, now)).toBe(ms);
  });
});
