import type { KeyValueStore, StoredValue } from "../key-value-store";

/** The key-value store over the page's localStorage; each value is kept as JSON so its type survives. */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async get(key: string): Promise<StoredValue | undefined> {
    const text = this.storage.getItem(key);
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
    } catch {
      // Written by something else than this store: take it as text rather than losing it.
    }
    return text;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    try {
      this.storage.setItem(key, JSON.stringify(value));
    } catch (error) {
      throw new Error(`Could not store "${key}": ${(error as Error).message}`);
    }
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }

  async has(key: string): Promise<boolean> {
    return this.storage.getItem(key) !== null;
  }
}
