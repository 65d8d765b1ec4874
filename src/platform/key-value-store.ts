export type StoredValue = string | number | boolean;

/** The persistent key-value store. Every operation settles; a failing store rejects with the reason. */
export interface KeyValueStore {
  get(key: string): Promise<StoredValue | undefined>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  has(key: string): Promise<boolean>;
}

/** Reads a text entry; an entry of another type counts as absent. */
export async function getString(store: KeyValueStore, key: string): Promise<string | undefined> {
  const value = await store.get(key);
  return typeof value === "string" ? value : undefined;
}

export async function getBool(store: KeyValueStore, key: string): Promise<boolean | undefined> {
  const value = await store.get(key);
  return typeof value === "boolean" ? value : undefined;
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, StoredValue>();

  async get(key: string): Promise<StoredValue | undefined> {
    return this.entries.get(key);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async has(key: string): Promise<boolean> {
    return this.entries.has(key);
  }
}

let current: KeyValueStore = new MemoryKeyValueStore();

/** The process's store: in memory until the app installs the persistent one at start. */
export function keyValueStore(): KeyValueStore {
  return current;
}

export function useKeyValueStore(store: KeyValueStore): void {
  current = store;
}
