/*
 * Drives the outbox through its public calls, mostly over the in-memory store, whose `entries` map
 * lets a case check the stored keys as well as the returned lists. Where age matters the clock is
 * injected, so weeks pass without waiting. Two groups go below that level: one plants malformed
 * values in a plain map, the other supplies stores that throw, reject or hang. No two cases share
 * a box, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  OUTBOX_MAX_AGE_MS,
  createIndexedDbOutbox,
  createMemoryOutbox,
  outboxOn,
  type OutboxDocument,
  type OutboxStorage,
} from './outbox';

/**
 * The size comes from the name, not the data: `ktp.jpg` has 7 characters, so 700. That is enough
 * because the outbox checks only that a size is a safe integer. `btoa` throws on characters beyond
 * Latin-1, so keep names within it.
 */
const doc = (code: string, name = `${code}.jpg`): OutboxDocument => ({
  code,
  name,
  size: name.length * 100,
  data: `data:image/jpeg;base64,${btoa(name)}`,
});

/**
 * Keeps the order of the entries, so comparing with `toEqual` also checks the sorting.
 */
const summary = (entries: readonly { applicationId: number; code: string }[]) =>
  entries.map(({ applicationId, code }) => `${applicationId}/${code}`);

/** A clock the test moves. */
function clock(start = Date.UTC(2026, 2, 1)) {
  let time = start;
  return {
    // Both functions close over the same `time`, so `time.now` can be passed on its own and still
    // sees later advances.
    now: () => time,
    advance: (ms: number) => {
      time += ms;
    },
  };
}

describe('the outbox keeps documents per applicant and application', () => {
  it('lists each applicant only their own, oldest first, and each application only its own', async () => {
    const box = createMemoryOutbox();
    // Applicant 1 and 12 share a leading digit; application 3 and 31 too.
    await box.put(1, 31, doc('ktp'));
    await box.put(12, 31, doc('ktp'));
    await box.put(1, 3, doc('sku'));
    await box.put(1, 31, doc('kk'));
    await box.put(12, 4, doc('domisili'));

    // This is the order of the puts. The memory store returns its keys sorted as text (`1:31:kk`,
    // `1:31:ktp`, `1:3:sku`), so only the sort by put time can produce it.
    expect(summary(await box.list(1))).toEqual(['31/ktp', '3/sku', '31/kk']);
    expect(summary(await box.list(12))).toEqual(['31/ktp', '4/domisili']);
    expect(summary(await box.forApplication(1, 31))).toEqual(['31/ktp', '31/kk']);
    expect(summary(await box.forApplication(1, 3))).toEqual(['3/sku']);
    expect(await box.list(2)).toEqual([]);
    expect(await box.forApplication(12, 3)).toEqual([]);
  });

  it('gives back what was put: name, size, data and when', async () => {
    const time = clock();
    const box = createMemoryOutbox({ now: time.now });
    expect(await box.put(7, 31, doc('business_photo', 'toko depan.jpeg'))).toBe(true);
    // The put time equals the clock because a first put has no earlier stamp to stay ahead of. The
    // stored `applicantId` must be stripped on reading, or this comparison fails.
    expect(await box.forApplication(7, 31)).toEqual([
      { ...doc('business_photo', 'toko depan.jpeg'), applicationId: 31, putAt: time.now() },
    ]);
  });

  it('keeps one document per code: a new pick replaces the old one', async () => {
    const box = createMemoryOutbox();
    await box.put(7, 31, doc('kk', 'kk-lama.png'));
    await box.put(7, 31, doc('ktp'));
    // Writes to the same key, `7:31:kk`, but with a fresh put time, so the replacement moves
    // behind `ktp` instead of keeping the old place.
    await box.put(7, 31, doc('kk', 'kk-baru.png'));
    const kept = await box.forApplication(7, 31);
    expect(kept.map((entry) => entry.name)).toEqual(['ktp.jpg', 'kk-baru.png']);
  });

  it('keeps the order of puts made within one millisecond', async () => {
    // With the clock stuck, each stamp is the last one plus 1: 1000, 1001, up to 1004. The codes
    // are not in alphabetical order, so the sorted keys cannot pass for the put order.
    const box = createMemoryOutbox({ now: () => 1_000 });
    for (const code of ['sku', 'ktp', 'kk', 'domisili', 'business_photo']) await box.put(7, 31, doc(code));
    expect(summary(await box.list(7))).toEqual([
      '31/sku',
      '31/ktp',
      '31/kk',
      '31/domisili',
      '31/business_photo',
    ]);
  });
});

describe('documents leave the outbox', () => {
  // Each entry differs from `7:31:ktp` in one part of the key: code, application or applicant. A
  // removal that matches too widely therefore takes a neighbour with it and shows up.
  async function filled() {
    const box = createMemoryOutbox();
    await box.put(7, 31, doc('ktp'));
    await box.put(7, 31, doc('kk'));
    await box.put(7, 32, doc('ktp'));
    await box.put(8, 31, doc('ktp'));
    return box;
  }

  // The last two columns are what applicants 7 and 8 still hold after the removal.
  it.each<[string, (box: Awaited<ReturnType<typeof filled>>) => Promise<void>, string[], string[]]>([
    ['one confirmed document', (box) => box.remove(7, 31, 'ktp'), ['31/kk', '32/ktp'], ['31/ktp']],
    [
      'a code the application does not hold',
      (box) => box.remove(7, 31, 'sku'),
      ['31/ktp', '31/kk', '32/ktp'],
      ['31/ktp'],
    ],
    ['one applicant', (box) => box.clearApplicant(7), [], ['31/ktp']],
    ['everything (logout)', (box) => box.clear(), [], []],
  ])('removing %s leaves the rest', async (_case, act, left7, left8) => {
    const box = await filled();
    await act(box);
    expect(summary(await box.list(7))).toEqual(left7);
    expect(summary(await box.list(8))).toEqual(left8);
  });
});

describe('after 30 days', () => {
  // The limit is inclusive: at exactly 30 days the put time equals the oldest allowed one, and
  // only a smaller one is dropped.
  it.each([
    ['just put is kept', 0, true],
    ['29 days old is kept', 29 * 24 * 3_600_000, true],
    ['exactly 30 days old is kept', OUTBOX_MAX_AGE_MS, true],
    ['30 days and a second old is dropped', OUTBOX_MAX_AGE_MS + 1_000, false],
  ])('an entry %s', async (_case, age, kept) => {
    const time = clock();
    const box = createMemoryOutbox({ now: time.now });
    await box.put(7, 31, doc('ktp'));
    time.advance(age);
    // This read must come before the check of `entries`, since old entries are deleted by reading
    // and not by a timer.
    expect((await box.forApplication(7, 31)).length).toBe(kept ? 1 : 0);
    // A dropped entry is deleted, not only left out.
    expect(box.entries.size).toBe(kept ? 1 : 0);
  });

  it('drops only the old entries of the one read, and the other applicants keep theirs', async () => {
    const time = clock();
    const box = createMemoryOutbox({ now: time.now });
    await box.put(7, 31, doc('ktp'));
    await box.put(8, 40, doc('ktp'));
    time.advance(20 * 24 * 3_600_000);
    await box.put(7, 31, doc('kk'));
    // Now `7:31:ktp` is 20 + 11 = 31 days old and `7:31:kk` only 11.
    time.advance(11 * 24 * 3_600_000);
    expect(summary(await box.list(7))).toEqual(['31/kk']);
    // `8:40:ktp` is 31 days old too, but a read for applicant 7 looks only at keys starting with
    // `7:`, so it stays until applicant 8 is read.
    expect([...box.entries.keys()].sort()).toEqual(['7:31:kk', '8:40:ktp']);
  });
});

describe('records that are not entries', () => {
  // With the clock at 10, a put time of 5 is well within the age limit, so only the shape of a
  // record can get it dropped.
  const good = {
    applicantId: 7,
    applicationId: 31,
    code: 'ktp',
    name: 'k.jpg',
    size: 10,
    data: 'data:,',
    putAt: 5,
  };
  it.each<[string, unknown]>([
    ['no data', { ...good, data: undefined }],
    ['a size as text', { ...good, size: '10' }],
    ['another applicant under this key', { ...good, applicantId: 8 }],
    ['a put time that is no number', { ...good, putAt: 'kemarin' }],
    ['no object at all', 'data:,'],
  ])('%s is dropped when read', async (_case, value) => {
    // The sound second record shows that a bad one neither fails the read nor hides its
    // neighbours.
    const items = new Map<string, unknown>([
      ['7:31:ktp', value],
      ['7:31:kk', { ...good, code: 'kk' }],
    ]);
    const storage: OutboxStorage = {
      keys: () => Promise.resolve([...items.keys()]),
      // Values must come back in the order of the keys asked for, with `undefined` for a missing
      // one, because the outbox pairs them by index.
      getMany: (list) => Promise.resolve(list.map((key) => items.get(key))),
      // `void` discards the map that `set` returns, to fit `Promise<void>`.
      set: (key, v) => Promise.resolve(void items.set(key, v)),
      delMany: (list) => Promise.resolve(list.forEach((key) => items.delete(key))),
      clear: () => Promise.resolve(items.clear()),
    };
    const box = outboxOn(() => storage, { now: () => 10 });
    expect(summary(await box.list(7))).toEqual(['31/kk']);
    expect([...items.keys()]).toEqual(['7:31:kk']);
  });
});

describe('without a working IndexedDB nothing throws', () => {
  // These promises never settle, so only the outbox's own timeout can end a call.
  const hanging: OutboxStorage = {
    keys: () => new Promise(() => undefined),
    getMany: () => new Promise(() => undefined),
    set: () => new Promise(() => undefined),
    delMany: () => new Promise(() => undefined),
    clear: () => new Promise(() => undefined),
  };
  const throwing: OutboxStorage = {
    // Throws instead of returning a rejected promise. Reads and `clearApplicant` ask for the keys
    // first, so they fail here, before any other operation.
    keys: () => {
      throw new ReferenceError('indexedDB is not defined');
    },
    getMany: () => Promise.reject(new DOMException('blocked', 'InvalidStateError')),
    set: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
    delMany: () => Promise.reject(new DOMException('blocked', 'InvalidStateError')),
    clear: () => Promise.reject(new DOMException('blocked', 'InvalidStateError')),
  };

  // The short timeouts keep the hanging row quick: one put at 30 ms and five other calls at 20 ms
  // take about 130 ms, where the defaults would need 30 seconds.
  it.each([
    ['refusing every request', createMemoryOutbox({ unavailable: true })],
    ['throwing at once', outboxOn(() => throwing)],
    ['never answering', outboxOn(() => hanging, { readTimeoutMs: 20, writeTimeoutMs: 30 })],
    // Node has no IndexedDB: the browser outbox itself must give the fallbacks.
    ['missing (the browser outbox here)', createIndexedDbOutbox()],
  ])('a store %s: puts say false, lists are empty, removals resolve', async (_case, box) => {
    expect(await box.put(7, 31, doc('ktp'))).toBe(false);
    expect(await box.list(7)).toEqual([]);
    expect(await box.forApplication(7, 31)).toEqual([]);
    await expect(box.remove(7, 31, 'ktp')).resolves.toBeUndefined();
    await expect(box.clearApplicant(7)).resolves.toBeUndefined();
    await expect(box.clear()).resolves.toBeUndefined();
  });
});
