import { createHash } from 'node:crypto';
import type { KeyedRequest } from './db.ts';
import { ApiError } from './validation.ts';

/**
 * A JSON value written one way only: members sorted by name at every depth, no blanks, numbers as
 * JavaScript writes them. Two bodies that parse to the same value (members in another order, 5 written
 * as 5.0) give the same text.
 */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const members = Object.keys(record)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${canonicalJson(record[name])}`);
    return `{${members.join(',')}}`;
  }
  // No body at all reads as null.
  return JSON.stringify(value) ?? 'null';
}

/** The request a key comes with, identified by its operation, its application and the SHA-256 of its body. */
export function keyedRequest(
  key: string,
  operation: KeyedRequest['operation'],
  body: unknown,
  applicationId?: number,
): KeyedRequest {
  return {
    key,
    operation,
    applicationId,
    bodySha256: createHash('sha256').update(canonicalJson(body)).digest('hex'),
  };
}

export const KEY_REUSED = 'Permohonan ini sudah diterima sebelumnya dengan isian yang berbeda.';

/** The refusal of a key that the applicant already sent with another body (or for another request). */
export const keyReused = () => new ApiError(422, KEY_REUSED, { idempotency_key: [KEY_REUSED] });
