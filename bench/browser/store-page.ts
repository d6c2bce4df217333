// Runs inside Chromium for bench/store-chromium.ts: the app's own store (sql.js behind its
// transaction runner, IndexedDB for the saved image) over generated records.
import initSqlJs from 'sql.js';
import { generateDataset } from '../../server/dataset.mjs';
import { INDICATOR_INDEX, PLACE_INDEX } from '../../src/sync/side-tables';
import { IndexedDbImagePersistence, MemoryImagePersistence } from '../../src/platform/sql/image-persistence';
import { checksumMatches } from '../../src/platform/sql/checksum';
import { SqlJsStore } from '../../src/platform/sql/sqljs-store';
import type { SqlDatabase, SqlValue } from '../../src/platform/sql/types';
import { databaseTransaction, storePages } from '../../src/sync/testing';
import { runQuerySet } from '../query-set';

type Q = { sql: string; params: SqlValue[] };
const WASM = './sql-wasm-browser.wasm';
const dbs = new Map<string, SqlDatabase>();

function transaction(db: SqlDatabase, body: Parameters<SqlDatabase['transaction']>[0]): Promise<void> {
  return new Promise((resolve, reject) => db.transaction(body, (e) => reject(new Error(e.message)), resolve));
}

/** `before`: the side tables without the indexes; `after`: as rebuilt now. */
async function setup(records: number, persistence: 'memory' | 'indexeddb' = 'memory') {
  const data = generateDataset({ records }) as Record<string, unknown>[];
  for (const variant of ['before', 'after']) {
    if (persistence === 'indexeddb' && variant !== 'after') continue;
    const store = new SqlJsStore({ persistence: persistence === 'memory' ? new MemoryImagePersistence() : new IndexedDbImagePersistence(), wasmUrl: WASM });
    await store.init();
    await store.preload('tanvera');
    const db = store.openDatabase('tanvera', '1.0', 'Tanvera', 3145728);
    await storePages(databaseTransaction(db), data);
    if (variant === 'before')
      await transaction(db, (tx) => {
        for (const index of [INDICATOR_INDEX, PLACE_INDEX]) tx.executeSql(`DROP INDEX ${index}`);
      });
    dbs.set(variant, db);
  }
  if (persistence === 'indexeddb') {
    // The same image as saved until now: the bare bytes, no checksum, under a key of its own.
    const entry = await new IndexedDbImagePersistence().load('tanvera');
    await idb('readwrite', (s) => s.put(entry!.image, BEFORE_KEY));
  }
}

const BEFORE_KEY = 'tanvera-before';
function idb<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('tanvera-store', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = op(open.result.transaction('images', mode).objectStore('images'));
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
  });
}

/** One query set as the app runs it, `reps` times over. */
async function runSet(variant: string, qs: Q[], reps: number): Promise<{ ms: number[]; rows: number }> {
  const db = dbs.get(variant)!;
  const ms: number[] = [];
  let rows = 0;
  for (let i = 0; i < reps; i++) {
    const r = await runQuerySet(db, qs);
    ms.push(r.ms);
    rows = r.rows;
  }
  return { ms, rows };
}

async function settingsText() {
  const res = await fetch('./settings.json', { cache: 'no-store' });
  return res.text();
}

/**
 * Loading the saved copy at start, from a fresh page each time. `before`: settings.json first,
 * then the engine, then the image saved as bare bytes, as the start-up did; `after`: all at once,
 * the image kept as a Blob and checked against its checksum, as it does now. Both end with the
 * copy open and its first query answered.
 */
async function load(order: 'before' | 'unchecked' | 'after'): Promise<{ ms: number; checksumMs: number }> {
  const t0 = performance.now();
  let checksumMs = 0;
  if (order === 'unchecked') {
    // The order and the Blob of now without the checksum: what the check adds.
    const [, SQL, entry] = await Promise.all([settingsText(), initSqlJs({ locateFile: () => WASM }), new IndexedDbImagePersistence().load('tanvera')]);
    const db = new SQL.Database(entry!.image);
    db.exec('SELECT count(*) FROM sqlite_master');
    db.exec('SELECT count(*) FROM datos');
  } else if (order === 'before') {
    await settingsText();
    const SQL = await initSqlJs({ locateFile: () => WASM });
    const image = (await idb('readonly', (s) => s.get(BEFORE_KEY))) as Uint8Array;
    const db = new SQL.Database(image);
    db.exec('SELECT count(*) FROM sqlite_master');
    db.exec('SELECT count(*) FROM datos');
  } else {
    const store = new SqlJsStore({ persistence: new IndexedDbImagePersistence(), wasmUrl: WASM });
    await Promise.all([settingsText(), store.init(), store.preload('tanvera')]);
    if (!store.hasSavedCopy('tanvera')) throw new Error('no saved copy');
    await transaction(store.openDatabase('tanvera', '1.0', 'Tanvera', 0), (tx) => tx.executeSql('SELECT count(*) FROM datos'));
  }
  const ms = performance.now() - t0;
  if (order === 'after') {
    const entry = await new IndexedDbImagePersistence().load('tanvera');
    const t1 = performance.now();
    await checksumMatches(entry!.image, entry!.checksum!);
    checksumMs = performance.now() - t1;
  }
  return { ms, checksumMs };
}

/** What the integrity check would add at each start, on the same image. */
async function integrityMs(): Promise<number> {
  const SQL = await initSqlJs({ locateFile: () => WASM });
  const entry = await new IndexedDbImagePersistence().load('tanvera');
  const db = new SQL.Database(entry!.image);
  const t0 = performance.now();
  db.exec('PRAGMA integrity_check(1)');
  return performance.now() - t0;
}

Object.assign(window, { bench: { setup, runSet, load, integrityMs } });
