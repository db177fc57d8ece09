// Documents waiting to be sent, kept on the phone until the server has confirmed each one: after a reload,
// a crash or a lost connection they can still be sent. IndexedDB through idb-keyval in the browser.
import { clear, createStore, delMany, getMany, keys, set, type UseStore } from 'idb-keyval';

/** A document as it is sent: its type code, file name, length in bytes and data (a data URI). */
export interface OutboxDocument {
  readonly code: string;
  readonly name: string;
  readonly size: number;
  readonly data: string;
}

export interface OutboxEntry extends OutboxDocument {
  readonly applicationId: number;
  /** When it was put, in ms since the epoch. */
  readonly putAt: number;
}

/**
 * Documents per signed-in applicant and application, one per document code. Nothing rejects: without a
 * working store a put resolves false, a list is empty, and removing or clearing does nothing.
 */
export interface Outbox {
  /** Keeps `document` for the application, replacing the one of its code; false when it could not be kept. */
  put(applicantId: number, applicationId: number, document: OutboxDocument): Promise<boolean>;
  /** Everything kept for the applicant, oldest first. */
  list(applicantId: number): Promise<readonly OutboxEntry[]>;
  forApplication(applicantId: number, applicationId: number): Promise<readonly OutboxEntry[]>;
  remove(applicantId: number, applicationId: number, code: string): Promise<void>;
  clearApplicant(applicantId: number): Promise<void>;
  /** Everything, of every applicant. */
  clear(): Promise<void>;
}

/** An entry older than this is dropped when read: the application has long gone on without it. */
export const OUTBOX_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** The operations of a key-value database the outbox is built on (idb-keyval's in the browser). */
export interface OutboxStorage {
  keys(): Promise<readonly IDBValidKey[]>;
  getMany(keys: readonly string[]): Promise<readonly unknown[]>;
  set(key: string, value: unknown): Promise<void>;
  delMany(keys: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

interface OutboxOptions {
  readonly now?: (() => number) | undefined;
  /** The longest wait for a read or a removal; a store that hangs then reads as empty. */
  readonly readTimeoutMs?: number | undefined;
  /** The longest wait for a put: a few MB of data. */
  readonly writeTimeoutMs?: number | undefined;
}

/** What is stored under a key: the entry with its applicant, checked again when read. */
interface StoredEntry extends OutboxEntry {
  readonly applicantId: number;
}

// The colon ends each id, so applicant 1's prefix never matches applicant 12's keys.
const applicantPrefix = (applicantId: number) => `${applicantId}:`;
const applicationPrefix = (applicantId: number, applicationId: number) => `${applicantId}:${applicationId}:`;
const keyOf = (applicantId: number, applicationId: number, code: string) =>
  `${applicationPrefix(applicantId, applicationId)}${code}`;

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** A stored value read back as an entry of `applicantId`; anything else (another shape, a damaged record) is none. */
function readStored(value: unknown, applicantId: number): StoredEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (v.applicantId !== applicantId || !isCount(v.applicationId) || !isCount(v.size)) return undefined;
  if (typeof v.code !== 'string' || typeof v.name !== 'string' || typeof v.data !== 'string')
    return undefined;
  if (typeof v.putAt !== 'number' || !Number.isFinite(v.putAt)) return undefined;
  return {
    applicantId,
    applicationId: v.applicationId,
    code: v.code,
    name: v.name,
    size: v.size,
    data: v.data,
    putAt: v.putAt,
  };
}

/** `work`, or `fallback` when it fails or takes longer than `ms`. */
function settle<T>(work: () => Promise<T>, fallback: T, ms: number): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    const finish = (value: T) => {
      clearTimeout(timer);
      resolve(value);
    };
    try {
      work().then(finish, () => finish(fallback));
    } catch {
      finish(fallback);
    }
  });
}

/** The outbox's rules over `storage`: keys per applicant and application, checks, age, and no rejections. */
export function outboxOn(
  storage: () => OutboxStorage,
  { now = Date.now, readTimeoutMs = 3_000, writeTimeoutMs = 15_000 }: OutboxOptions = {},
): Outbox {
  // Puts of one page never share a time, so entries put one after another are read back in that order.
  let lastPutAt = 0;
  const stamp = () => (lastPutAt = Math.max(now(), lastPutAt + 1));

  const read = async (applicantId: number, prefix: string): Promise<OutboxEntry[]> => {
    const s = storage();
    const mine = (await s.keys()).filter(
      (key): key is string => typeof key === 'string' && key.startsWith(prefix),
    );
    if (mine.length === 0) return [];
    const values = await s.getMany(mine);
    const oldest = now() - OUTBOX_MAX_AGE_MS;
    const kept: OutboxEntry[] = [];
    const dropped: string[] = [];
    mine.forEach((key, i) => {
      const stored = readStored(values[i], applicantId);
      if (stored === undefined || stored.putAt < oldest) {
        dropped.push(key);
        return;
      }
      const { applicantId: _applicant, ...entry } = stored;
      kept.push(entry);
    });
    if (dropped.length > 0) await s.delMany(dropped).catch(() => undefined);
    return kept.sort((a, b) => a.putAt - b.putAt);
  };

  const removeWhere = async (prefix: string) => {
    const s = storage();
    const mine = (await s.keys()).filter(
      (key): key is string => typeof key === 'string' && key.startsWith(prefix),
    );
    if (mine.length > 0) await s.delMany(mine);
  };

  return {
    put: (applicantId, applicationId, { code, name, size, data }) => {
      const stored: StoredEntry = { applicantId, applicationId, code, name, size, data, putAt: stamp() };
      return settle(
        () =>
          storage()
            .set(keyOf(applicantId, applicationId, code), stored)
            .then(() => true),
        false,
        writeTimeoutMs,
      );
    },
    list: (applicantId) => settle(() => read(applicantId, applicantPrefix(applicantId)), [], readTimeoutMs),
    forApplication: (applicantId, applicationId) =>
      settle(() => read(applicantId, applicationPrefix(applicantId, applicationId)), [], readTimeoutMs),
    remove: (applicantId, applicationId, code) =>
      settle(() => storage().delMany([keyOf(applicantId, applicationId, code)]), undefined, readTimeoutMs),
    clearApplicant: (applicantId) =>
      settle(() => removeWhere(applicantPrefix(applicantId)), undefined, readTimeoutMs),
    clear: () => settle(() => storage().clear(), undefined, readTimeoutMs),
  };
}

/**
 * The browser outbox, in its own IndexedDB database. The database opens on first use; a browser without
 * IndexedDB, or one that refuses it (private modes, blocked site data, a full disk), gives the fallbacks.
 */
export function createIndexedDbOutbox(options?: OutboxOptions): Outbox {
  let store: UseStore | undefined;
  const database = () => (store ??= createStore('welanta-outbox', 'documents'));
  return outboxOn(
    () => ({
      keys: () => keys(database()),
      getMany: (list) => getMany([...list], database()),
      set: (key, value) => set(key, value, database()),
      delMany: (list) => delMany([...list], database()),
      clear: () => clear(database()),
    }),
    options,
  );
}

/** An in-memory outbox for tests; `entries` shows what is kept by key, `operations` every call in order. */
export interface MemoryOutbox extends Outbox {
  readonly entries: ReadonlyMap<string, unknown>;
  readonly operations: readonly string[];
}

interface MemoryOutboxOptions {
  /** The clock the outbox reads (puts and the 30 days). */
  readonly now?: (() => number) | undefined;
  /** Behaves as a browser whose IndexedDB refuses every request. */
  readonly unavailable?: boolean | undefined;
}

export function createMemoryOutbox({ now, unavailable = false }: MemoryOutboxOptions = {}): MemoryOutbox {
  const entries = new Map<string, unknown>();
  const operations: string[] = [];
  const refused = () => Promise.reject(new Error('IndexedDB unavailable'));
  const storage: OutboxStorage = unavailable
    ? { keys: refused, getMany: refused, set: refused, delMany: refused, clear: refused }
    : {
        keys: () => Promise.resolve([...entries.keys()].sort()),
        getMany: (list) => Promise.resolve(list.map((key) => entries.get(key))),
        set: (key, value) => {
          entries.set(key, value);
          return Promise.resolve();
        },
        delMany: (list) => {
          for (const key of list) entries.delete(key);
          return Promise.resolve();
        },
        clear: () => {
          entries.clear();
          return Promise.resolve();
        },
      };
  const inner = outboxOn(() => storage, { now });
  const note = (operation: string) => operations.push(operation);
  return {
    entries,
    operations,
    put: (applicantId, applicationId, document) => {
      note(`put ${applicantId}/${applicationId}/${document.code}`);
      return inner.put(applicantId, applicationId, document);
    },
    list: (applicantId) => {
      note(`list ${applicantId}`);
      return inner.list(applicantId);
    },
    forApplication: (applicantId, applicationId) => {
      note(`forApplication ${applicantId}/${applicationId}`);
      return inner.forApplication(applicantId, applicationId);
    },
    remove: (applicantId, applicationId, code) => {
      note(`remove ${applicantId}/${applicationId}/${code}`);
      return inner.remove(applicantId, applicationId, code);
    },
    clearApplicant: (applicantId) => {
      note(`clearApplicant ${applicantId}`);
      return inner.clearApplicant(applicantId);
    },
    clear: () => {
      note('clear');
      return inner.clear();
    },
  };
}

let current: Outbox | undefined;

/** The outbox in use: the browser's unless a test installed another. */
export function outbox(): Outbox {
  return (current ??= createIndexedDbOutbox());
}

/** Installs an outbox (tests); with no argument, the browser outbox again. */
export function setOutbox(next: Outbox = createIndexedDbOutbox()): void {
  current = next;
}
