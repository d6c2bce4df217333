/*
 * Interrupts the app's data download and rebuild, by reload or by refusing storage writes, and
 * checks what is left of the stored copy and its stamp. Each test starts its own environment into
 * the shared `env`, which is closed after it. Where a copy is already there, its row count,
 * distinct ids and stamp are read first and compared after the reopen. Refused writes act on pages
 * opened later, so they have to be set before `reopen`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentScreen, startEnv, waitForLog, waitForScreen, type TestEnv } from './harness';

let env: TestEnv | null = null;
afterEach(async () => {
  await env?.close();
  env = null;
});

type Win = {
  tanvera: {
    settings: { serviceBaseUrl: string };
    platform: {
      kv: { get(k: string): string | null };
      screens: { show(id: string): void };
      sql: { openDatabase(...a: unknown[]): { transaction(b: (tx: { executeSql(...a: unknown[]): void }) => void): void } };
    };
  };
};

/**
 * Row count and distinct ids are read together so that duplicates show: 1200 and 1200 means no id
 * came in twice. A failing query resolves with -1 for both instead of rejecting, so the caller can
 * still compare the result and read the stamp.
 */
function copyState(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ n: number; d: number; stamp: string | null }>((resolve) => {
        const app = (window as unknown as Win).tanvera;
        app.platform.sql.openDatabase('tanvera', '1.0', 'Tanvera', 3145728).transaction((tx) =>
          tx.executeSql(
            'SELECT count(*) AS n, count(DISTINCT id) AS d FROM datos',
            [],
            (_t: unknown, rs: { rows: Array<{ n: number; d: number }> }) => resolve({ ...rs.rows[0], stamp: app.platform.kv.get('updated') }),
            () => resolve({ n: -1, d: -1, stamp: app.platform.kv.get('updated') }),
          ),
        );
      }),
  );
}

/**
 * In the pages opened from now on, every IndexedDB write is refused as a full disk refuses it: in the
 * store's worker, which saves the image, patched as soon as it starts (long before any image is
 * ready to be saved), and in the page.
 */
async function refuseWrites(e: TestEnv) {
  // Runs inside the page or worker, where Playwright sends it as source text, so it can't use
  // anything from this module.
  const refuse = () => {
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  };
  // A worker that ends before the patch arrives makes `evaluate` reject; the catch keeps that from
  // failing the run as an unhandled rejection.
  e.context.on('page', (p) => p.on('worker', (w) => void w.evaluate(refuse).catch(() => {})));
  await e.context.addInitScript(refuse);
}

async function startUpdate(page: Page) {
  await page.evaluate(() => (window as unknown as Win).tanvera.platform.screens.show('updated'));
  await page.click('#update');
}

describe('interruptions and storage faults in the browser', () => {
  it('a reload in the middle of a download keeps the previous copy and its stamp', async () => {
    env = await startEnv({ records: 1200 });
    await waitForScreen(env, 'help_step1');
    const before = await copyState(env.page);
    env.opendata.setFaults({ delayMs: 400 });
    // The first download already filled this list, so growth is what counts: two new requests show
    // that the update is under way when the page is closed.
    const pagesBefore = env.opendata.requests.length;
    await startUpdate(env.page);
    await expect.poll(() => env!.opendata.requests.length - pagesBefore).toBeGreaterThan(1);
    const page = await env.reopen({ now: new Date('2026-12-23T11:00:00') });
    await waitForScreen(env, 'home');
    expect(await copyState(page)).toEqual(before);
  });

  it('a reload right as the rebuild starts leaves a whole copy with its stamp', async () => {
    env = await startEnv({ records: 1200 });
    await waitForScreen(env, 'help_step1');
    // `waitForLog` searches from the first line, so a rebuild logged during the first start would
    // match at once. The array is emptied in place because the page listeners push to this same
    // one.
    env.logs.length = 0;
    await startUpdate(env.page);
    await waitForLog(env, 'createDB: Creando base de datos!');
    const page = await env.reopen({ now: new Date('2026-12-23T11:00:00') });
    await waitForScreen(env, 'home');
    const after = await copyState(page);
    // Old and new copy have the same size, so either passes; a half-filled table or a doubled one
    // does not.
    expect(after).toMatchObject({ n: 1200, d: 1200 });
    expect(after.stamp).not.toBeNull();
  });

  it('storage that refuses the write: the rebuild is undone, the date kept, and the previous copy goes on', async () => {
    env = await startEnv({ records: 1200 });
    await waitForScreen(env, 'help_step1');
    const before = await copyState(env.page);
    await refuseWrites(env);
    // No update is tapped here: the download has to come from the app's own start, with the clock
    // over seven months past the first page's.
    const page = await env.reopen({ now: new Date('2027-08-01T10:00:00') });
    const alert = page.locator('.alert-box');
    await expect
      .poll(() => alert.locator('.alert-message').textContent(), { timeout: 30000 })
      .toBe('No se pudieron guardar los datos descargados en su dispositivo, se conservan los datos anteriores. Inténtalo más tarde!');
    expect(await currentScreen(page)).toBe('intro');
    // Read while the alert is still open and again on home, so neither the undone rebuild nor
    // closing the alert may change rows or stamp.
    expect(await copyState(page)).toEqual(before);
    await alert.locator('.alert-button', { hasText: 'Aceptar' }).click();
    await waitForScreen(env, 'home');
    expect(await copyState(page)).toEqual(before);
  });

  it('storage that refuses the first write offers to try again', async () => {
    env = await startEnv({ records: 1200 });
    await refuseWrites(env);
    const page = await env.reopen();
    const alert = page.locator('.alert-box');
    await expect
      .poll(() => alert.locator('.alert-message').textContent(), { timeout: 30000 })
      .toBe('No se pudieron guardar los datos descargados en su dispositivo. Inténtalo nuevamente!');
    expect(await alert.locator('.alert-button').textContent()).toBe('Reintentar');
    expect(await copyState(page)).toMatchObject({ stamp: null });
  });
});
