import type { KeyValueStore } from './kv';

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
