/*
 * Runs the browser store over fake storages passed through its factory parameter, so no real
 * `localStorage` is touched, and the memory store by itself. One fake keeps its items in a map
 * that the test reads directly, which shows the exact keys written. The others throw, cannot be
 * obtained or are missing, and there the store's promises must still resolve.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStorageStore, createMemoryStore, type StorageLike } from './keyValueStore';

function fakeStorage(): StorageLike & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // The store passes the storage's answer through unchanged, so an absent key has to give null
    // here, as Web Storage does; a bare `Map.get` would give undefined and break the `toBeNull`
    // checks.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

const refusing: StorageLike = {
  getItem: () => {
    throw new DOMException('blocked', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError');
  },
  removeItem: () => {
    throw new DOMException('blocked', 'SecurityError');
  },
};

describe('browser key-value store', () => {
  it('keeps texts under the exact keys, without a prefix', async () => {
    const storage = fakeStorage();
    const store = createLocalStorageStore(() => storage);
    await store.set('auth_token', 'abc');
    await store.set('user_data', '{"id":1}');
    expect([...storage.items]).toEqual([
      ['auth_token', 'abc'],
      ['user_data', '{"id":1}'],
    ]);
    expect(await store.get('auth_token')).toBe('abc');
    await store.remove('auth_token');
    expect(await store.get('auth_token')).toBeNull();
    expect(await store.get('api_base_url')).toBeNull();
  });

  it.each([
    ['throws on every call', () => refusing],
    [
      'cannot even be reached',
      () => {
        // Thrown while the storage is being obtained, before any of its methods runs. The store
        // calls this function inside the same try block as the action, so the fallback applies
        // here too.
        throw new DOMException('site data blocked', 'SecurityError');
      },
    ],
    ['is missing', () => undefined],
  ])('reads as empty and drops writes when the storage %s', async (_, storage) => {
    const store = createLocalStorageStore(storage);
    await expect(store.set('auth_token', 'abc')).resolves.toBeUndefined();
    await expect(store.get('auth_token')).resolves.toBeNull();
    await expect(store.remove('auth_token')).resolves.toBeUndefined();
  });
});

describe('memory store', () => {
  it('starts from the given texts and records writes in order', async () => {
    const store = createMemoryStore({ api_base_url: 'http://127.0.0.1:1/api/v1' });
    await store.set('auth_token', 't');
    await store.remove('user_data');
    expect(await store.get('api_base_url')).toBe('http://127.0.0.1:1/api/v1');
    // Reads leave no trace in `operations`, while removing the absent `user_data` is still
    // recorded even though it changes nothing in `entries`.
    expect(store.operations).toEqual(['set auth_token', 'remove user_data']);
    expect(Object.fromEntries(store.entries)).toEqual({
      api_base_url: 'http://127.0.0.1:1/api/v1',
      auth_token: 't',
    });
  });
});
