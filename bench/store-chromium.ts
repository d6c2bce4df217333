// The screen query sets and the start-up load of the saved copy, measured in Chromium (the app's
// store: sql.js behind its transaction runner, real IndexedDB), each beside native SQLite
// (better-sqlite3) on the same statements, in one run: one scan per list without the indexes
// ("before"); with the indexes, the filtered records copied into a temporary table that every
// list then reads ("temp table", the previous form); and as the tree is now, one statement per
// screen ("after").

import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { generateDataset } from '../server/dataset.mjs';
import { emptySelection } from '../src/filter/selection';
import type { Query } from '../src/platform/sql/query';
import type { Selection } from '../src/filter/types';
import { INDICATOR_INDEX, PLACE_INDEX } from '../src/sync/side-tables';
import { countQuery, fastCountQuery, fastListQuery, listQuery, screenQueries } from '../src/filter/list-queries';
import { COLUMNS_QUERY, YEARS_QUERY } from '../src/sync/database';
import { DEMOGRAPHIC_LISTS, LOCATION_LISTS, type ListDef } from '../src/dataset/groups';
import { HOME_LISTS } from '../src/filter/query-sets';
import { composeFilter } from '../src/filter/selection';
import { storePages } from '../src/sync/testing';
import { nativeRebuildTransaction } from './native-tx';

type Rec = Record<string, unknown>;
type Screen = 'home' | 'ubicaciones' | 'demografia';
type Variant = 'before' | 'temp table' | 'after';
/** The store each variant's statements run on: `before` without the indexes. */
type StoreVariant = 'before' | 'after';
const STORE_OF: Record<Variant, StoreVariant> = { before: 'before', 'temp table': 'after', after: 'after' };
const SCREENS: Array<[Screen, ListDef[]]> = [
  ['home', HOME_LISTS],
  ['ubicaciones', LOCATION_LISTS],
  ['demografia', DEMOGRAPHIC_LISTS],
];
const REPS = 7;
const SIZES = (process.env.BENCH_SIZES ?? '50000,200000').split(',').map(Number);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const strip = (q: Query): Query => ({ sql: q.sql, params: q.params });

/** The statements of a query set in queue order. `before`: one statement per list, each over the filter query. */
function statements(variant: Variant, screen: Screen, lists: ListDef[], sel: Selection): Query[] {
  const filter = composeFilter(sel);
  if (variant === 'before') {
    const old = { sql: filter.sql.replace(' ORDER BY datos.rowid', ''), params: filter.params };
    const qs = lists.map((l) => fastListQuery(sel, old, l));
    return (screen === 'home' ? [fastCountQuery(sel, old), YEARS_QUERY, ...qs] : qs).map(strip);
  }
  const set = screenQueries(sel, filter, lists);
  if (!set.combined) return (screen === 'home' ? [YEARS_QUERY, set.count, ...set.lists] : set.lists).map(strip);
  // As the app runs it: the records table's columns, then the one statement.
  if (variant === 'after') return (screen === 'home' ? [YEARS_QUERY, COLUMNS_QUERY, set.combined] : [COLUMNS_QUERY, set.combined]).map(strip);
  // The previous form: the list columns of the filtered records copied into a temporary table, every list reading it.
  const cols = [...new Set(lists.flatMap((l) => [l.col, l.nameCol]))].map((c) => `"${c}"`);
  const temp = [
    { sql: 'DROP TABLE IF EXISTS temp.filtrados', params: [] },
    { sql: `CREATE TEMP TABLE filtrados AS SELECT ${cols.join(', ')} FROM (${filter.sql})`, params: [...filter.params] },
  ];
  const own = { sql: 'SELECT * FROM temp.filtrados', params: [] };
  const qs = lists.map((l) => listQuery(own, l));
  return (screen === 'home' ? [...temp, countQuery(own), YEARS_QUERY, ...qs] : [...temp, ...qs]).map(strip);
}

function selections(data: Rec[]): Array<[string, Selection]> {
  const mid = data[Math.floor(data.length / 2)];
  const ind = String(mid.idindicador);
  // A record of that indicator with a department, and one broken down by sex, so the choices keep records.
  const placed = data.find((r) => String(r.idindicador) === ind && r.iddepto != null && r.idmpio != null && !['170', '09', '75'].includes(String(r.iddepto)))!;
  const bySex = data.find((r) => String(r.idindicador) === ind && r.idsexo != null) ?? data.find((r) => r.idsexo != null)!;
  const pick = (choices: Array<[number, string, unknown]>) => {
    const s = emptySelection();
    for (const [g, col, v] of choices) s[g].cols[col] = [String(v)];
    return s;
  };
  return [
    ['nothing chosen', emptySelection()],
    ['one indicator', pick([[0, 'idindicador', ind]])],
    [
      'indicator + department',
      pick([
        [0, 'idindicador', ind],
        [4, 'iddepto', placed.iddepto],
      ]),
    ],
    [
      'indicator + sex',
      pick([
        [0, 'idindicador', String(bySex.idindicador)],
        [11, 'idsexo', bySex.idsexo],
      ]),
    ],
    ['department only', pick([[4, 'iddepto', placed.iddepto]])],
    [
      'indicator + three groups',
      pick([
        [0, 'idindicador', ind],
        [2, 'idregion', placed.idregion],
        [4, 'iddepto', placed.iddepto],
        [5, 'idmpio', placed.idmpio],
      ]),
    ],
  ];
}

/** `before`: the side tables without the indexes; `after`: as rebuilt now. */
async function nativeDb(data: Rec[], variant: StoreVariant) {
  const db = new Database(':memory:');
  await storePages(nativeRebuildTransaction(db), data);
  if (variant === 'before') for (const index of [INDICATOR_INDEX, PLACE_INDEX]) db.exec(`DROP INDEX ${index}`);
  return db;
}

function runNative(db: Database.Database, qs: Query[]) {
  // Prepared once, on first use (a list statement names the table the statement before creates).
  const prepared: Database.Statement[] = [];
  const ms: number[] = [];
  let rows = 0;
  for (let i = 0; i < REPS; i++) {
    rows = 0;
    const t0 = performance.now();
    db.exec('BEGIN');
    qs.forEach((q, j) => {
      prepared[j] ??= db.prepare(q.sql);
      const st = prepared[j];
      if (st.reader) rows += st.all(...q.params).length;
      else st.run(...q.params);
    });
    db.exec('COMMIT');
    ms.push(performance.now() - t0);
  }
  return { ms: median(ms), rows };
}

// The page: the bench module bundled for the browser, the engine's .wasm beside it.
const dir = mkdtempSync(join(tmpdir(), 'tanvera-bench-'));
await build({
  configFile: false,
  logLevel: 'warn',
  build: { outDir: dir, emptyOutDir: false, minify: false, lib: { entry: 'bench/browser/store-page.ts', formats: ['es'], fileName: () => 'page.js' } },
});
copyFileSync('node_modules/sql.js/dist/sql-wasm-browser.wasm', join(dir, 'sql-wasm-browser.wasm'));
writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="./page.js"></script>');
const srv = await startStaticServer({ root: dir, settings: { serviceBaseUrl: 'http://127.0.0.1:9' } });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--js-flags=--max-old-space-size=4096'],
});

async function freshPage(): Promise<Page> {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await page.goto(srv.url + '/');
  await page.waitForFunction(() => 'bench' in window);
  return page;
}

type Bench = {
  setup(n: number, p?: string): Promise<void>;
  runSet(v: string, qs: Query[], reps: number): Promise<{ ms: number[]; rows: number }>;
  load(o: string): Promise<{ ms: number; checksumMs: number }>;
  integrityMs(): Promise<number>;
};
const call = <K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>) =>
  page.evaluate(
    ({ name, args }) =>
      ((window as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }).bench[name] as (...a: unknown[]) => Promise<unknown>)(...args),
    { name, args },
  ) as ReturnType<Bench[K]>;

const sets: Array<Record<string, string | number>> = [];
for (const n of SIZES) {
  const data = generateDataset({ records: n }) as Rec[];
  const page = await freshPage();
  await call(page, 'setup', n);
  const native: Record<StoreVariant, Database.Database> = { before: await nativeDb(data, 'before'), after: await nativeDb(data, 'after') };
  for (const [label, sel] of selections(data)) {
    for (const [screen, lists] of SCREENS) {
      const row: Record<string, string | number> = { records: n, selection: label, screen };
      for (const variant of ['before', 'temp table', 'after'] as const) {
        const qs = statements(variant, screen, lists, sel);
        const js = await call(page, 'runSet', STORE_OF[variant], qs, REPS);
        const nat = runNative(native[STORE_OF[variant]], qs);
        const ms = median(js.ms);
        row[`${variant} ms`] = +ms.toFixed(1);
        row[`${variant} native`] = +nat.ms.toFixed(1);
        row[`${variant} ×`] = +(ms / nat.ms).toFixed(2);
        if (js.rows !== nat.rows) row.rows = `${js.rows} vs ${nat.rows}`;
      }
      row.goal = (row['after ms'] as number) < 30 && (row['after ×'] as number) <= 1.2 ? 'met' : (row['after ms'] as number) < 30 ? '< 30 ms met' : 'missed';
      sets.push(row);
    }
  }
  for (const db of Object.values(native)) db.close();
  await page.context().close();
}
console.log('\nScreen query sets in Chromium beside native SQLite (median of 7; one transaction, every statement and result; goal < 30 ms and ≤ 1.2× native)');
console.table(sets);

// Loading the saved copy of 50,000 records at start, real IndexedDB, a fresh page each run.
{
  const page = await freshPage();
  await call(page, 'setup', 50000, 'indexeddb');
  const runs: Record<string, number[]> = { before: [], unchecked: [], after: [], checksum: [], integrity: [] };
  for (let i = 0; i < REPS; i++) {
    for (const order of i % 2 ? ['after', 'unchecked', 'before'] : ['before', 'unchecked', 'after']) {
      await page.reload();
      await page.waitForFunction(() => 'bench' in window);
      const r = await call(page, 'load', order);
      runs[order].push(r.ms);
      if (order === 'after') runs.checksum.push(r.checksumMs);
    }
  }
  await page.reload();
  await page.waitForFunction(() => 'bench' in window);
  for (let i = 0; i < 3; i++) runs.integrity.push(await call(page, 'integrityMs'));
  console.log('\nSaved copy loaded at start in Chromium, 50,000 records (median of 7, fresh page each; goal < 100 ms)');
  /** One row of the table; `goal` only for the measures held to the < 100 ms goal. */
  const row = (measure: string, xs: number[], goal = false) => ({
    measure,
    'median ms': +median(xs).toFixed(1),
    goal: goal ? (median(xs) < 100 ? 'met' : 'missed') : '',
    runs: xs.map(Math.round).join(', '),
  });
  console.table([
    row('before: settings.json, then engine, then IndexedDB read (bare bytes), open, first query', runs.before, true),
    row('the same without the checksum (what the damage check adds)', runs.unchecked),
    row('after: settings.json, engine, IndexedDB read (Blob) at once; open beside the SHA-256 check; first query', runs.after, true),
    row('SHA-256 check of the image alone (overlaps the opening above)', runs.checksum),
    row('SQLite integrity check of the same image (run at start only for an image saved without checksum)', runs.integrity),
  ]);
  await page.context().close();
}

await browser.close();
await srv.close();
rmSync(dir, { recursive: true, force: true });
