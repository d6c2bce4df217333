/** Persistent texts by key; read synchronously from a cache filled at start. */
export interface KeyValueStore {
  load(keys: string[]): Promise<void>;
  get(key: string): string | null;
  set(key: string, value: string): Promise<void>;
}

export class MemoryKeyValueStore implements KeyValueStore {
  constructor(readonly values = new Map<string, string>()) {}
  async load() {}
  get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
}
