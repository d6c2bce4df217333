/** Persistent texts by key; read synchronously from a cache filled at start. */
export interface KeyValueStore {
  load(keys: string[]): Promise<void>;
  get(key: string): string | null;
  set(key: string, value: string): Promise<void>;
}
