/*
 * Keeps a memory cache in front of the asynchronous plugin so that reads can be synchronous; a
 * stored key reads as null until load has fetched it.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './kv';

/** Capacitor Preferences: native storage on the phone, localStorage in a browser. */
export class PreferencesKeyValueStore implements KeyValueStore {
  private cache = new Map<string, string>();

  async load(keys: string[]): Promise<void> {
    for (const key of keys) {
      // Caught per key, so one failed read does not stop the rest.
      try {
        const { value } = await Preferences.get({ key });
        if (value !== null) this.cache.set(key, value);
      } catch (e) {
        console.log('Preferences: No se pudo leer ' + key + '! ' + String(e));
      }
    }
  }

  get(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    // If this write rejects, the cache keeps the old value and the caller gets the error.
    await Preferences.set({ key, value });
    this.cache.set(key, value);
  }
}
