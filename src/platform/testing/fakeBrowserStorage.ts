/* Just enough of localStorage and IndexedDB for the web storage layer, kept in memory. */

export class MemoryStorage {
  private items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  getItem(key: string): string | null {
    // A missing key gives undefined from the map and is turned into null, which the storage layer
    // compares against with `===`.
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }

  key(index: number): string | null {
    // Positions follow the map's insertion order; an index at or past the size yields null, as in
    // a browser.
    return [...this.items.keys()][index] ?? null;
  }

  entries(): [string, string][] {
    return [...this.items.entries()];
  }
}

type FakeRequest<T> = {
  result: T;
  error: Error | null;
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
  onupgradeneeded?: (() => void) | null;
};

/**
 * The work waits for a zero-delay timer, so the caller receives the request and can attach its
 * handlers before the outcome arrives. A throw from `run` is stored in `error` and fires
 * `onerror`.
 */
function settle<T>(request: FakeRequest<T>, run: () => T): void {
  setTimeout(() => {
    try {
      request.result = run();
      request.onsuccess?.();
    } catch (error) {
      request.error = error as Error;
      request.onerror?.();
    }
  }, 0);
}

function newRequest<T>(): FakeRequest<T> {
  return { result: undefined as T, error: null, onsuccess: null, onerror: null };
}

export class FakeIndexedDB {
  /** database name → store name → key → value (kept by reference, as a structured clone would). */
  databases = new Map<string, Map<string, Map<string, unknown>>>();

  open(name: string) {
    const request = newRequest<unknown>();
    request.onupgradeneeded = null;
    setTimeout(() => {
      // Looked up inside the timer: when two opens of a new name are queued, the first creates the
      // stores and the second finds them and skips the upgrade.
      let stores = this.databases.get(name);
      const db = {
        createObjectStore: (store: string) => stores!.set(store, new Map()),
        transaction: (store: string) => ({ objectStore: () => this.store(stores!, store) }),
        close: () => {},
      };
      // Set before the upgrade handler runs, since that handler reads `request.result` to create
      // its stores.
      request.result = db;
      if (!stores) {
        stores = new Map();
        this.databases.set(name, stores);
        request.onupgradeneeded?.();
      }
      request.onsuccess?.();
    }, 0);
    return request;
  }

  private store(stores: Map<string, Map<string, unknown>>, name: string) {
    const items = stores.get(name)!;
    return {
      get: (key: string) => {
        const request = newRequest<unknown>();
        settle(request, () => items.get(key));
        return request;
      },
      add: (value: unknown, key: string) => {
        const request = newRequest<string>();
        settle(request, () => {
          // A second add under a stored key fails through `onerror` and leaves the first value in
          // place, which sends `loadOrCreateKey` back to read the key already there.
          if (items.has(key)) throw new Error("ConstraintError");
          items.set(key, value);
          return key;
        });
        return request;
      },
    };
  }
}
