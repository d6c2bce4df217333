import type { KeyValueStore } from './kv';

/**
 * Texts by key in a map. `values` is what reads see; a store made over it has read it all, as one
 * does after start. `reopen` is a later start over the same storage, which reads only what it loads.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  constructor(
    readonly values = new Map<string, string>(),
    private readonly storage = values,
  ) {}
  reopen() {
    return new MemoryKeyValueStore(new Map(), this.storage);
  }
  async load(keys: string[]) {
    for (const key of keys) {
      const value = this.storage.get(key);
      if (value !== undefined) this.values.set(key, value);
    }
  }
  get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    // As on the device, the write lands before it is read back, not as it is asked for.
    await Promise.resolve();
    this.storage.set(key, value);
    this.values.set(key, value);
  }
}
