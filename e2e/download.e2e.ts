/*
 * Watches the first download of the data in a browser: how the progress bar and label move, and
 * what happens when the app is closed midway and opened again. The local service is told through
 * faults how to answer, and its list of requests shows which pages were asked for.
 * recordProgress() installs an observer that starts with the next page load, so each test calls it
 * before env.reopen() and reads progressSeen() afterwards. The reload cases also look into the
 * browser's IndexedDB, where finished pages are kept until the commit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startEnv, storedRowCount, waitForScreen, type TestEnv } from './harness';

let env: TestEnv | null = null;
afterEach(async () => {
  await env?.close();
  env = null;
});

/** From the next page on, every value the bar states and every label text, in order. */
function recordProgress(e: TestEnv) {
  // An init script runs before the page's own scripts on each load, so the earliest steps are
  // caught and the list starts empty again after a reload.
  return e.context.addInitScript(() => {
    const seen: Array<[string, string]> = [];
    (window as unknown as { progressSeen: typeof seen }).progressSeen = seen;
    // Observes the whole document because the bar and the label do not exist yet when this runs.
    new MutationObserver((changes) => {
      for (const c of changes) {
        const el = c.target as Element;
        if (el.id === 'progressBar' && c.type === 'attributes') seen.push(['bar', el.getAttribute('aria-valuenow') ?? '']);
        // New text can arrive in two ways: replaced child nodes report the label itself, an edited
        // text node reports that node, whose parent is the label.
        const label = el.nodeType === 1 && el.id === 'progressLabel' ? el : el.parentElement?.id === 'progressLabel' ? el.parentElement : null;
        if (label && c.type !== 'attributes') seen.push(['label', label.textContent ?? '']);
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-valuenow'], childList: true, characterData: true });
  });
}

const progressSeen = (e: TestEnv) => e.page.evaluate(() => (window as unknown as { progressSeen: Array<[string, string]> }).progressSeen);

describe('the download in the browser', () => {
  it('on compressed answers the bar and the label move on every page, by the records stored', async () => {
    // Held at first, so the page opened with the recorder is the one that downloads.
    env = await startEnv({ records: 5000, faults: { gzip: true, delayMs: 60000 } });
    await recordProgress(env);
    env.opendata.setFaults({ gzip: true });
    await env.reopen();
    await waitForScreen(env, 'help_step1');
    const seen = await progressSeen(env);
    const bar = seen.filter(([k]) => k === 'bar').map(([, v]) => Number(v));
    // Never backwards, and a step at each of the five pages.
    expect(bar).toEqual([...bar].sort((a, b) => a - b));
    // Each page of 1000 out of 5000 is worth 20. Values in between are allowed, these five must be
    // among them.
    for (const p of [20, 40, 60, 80, 100]) expect(bar).toContain(p);
    const labels = seen.filter(([k]) => k === 'label').map(([, v]) => v);
    for (const n of [1000, 2000, 3000, 4000, 5000]) expect(labels).toContain(`Cargando ${n} de 5000 registros!`);
  });

  /** The kept pages' header, as the store's worker wrote it; null when none is kept. */
  const keptHeader = (e: TestEnv) =>
    e.page.evaluate(
      () =>
        new Promise<{ total: number; pages: number } | null>((resolve) => {
          const req = indexedDB.open('tanvera-pages', 1);
          // Runs only when the database does not exist yet. Without the store, the transaction
          // below would throw instead of finding no header.
          req.onupgradeneeded = () => req.result.createObjectStore('pages');
          req.onsuccess = () => {
            const get = req.result.transaction('pages').objectStore('pages').get('header');
            get.onsuccess = () => {
              // Closed on each call because this is polled; a connection left open could block a
              // later deletion or upgrade of the database.
              req.result.close();
              resolve(get.result ?? null);
            };
          };
        }),
    );

  /** Flips a byte inside the second kept page's compressed bytes. */
  const damageKeptPage = (e: TestEnv) =>
    e.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Has no upgrade handler, so the database must already be there; the test calls this
          // only after the kept header has been seen.
          const req = indexedDB.open('tanvera-pages', 1);
          req.onsuccess = () => {
            const store = req.result.transaction('pages', 'readwrite').objectStore('pages');
            const get = store.get(1);
            get.onsuccess = async () => {
              const bytes = new Uint8Array(await (get.result.gz as Blob).arrayBuffer());
              // XOR with 0xff inverts the eight bits of the middle byte, so it is sure to change
              // while the length stays the same.
              bytes[Math.floor(bytes.length / 2)] ^= 0xff;
              // A new transaction is needed: the first one ends by itself while the blob's bytes
              // are awaited.
              const tx = req.result.transaction('pages', 'readwrite');
              tx.objectStore('pages').put({ ...get.result, gz: new Blob([bytes]) }, 1);
              // Resolves when the write is complete, not merely requested, so the reload finds the
              // damaged page.
              tx.oncomplete = () => resolve();
            };
          };
        }),
    );

  // Each row gives the title, the change made before the reload, the offsets then asked for and
  // the expected log line. With offsets 0, 1000 and 2000 kept, a resumed download asks from 3000.
  // The request at 5000 lies past the last record, as offsets count from 0.
  it.each([
    ['with the count unchanged resumes at page 4, the bar where it stopped', async () => {}, [3000, 4000, 5000], 'load: Reanudando la descarga!'],
    [
      'with a changed count starts over',
      async (e: TestEnv) => e.opendata.setFaults({ countBelow: 1 }),
      [0, 1000, 2000, 3000, 4000, 5000],
      'load: La cuenta del servicio cambió, se descarga de nuevo!',
    ],
    [
      'with a damaged kept page starts over',
      damageKeptPage,
      [0, 1000, 2000, 3000, 4000, 5000],
      'load: Las páginas guardadas no pasan la comprobación, se descarga de nuevo!',
    ],
  ])('a reload at page 3 of 5 %s; nothing is saved before the commit', async (_label, change, asked, line) => {
    // The fourth page never ends: the app is closed with three pages in.
    env = await startEnv({ records: 5000, faults: { failPage: { offset: 3000, times: Infinity, mode: 'stall' } } });
    await expect.poll(() => keptHeader(env!), { timeout: 30000 }).toMatchObject({ total: 5000, pages: 3 });
    // No copy and no date yet: they come only with the commit.
    expect(
      await env.page.evaluate(() => {
        const app = window as unknown as { tanvera: { platform: { kv: { get(k: string): string | null }; sql: { hasSavedCopy(n: string): boolean } } } };
        return [app.tanvera.platform.kv.get('updated'), app.tanvera.platform.sql.hasSavedCopy('tanvera')];
      }),
    ).toEqual([null, false]);
    // Lifts the stall before the change is made; the other way round, the fault set by the changed
    // count would be wiped.
    env.opendata.resetFaults();
    await change(env);
    await recordProgress(env);
    // Marks where the requests of the first run end, so only those made after the reload are
    // compared.
    const before = env.opendata.requests.length;
    env.logs.length = 0;
    await env.reopen();
    await waitForScreen(env, 'help_step1');
    const pagesAsked = env.opendata.requests
      .slice(before)
      .filter((r: { kind: string }) => r.kind === 'page')
      .map((r: { offset: number | null }) => r.offset);
    expect(pagesAsked).toEqual(asked);
    expect(env.logs).toContain(line);
    // Resumed, the bar's first step is where it stopped; from zero, the first page's share.
    const bar = (await progressSeen(env)).filter(([k]) => k === 'bar').map(([, v]) => Number(v));
    // Three pages of five are 60 percent.
    if (asked[0] === 3000) expect(bar[0]).toBe(60);
    else expect(bar[0]).toBeLessThanOrEqual(20);
    expect(await storedRowCount(env.page)).toBe(5000);
    await expect.poll(() => keptHeader(env!)).toBeNull();
  });
});
