// The three screen query sets over generated records: sql.js (the app's store) beside native SQLite.
import Database from 'better-sqlite3';
import { generateDataset } from '../server/dataset.mjs';
import { emptySelection } from '../src/filter/selection';
import type { Query } from '../src/platform/sql/query';
import type { Selection } from '../src/filter/types';
import { countQuery, fastCountQuery, fastListQuery, listQuery } from '../src/filter/list-queries';
import { YEARS_QUERY } from '../src/sync/database';
import { DEMOGRAPHIC_LISTS, INDICATOR_LIST, listDef, LOCATION_LISTS, type ListDef } from '../src/dataset/groups';
import { composeFilter } from '../src/filter/selection';
import { MemoryImagePersistence } from '../src/platform/sql/image-persistence';
import { SqlJsStore } from '../src/platform/sql/sqljs-store';
import type { SqlDatabase } from '../src/platform/sql/types';
import { INDICATOR_INDEX, PLACE_INDEX, SIDE_TABLES } from '../src/sync/side-tables';
import { databaseTransaction, storePages } from '../src/sync/testing';
import { nativeRebuildTransaction } from './native-tx';
import { runQuerySet } from './query-set';

/**
 * Loads the same generated records into a sql.js store and an in-memory better-sqlite3 database,
 * then times the same statements on both. For each record count and variant the two loads come
 * first and fill one table row. Then each selection is turned into a filter, each screen into a
 * list of statements, and that list runs on the two databases in turn. The plain variant drops its
 * side tables and indexes after the load time is taken, so both variants' load figures include
 * building them. Results gather in one table, printed after the last size.
 */
type Rec = Record<string, unknown>;

/** The plain variant: the copy as the rebuild leaves it, less its side tables and indexes. */
const PLAIN = [...SIDE_TABLES.map((t) => `DROP TABLE ${t}`), `DROP INDEX ${INDICATOR_INDEX}`, `DROP INDEX ${PLACE_INDEX}`];

/** The statements of a query set in queue order: the side-table shortcuts, or the plain scans. */
function statements(screen: 'home' | 'ubicaciones' | 'demografia', sel: Selection, filter: Query, indexed: boolean): Query[] {
  const list = (l: ListDef) => (indexed ? fastListQuery(sel, filter, l) : listQuery(filter, l));
  // Only the text and parameters go on to the runners, so both engines get the same bare
  // statements whichever builder made them.
  const strip = (q: Query): Query => ({ sql: q.sql, params: q.params });
  if (screen === 'home')
    return [
      indexed ? fastCountQuery(sel, filter) : countQuery(filter),
      YEARS_QUERY,
      list(listDef('departamento')),
      list(listDef('municipio')),
      list(INDICATOR_LIST),
    ].map(strip);
  // Array map also hands over an index, which list ignores because it takes one parameter; a
  // second parameter there would silently receive it.
  return (screen === 'ubicaciones' ? LOCATION_LISTS : DEMOGRAPHIC_LISTS).map(list).map(strip);
}

async function sqljsDb(data: Rec[], indexed: boolean): Promise<{ db: SqlDatabase; ms: number }> {
  const store = new SqlJsStore({ persistence: new MemoryImagePersistence() });
  await store.init();
  await store.preload('tanvera');
  // openDatabase is used without await, so the awaited init and preload have to be finished before
  // it.
  const db = store.openDatabase('tanvera', '1.0', 'Tanvera', 3145728);
  const t0 = performance.now();
  await storePages(databaseTransaction(db), data);
  const ms = performance.now() - t0;
  // The promise settles from the transaction's own callbacks, so the database is not handed back
  // until the drops have succeeded.
  if (!indexed)
    await new Promise<void>((resolve, reject) =>
      db.transaction(
        (tx) => {
          for (const s of PLAIN) tx.executeSql(s);
        },
        (e) => reject(new Error(e.message)),
        resolve,
      ),
    );
  return { db, ms };
}

async function nativeDb(data: Rec[], indexed: boolean) {
  const db = new Database(':memory:');
  const t0 = performance.now();
  await storePages(nativeRebuildTransaction(db), data);
  const ms = performance.now() - t0;
  if (!indexed) for (const s of PLAIN) db.exec(s);
  return { db, ms };
}

function runNative(db: Database.Database, qs: Query[]) {
  // The clock covers BEGIN, preparing each statement and COMMIT, since statements are prepared
  // afresh on every run.
  const t0 = performance.now();
  let rows = 0;
  db.exec('BEGIN');
  for (const q of qs) rows += db.prepare(q.sql).all(...q.params).length;
  db.exec('COMMIT');
  return { ms: performance.now() - t0, rows };
}

/**
 * Sorts a copy, so the caller keeps its run order. Seven values give index 3, the true middle; an
 * even number gives the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const table: Array<Record<string, string | number>> = [];
/**
 * Only the exact word indexed keeps the side tables; any other name runs as plain under its own
 * label.
 */
const variants = (process.argv[2] ?? 'plain,indexed').split(',');

for (const n of [50000, 200000]) {
  const data = generateDataset({ records: n }) as Rec[];
  // Taken from the middle record, index 25,000 of 50,000, so the one-indicator selection matches
  // at least one record.
  const indicator = String(data[Math.floor(n / 2)].idindicador);
  for (const variant of variants) {
    const indexed = variant === 'indexed';
    const js = await sqljsDb(data, indexed);
    const nat = await nativeDb(data, indexed);
    table.push({
      records: n,
      variant,
      set: 'rebuild in pages of 1000 (inserts + side tables + indexes)',
      selection: '',
      'sql.js ms': Math.round(js.ms),
      'native ms': Math.round(nat.ms),
      ratio: (js.ms / nat.ms).toFixed(2),
      rows: '',
    });
    for (const [label, sel] of [
      ['empty', emptySelection()],
      [
        'one indicator',
        (() => {
          const s = emptySelection();
          s[0].cols.idindicador = [indicator];
          return s;
        })(),
      ],
    ] as const) {
      const filter = composeFilter(sel);
      for (const screen of ['home', 'ubicaciones', 'demografia'] as const) {
        const qs = statements(screen, sel, filter, indexed);
        const a: number[] = [];
        const b: number[] = [];
        let rowsA = 0;
        let rowsB = 0;
        // The engines alternate and never overlap, so a slow spell on the machine tends to touch
        // both.
        for (let i = 0; i < 7; i++) {
          const r1 = await runQuerySet(js.db, qs);
          const r2 = runNative(nat.db, qs);
          a.push(r1.ms);
          b.push(r2.ms);
          rowsA = r1.rows;
          rowsB = r2.rows;
        }
        // A ratio above 1 means sql.js was slower: 30 ms against 20 ms gives 1.50. Differing row
        // totals show as both numbers, which exposes a mismatch between the engines.
        table.push({
          records: n,
          variant,
          set: screen,
          selection: label,
          'sql.js ms': +median(a).toFixed(1),
          'native ms': +median(b).toFixed(1),
          ratio: (median(a) / median(b)).toFixed(2),
          rows: rowsA === rowsB ? rowsA : `${rowsA} vs ${rowsB}`,
        });
      }
    }
    nat.db.close();
  }
}
console.log('\nScreen query sets (median of 7 runs)');
console.table(table);
