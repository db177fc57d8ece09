/** A persistent store of small texts. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The part of the Web Storage interface the browser store uses. */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function pageStorage(): StorageLike | undefined {
  return globalThis.localStorage;
}

/**
 * The browser store on `localStorage`, keys unprefixed. A storage that is missing or throws (private mode,
 * blocked site data, quota) reads as empty and drops writes: the signed-in state then lives in memory only.
 */
export function createLocalStorageStore(storage: () => StorageLike | undefined = pageStorage): KeyValueStore {
  const attempt = <T>(action: (s: StorageLike) => T, fallback: T): T => {
    try {
      const s = storage();
      return s ? action(s) : fallback;
    } catch {
      return fallback;
    }
  };
  return {
    get: (key) => Promise.resolve(attempt((s) => s.getItem(key), null)),
    set: (key, value) => Promise.resolve(attempt((s) => s.setItem(key, value), undefined)),
    remove: (key) => Promise.resolve(attempt((s) => s.removeItem(key), undefined)),
  };
}

/** An in-memory store for tests; `operations` records every write in order ("set auth_token"). */
export interface MemoryStore extends KeyValueStore {
  readonly entries: ReadonlyMap<string, string>;
  readonly operations: readonly string[];
}

export function createMemoryStore(initial: Readonly<Record<string, string>> = {}): MemoryStore {
  const entries = new Map(Object.entries(initial));
  const operations: string[] = [];
  return {
    entries,
    operations,
    get: (key) => Promise.resolve(entries.get(key) ?? null),
    set: (key, value) => {
      operations.push(`set ${key}`);
      entries.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      operations.push(`remove ${key}`);
      entries.delete(key);
      return Promise.resolve();
    },
  };
}

let current: KeyValueStore = createLocalStorageStore();

/** The store in use: the browser store unless a test installed another. */
export function keyValueStore(): KeyValueStore {
  return current;
}

/** Installs a store (tests); with no argument, the browser store again. */
export function setKeyValueStore(store: KeyValueStore = createLocalStorageStore()): void {
  current = store;
}
