/*
 * Checks the status table in two ways. Fixed rows pin the full look of known codes and of awkward
 * strings such as "constructor", which must not find an inherited property. A property test then
 * gives one code to both ApplicationModel and statusLook, so the two cannot drift apart on
 * approved, rejected and revision.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApplicationModel } from '../models/ApplicationModel';
import { parseJson, type JsonRecord } from '../models/json';
import { statusLook } from './applicationStatus';

/**
 * Goes through JSON text, so the model takes its status from parsed input rather than from a
 * hand-built object.
 */
const modelWithStatus = (status: string) =>
  ApplicationModel.fromJson(parseJson(JSON.stringify({ status })) as JsonRecord);

describe('statusLook', () => {
  it.each([
    // status, tone, icon, action, note
    ['approved', 'approved', 'check', 'documents', null],
    ['need_revision', 'revision', 'warning', 'revise', 'revision'],
    ['rejected', 'rejected', 'cross', 'reapply', 'rejection'],
    // The model's other codes wait for the officers.
    ['submitted', 'pending', 'hourglass', 'none', null],
    ['in_review', 'pending', 'hourglass', 'none', null],
    ['draft', 'pending', 'hourglass', 'none', null],
    // Unknown codes, near-misses of known ones and the names every object inherits fall back to waiting.
    ['ditangguhkan', 'pending', 'hourglass', 'none', null],
    ['APPROVED', 'pending', 'hourglass', 'none', null],
    [' rejected', 'pending', 'hourglass', 'none', null],
    ['', 'pending', 'hourglass', 'none', null],
    ['constructor', 'pending', 'hourglass', 'none', null],
    ['__proto__', 'pending', 'hourglass', 'none', null],
    ['toString', 'pending', 'hourglass', 'none', null],
  ] as const)('%j', (status, tone, icon, action, note) => {
    expect(statusLook(status)).toEqual({ tone, icon, action, note });
  });

  it('agrees with the model on which codes are approved, rejected or need revision', () => {
    // Random text alone would hardly ever hit a real code, so about half of the draws come from
    // the six listed ones.
    const status = fc.oneof(
      fc.constantFrom('draft', 'submitted', 'in_review', 'need_revision', 'approved', 'rejected'),
      fc.string({ maxLength: 14 }),
    );
    fc.assert(
      fc.property(status, (code) => {
        const model = modelWithStatus(code);
        const { tone } = statusLook(model.status);
        // "rejected" must give [false, true, false] on both sides, and "draft" must give false
        // three times.
        expect([tone === 'approved', tone === 'rejected', tone === 'revision']).toEqual([
          model.isApproved,
          model.isRejected,
          model.isNeedRevision,
        ]);
      }),
    );
  });
});
