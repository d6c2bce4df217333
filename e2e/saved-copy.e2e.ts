/*
 * Checks how the app starts when the database image it saved in the browser has been damaged. A
 * first start downloads the data, the test rewrites the stored image in IndexedDB, and the app is
 * reopened at a later time. Log messages, the screen reached, the stored row count and the number
 * of page requests to the data service together show whether the copy was used or fetched again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startEnv, storedRowCount, waitForLog, waitForScreen, type TestEnv } from './harness';

let env: TestEnv | null = null;
afterEach(async () => {
  await env?.close();
  env = null;
});

/**
 * A running total since the service started, so tests compare it before and after.
 */
const pageRequests = (e: TestEnv) => e.opendata.requests.filter((r: { kind: string }) => r.kind === 'page').length;

type Damage = 'flip' | 'zero' | 'none';

/** Rewrites the saved image in IndexedDB as damage on disk would, keeping or dropping its checksum. */
function damageSavedImage(page: Page, damage: Damage, keepChecksum: boolean) {
  // The app must have saved an image already. Returns its length so the caller can tell that there
  // was something substantial to damage.
  return page.evaluate(
    async ({ damage, keepChecksum }) => {
      // Turns an IndexedDB request into a promise, so the steps below can be awaited in order.
      const req = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const open = indexedDB.open('tanvera-store', 1);
      const db = await req(open);
      // Reading has its own transaction: it ends by itself during the wait for the blob's bytes,
      // so the write below opens another.
      const entry = (await req(db.transaction('images', 'readonly').objectStore('images').get('tanvera'))) as { image: Blob; checksum: string };
      const image = new Uint8Array(await entry.image.arrayBuffer());
      if (damage === 'flip') {
        const at = Math.floor(image.length / 2);
        // Inverting all bits changes each byte for certain, whereas writing a fixed value could
        // match what was there.
        for (let i = at; i < at + 4096; i++) image[i] ^= 0xff;
      }
      // In an image of 200000 bytes, those from 120000 on become zero; the length stays the same.
      if (damage === 'zero') image.fill(0, Math.floor(image.length * 0.6));
      // Without its checksum the entry is what a build before checksums saved: the bare image.
      const value = keepChecksum ? { image: new Blob([image]), checksum: entry.checksum } : image;
      await req(db.transaction('images', 'readwrite').objectStore('images').put(value, 'tanvera'));
      // Closing lets the pending write finish first.
      db.close();
      return image.length;
    },
    { damage, keepChecksum },
  );
}

describe('a damaged saved copy in the browser', () => {
  it.each<[string, Damage, boolean]>([
    ['4 KB flipped mid-file', 'flip', true],
    ['the last 40 % zeroed', 'zero', true],
    ['4 KB flipped mid-file in an image saved before checksums', 'flip', false],
    ['the last 40 % zeroed in an image saved before checksums', 'zero', false],
  ])('%s counts as no copy: downloaded again at start, and the new copy holds', async (_label, damage, keepChecksum) => {
    env = await startEnv({ records: 1200 });
    await waitForScreen(env, 'help_step1');
    const size = await damageSavedImage(env.page, damage, keepChecksum);
    expect(size).toBeGreaterThan(100000);
    // Taken after the first download, so the differences below count later requests alone.
    const before = pageRequests(env);
    env.logs.length = 0;
    const page = await env.reopen({ now: new Date('2026-12-24T09:00:00') });
    await waitForLog(env, 'SqlJsStore: Copia guardada dañada, se descarta!');
    await waitForLog(env, 'checkUpdatedData: No hay copia local de los datos!');
    await waitForScreen(env, 'help_step1');
    // The 1200 rows arrive in two pages, so 2 means one complete download.
    expect(pageRequests(env) - before).toBe(2);
    expect(await storedRowCount(page)).toBe(1200);

    // The copy rebuilt over the damaged one is sound: the next start goes home from it.
    env.logs.length = 0;
    // One hour after the previous reopening, with the request count below still at 2: this start
    // downloaded no pages.
    const again = await env.reopen({ now: new Date('2026-12-24T10:00:00') });
    await waitForLog(env, 'checkUpdatedData: Los datos están actualizados!');
    await waitForScreen(env, 'home');
    expect(env.logs.some((l) => l.includes('dañada'))).toBe(false);
    expect(pageRequests(env) - before).toBe(2);
    expect(await storedRowCount(again)).toBe(1200);
  });

  it('a sound image saved before checksums is still used', async () => {
    env = await startEnv({ records: 1200 });
    await waitForScreen(env, 'help_step1');
    // Leaves the bytes as they are and drops the checksum alone.
    await damageSavedImage(env.page, 'none', false);
    const before = pageRequests(env);
    env.logs.length = 0;
    const page = await env.reopen({ now: new Date('2026-12-24T09:00:00') });
    await waitForLog(env, 'checkUpdatedData: Los datos están actualizados!');
    await waitForScreen(env, 'home');
    expect(pageRequests(env)).toBe(before);
    expect(await storedRowCount(page)).toBe(1200);
  });
});
