/*
 * Checks the dashboard's status memory through its plain functions alone, with no store, hook or
 * screen involved. The first table compares a remembered map with a list; the message table then
 * takes sets and counts made by hand, so it does not depend on the comparison. The last group runs
 * memory through `rememberStatuses`, `JSON.stringify` and `readSeenStatuses`, the same round trip
 * `useStatusChanges` makes through the key-value store.
 */
import { describe, expect, it } from 'vitest';
import {
  changesMessage,
  readSeenStatuses,
  rememberStatuses,
  statusChanges,
  type StatusSource,
} from './statusMemory';

const list = (...entries: [number, string][]): StatusSource[] =>
  entries.map(([id, status]) => ({ id, status }));

describe('statusChanges', () => {
  // Columns after the name: what is remembered, the list, the ids expected as changed, the
  // expected `needRevision`. `undefined` is not the same as an empty map, against which each
  // listed application would count as changed.
  it.each<[string, Record<string, string> | undefined, StatusSource[], number[], number]>([
    [
      'the first look on this phone marks nothing',
      undefined,
      list([1, 'approved'], [2, 'need_revision']),
      [],
      0,
    ],
    [
      'nothing changed',
      { '1': 'submitted', '2': 'in_review' },
      list([1, 'submitted'], [2, 'in_review']),
      [],
      0,
    ],
    [
      'a changed status',
      { '1': 'submitted', '2': 'in_review' },
      list([1, 'submitted'], [2, 'approved']),
      [2],
      0,
    ],
    ['a new application', { '1': 'submitted' }, list([1, 'submitted'], [3, 'submitted']), [3], 0],
    ['a request for revision counts apart', { '1': 'in_review' }, list([1, 'need_revision']), [1], 1],
    [
      'an application that is gone is no change',
      { '1': 'submitted', '2': 'approved' },
      list([1, 'submitted']),
      [],
      0,
    ],
  ])('%s', (_case, seen, shown, changed, needRevision) => {
    const changes = statusChanges(seen, shown);
    expect([...changes.changed]).toEqual(changed);
    expect(changes.needRevision).toBe(needRevision);
  });
});

describe('changesMessage', () => {
  // Only the size of the set reaches the text, so the ids are arbitrary. In the last row 3 changes
  // less 1 to revise leave 2 for the second sentence.
  it.each<[number[], number, string | null]>([
    [[], 0, null],
    [[4], 0, '1 permohonan berubah status sejak terakhir Anda melihat daftar ini.'],
    [[4, 5], 0, '2 permohonan berubah status sejak terakhir Anda melihat daftar ini.'],
    // Each application is counted once: the ones waiting on the applicant, then the others.
    [[4], 1, '1 permohonan Perlu Perbaikan dan menunggu tindakan Anda.'],
    [[4, 5], 2, '2 permohonan Perlu Perbaikan dan menunggu tindakan Anda.'],
    [
      [4, 5, 6],
      1,
      '1 permohonan Perlu Perbaikan dan menunggu tindakan Anda. 2 permohonan lainnya berubah status sejak terakhir Anda melihat daftar ini.',
    ],
  ])('%j with %i waiting on the applicant', (changed, needRevision, message) => {
    expect(changesMessage({ changed: new Set(changed), needRevision })).toBe(message);
  });
});

describe('what is remembered', () => {
  it('keeps each applicant apart on one phone', () => {
    let seen = rememberStatuses({}, 7, list([1, 'submitted']));
    seen = rememberStatuses(seen, 8, list([2, 'approved']));
    const stored = readSeenStatuses(JSON.stringify(seen));
    expect(statusChanges(stored['7'], list([1, 'submitted'])).changed.size).toBe(0);
    // The second applicant's application is new to the first one's memory, and the other way round.
    expect([...statusChanges(stored['7'], list([2, 'approved'])).changed]).toEqual([2]);
    // Must stay `undefined`, not become an empty map: that is how `statusChanges` knows a first
    // look.
    expect(stored['9']).toBeUndefined();
  });

  it('replaces an applicant entry whole, dropping applications no longer listed', () => {
    // Application 2 is forgotten here, so it would count as new if it were listed again.
    const seen = rememberStatuses({ '7': { '1': 'submitted', '2': 'approved' } }, 7, list([1, 'in_review']));
    expect(seen).toEqual({ '7': { '1': 'in_review' } });
  });

  it.each([
    ['nothing stored', null],
    ['no JSON', '{"7":'],
    ['a list', '[1,2]'],
    ['statuses that are not texts', '{"7":{"1":5}}'],
  ])('reads %s as nothing remembered for that applicant', (_case, text) => {
    // Two results pass: the first three rows leave no entry for "7", while the last keeps the
    // entry but drops the status 5 from it.
    expect(readSeenStatuses(text)['7'] ?? {}).toEqual({});
  });
});
