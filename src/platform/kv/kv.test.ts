// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueStore } from './kv';
import { MemoryKeyValueStore } from './memory-kv';
import { PreferencesKeyValueStore } from './preferences';

/** A first store, and a way to start again over the same storage. */
const stores: Array<[string, () => { kv: KeyValueStore; restart: () => KeyValueStore }]> = [
  ['PreferencesKeyValueStore over localStorage', () => ({ kv: new PreferencesKeyValueStore(), restart: () => new PreferencesKeyValueStore() })],
  [
    'MemoryKeyValueStore',
    () => {
      const kv = new MemoryKeyValueStore();
      // Reopening shares the storage but starts with an empty cache, as a new
      // PreferencesKeyValueStore does over localStorage.
      return { kv, restart: () => kv.reopen() };
    },
  ],
];

// The Preferences store writes to localStorage, which outlives each store; without this, values
// from one test would show up in the next.
beforeEach(() => localStorage.clear());

describe.each(stores)('%s', (_name, make) => {
  it('reads back what was written, the last write winning, and null for a key never written', async () => {
    const { kv } = make();
    await kv.load(['updated']);
    await kv.set('updated', 'uno');
    await kv.set('updated', 'Mié, 23 dic 2026 «dos»');
    expect([kv.get('updated'), kv.get('otra')]).toEqual(['Mié, 23 dic 2026 «dos»', null]);
  });

  it('reads the old value until a write has landed', async () => {
    const { kv } = make();
    await kv.set('updated', 'uno');
    // Not awaited, so the read on the next line runs while the write is still pending and must
    // give the old value.
    const writing = kv.set('updated', 'dos');
    const meanwhile = kv.get('updated');
    await writing;
    expect([meanwhile, kv.get('updated')]).toEqual(['uno', 'dos']);
  });

  it('a later start reads what was written, but only the keys it loads', async () => {
    const { kv, restart } = make();
    await kv.set('updated', 'sello');
    await kv.set('otra', 'valor');
    // The new store knows nothing until it loads. Afterwards 'otra' is still null because it was
    // stored but not asked for, and 'nunca' because it was asked for but never stored.
    const next = restart();
    const before = next.get('updated');
    await next.load(['updated', 'nunca']);
    expect([before, next.get('updated'), next.get('otra'), next.get('nunca')]).toEqual([null, 'sello', null, null]);
  });
});
