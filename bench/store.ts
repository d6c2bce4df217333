// Rebuild throughput, a full download + rebuild from the local service, and loading the saved copy.
import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import { generateDataset } from '../server/dataset.mjs';
import { startOpenDataServer } from '../server/server.mjs';
import { FetchHttpClient } from '../src/platform/http/fetch-client';
import { type ImagePersistence, IndexedDbImagePersistence, MemoryImagePersistence } from '../src/platform/sql/image-persistence';
import { SqlJsStore } from '../src/platform/sql/sqljs-store';
import type { SqlDatabase } from '../src/platform/sql/types';
import { COUNT_PATH, pageUrl } from '../src/sync/paging';
import { databaseTransaction, storePages } from '../src/sync/testing';
import { nativeRebuildTransaction } from './native-tx';

/**
 * Measures the store in two parts and gathers the results in one table printed at the end. First
 * come rebuilds of generated records at two sizes, sql.js beside native SQLite; then a paged
 * download from a local server, its rebuild, and a load of the copy that rebuild saved. Stores
 * under test are opened through a wrapper that times their saves, so the cost of persisting can be
 * taken off the rebuild. Memory is sampled all the while.
 */
type Rec = Record<string, unknown>;
const rows: Array<Record<string, string | number>> = [];
let peakRss = 0;
const sample = () => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
};
/**
 * The timer cannot fire while synchronous work holds the thread, so sample is also called directly
 * after each pair of rebuilds and at the end.
 */
const sampler = setInterval(sample, 20);

// Through the page rebuild a download uses, in pages of the service's size.
async function rebuild(db: SqlDatabase, data: Rec[]): Promise<void> {
  await storePages(databaseTransaction(db), data);
}

/**
 * Opening and closing the database stay outside the measured time.
 */
async function nativeRebuild(data: Rec[]): Promise<number> {
  const db = new Database(':memory:');
  const t0 = performance.now();
  await storePages(nativeRebuildTransaction(db), data);
  const ms = performance.now() - t0;
  db.close();
  return ms;
}

/** The app's store over `persistence`, opened, with its saves timed apart: what the put alone costs. */
async function timedStore(persistence: ImagePersistence) {
  let persistMs = 0;
  // Passes loads straight through and adds up the time of every save, so several saves in one
  // rebuild count together.
  const timed: ImagePersistence = {
    load: (n) => persistence.load(n),
    save: async (n, img) => {
      const t = performance.now();
      await persistence.save(n, img);
      persistMs += performance.now() - t;
    },
  };
  const store = new SqlJsStore({ persistence: timed });
  await store.init();
  await store.preload('tanvera');
  // persistMs is returned as a function because the total still grows after this point; a plain
  // number would be fixed before the rebuild.
  return { db: store.openDatabase('tanvera', '1.0', 'Tanvera', 3145728), persistMs: () => persistMs };
}

/**
 * Each run gets its own empty persistence, so no earlier image is loaded. The returned ms still
 * includes the saves; the caller subtracts them.
 */
async function sqljsRebuild(data: Rec[]): Promise<{ ms: number; persistMs: number; image: number }> {
  const persistence = new MemoryImagePersistence();
  const { db, persistMs } = await timedStore(persistence);
  const t0 = performance.now();
  await rebuild(db, data);
  return { ms: performance.now() - t0, persistMs: persistMs(), image: persistence.images.get('tanvera')!.byteLength };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

for (const n of [50000, 200000]) {
  const data = generateDataset({ records: n }) as Rec[];
  // Odd counts, so that the median is a run that really happened: index 2 of 5, or index 1 of 3.
  const runs = n > 100000 ? 3 : 5;
  const js: number[] = [];
  const nat: number[] = [];
  // Holds the latest run only, so the persist row below shows a single measurement and not a
  // median.
  let last = { ms: 0, persistMs: 0, image: 0 };
  for (let i = 0; i < runs; i++) {
    last = await sqljsRebuild(data);
    // The native database lives in memory and saves no image, so the save time is taken off to
    // compare the same work.
    js.push(last.ms - last.persistMs);
    nat.push(await nativeRebuild(data));
    sample();
  }
  // The rate comes from the median: 50000 rows in 400 ms would be 125000 rows/s.
  rows.push({
    measure: `rebuild ${n} rows in pages of 1000 (sql.js: inserts, list side tables, commit)`,
    ms: Math.round(median(js)),
    'rows/s': Math.round(n / (median(js) / 1000)),
  });
  rows.push({
    measure: `rebuild ${n} rows (better-sqlite3 native, same statements)`,
    ms: Math.round(median(nat)),
    'rows/s': Math.round(n / (median(nat) / 1000)),
  });
  rows.push({ measure: `persist image of ${n} rows (${(last.image / 1e6).toFixed(1)} MB, the put alone)`, ms: Math.round(last.persistMs), 'rows/s': '' });
}

// Full download + rebuild of 50,000 records from the local service, by parts.
{
  const server = await startOpenDataServer({ records: 50000 });
  const http = new FetchHttpClient();
  // Turns the client's done and fail callbacks into a promise, so the requests below can run
  // strictly one after another.
  const get = (url: string) =>
    new Promise<unknown>((res, rej) =>
      http
        .getJson(url, { onProgress: () => {} })
        .done(res)
        .fail((f) => rej(new Error(f.message))),
    );
  const t0 = performance.now();
  // The count itself is not used; the request is made for its share of the transfer time.
  await get(server.url + COUNT_PATH);
  const data: Rec[] = [];
  // Any page without exactly 1000 records ends the loop, so a total that is a multiple of 1000
  // takes one more, empty page.
  for (let offset = 0; ; offset += 1000) {
    const page = (await get(pageUrl(server.url, offset))) as { d: Rec[] };
    data.push(...page.d);
    if (page.d.length !== 1000) break;
  }
  const transfer = performance.now() - t0;
  // This runs on fake-indexeddb, which keeps its data in memory, so the put times include no disk.
  const persistence = new IndexedDbImagePersistence();
  const timed = await timedStore(persistence);
  const t1 = performance.now();
  await rebuild(timed.db, data);
  const rebuildMs = performance.now() - t1;
  const persistMs = timed.persistMs();
  rows.push({ measure: 'download 50000 (transfer + JSON parse, 51 requests)', ms: Math.round(transfer), 'rows/s': '' });
  rows.push({ measure: 'rebuild 50000 (inserts + side tables + commit)', ms: Math.round(rebuildMs - persistMs), 'rows/s': '' });
  rows.push({ measure: 'persist 50000 (the IndexedDB put alone)', ms: Math.round(persistMs), 'rows/s': '' });
  // Adds transfer and rebuild with its saves; the time to open the store between them is left out.
  rows.push({ measure: 'download + rebuild 50000, wall', ms: Math.round(transfer + rebuildMs), 'rows/s': '' });
  const t2 = performance.now();
  // A second store over the same persistence has to read back the image that the rebuild saved, as
  // a new start would.
  const again = new SqlJsStore({ persistence });
  await again.init();
  await again.preload('tanvera');
  // The clock stops only once the first query has answered, so the opening is counted in full.
  await new Promise<void>((resolve) =>
    again.openDatabase('tanvera', '1.0', 'Tanvera', 0).transaction((tx) => tx.executeSql('SELECT count(*) FROM datos', [], () => resolve())),
  );
  rows.push({ measure: 'load saved copy at start (engine + IndexedDB read + open + first query)', ms: Math.round(performance.now() - t2), 'rows/s': '' });
  await server.close();
}

// A live interval would keep the Node process from ending.
clearInterval(sampler);
sample();
rows.push({ measure: 'peak RSS of this benchmark', ms: '', 'rows/s': `${Math.round(peakRss / 1e6)} MB` });
console.log('\nStore and download');
console.table(rows);
