// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing';
import type { Query } from '../platform/sql/query';
import type { SqlDatabase, SqlRow, SqlStore } from '../platform/sql/types';
import { databaseTransaction, storePages } from '../sync/testing';
import { openCopy } from '../sync/database';
import { queueNarrowed } from './narrow';
import { createChannelSqlStore, createMemorySqlStore } from '../platform/sql/memory-store';
import { FIRST_PAGE, MAX_PAGE, inSlices, parsePage, readInPages, type ReadField } from './pages';

// More records than one page holds: 21,000 of indicator 7, every third of indicator 8 between them.
const RECORDS = Array.from({ length: 31500 }, (_, i) => ({
  idindicador: i % 3 === 2 ? '8' : '7',
  nomdepto: 'Depto ' + i,
  yea2005: String(i),
  yea2006: i % 5 ? null : '-',
}));
/**
 * Selects 21,000 of the 31,500 records. The records of indicator 8 lie between them, so the
 * selected rowids have gaps.
 */
const BY_INDICATOR = { sql: 'SELECT * FROM datos WHERE (datos."idindicador" IN (?)) ORDER BY datos.rowid', params: ['7'] };

/**
 * In RECORDS this year holds the record's own index as text, so this one field is enough to show a
 * row that is missing, repeated or out of order.
 */
const YEAR: ReadField = { name: 'yea2005', sql: '"yea2005"' };

/**
 * Reads a query through `readInPages` alone, without the separate first record that
 * `queueNarrowed` puts in front, so every row has just the fields asked for. The promise resolves
 * at the commit, after `rows` has been set, and rejects on a failed statement or transaction.
 */
async function read(db: SqlDatabase, query: Query, fields: ReadField[]) {
  let rows: SqlRow[] = [];
  await new Promise<void>((ok, fail) =>
    db.transaction(
      (tx) =>
        readInPages(
          tx,
          query,
          fields,
          [],
          (_t, r) => (rows = r),
          (_t, e) => fail(e),
        ),
      fail,
      ok,
    ),
  );
  return rows;
}

async function storeWith(records: Record<string, string | null>[]) {
  const { store } = await createTestApp();
  const db = openCopy(store);
  await storePages(databaseTransaction(db), records);
  return db;
}

describe('records read page by page', () => {
  // The same expectations run against both stores, since pages may arrive with different timing
  // when the answers cross a message channel.
  it.each<[string, () => Promise<{ store: SqlStore }>]>([
    ['in this thread', () => createMemorySqlStore()],
    ['behind the worker protocol', () => createChannelSqlStore()],
  ])('brings every record of the selection once, in stored order, narrowed and with the first whole, page after page: %s', async (_name, make) => {
    const { store } = await make();
    const db = openCopy(store);
    await storePages(databaseTransaction(db), RECORDS);
    let rows: SqlRow[] = [];
    // Each page as it comes, and whether it came in a task of its own.
    const pages: SqlRow[][] = [];
    // True while the current synchronous run may not receive a page: first during the call that
    // opens the transaction, then from each page until the microtask queued with it has run. A
    // page that finds it true did not come apart from what went before.
    let inTask = true;
    let ownTasks = true;
    let committed = false;
    db.transaction(
      (tx) =>
        queueNarrowed(
          tx,
          BY_INDICATOR,
          ['nomdepto', 'yea2005', 'yea2006'],
          (r) => (rows = r),
          (_t, e) => expect.fail(String(e)),
          (page) => {
            // Once false this stays false, so a single page arriving too early is still seen at
            // the end.
            ownTasks &&= !inTask;
            inTask = true;
            queueMicrotask(() => (inTask = false));
            // The array is copied, so the comparison below sees the page as it was handed over
            // even if that array changes later.
            pages.push([...page]);
          },
        ),
      (e) => expect.fail(e.message),
      () => (committed = true),
    );
    inTask = false;
    await expect.poll(() => committed, { timeout: 20000 }).toBe(true);
    const want = RECORDS.filter((r) => r.idindicador === '7');
    expect(rows).toHaveLength(want.length);
    expect(rows[0]).toMatchObject(want[0]);
    // Exact equality for every row but the first: only the three wanted fields, with a NULL year
    // read as the empty text. The first row carries more columns and is matched loosely above.
    expect(rows.slice(1)).toEqual(want.slice(1).map((r) => ({ nomdepto: r.nomdepto, yea2005: r.yea2005, yea2006: r.yea2006 ?? '' })));
    // The pages are the rows, in order, each one apart.
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.flat()).toEqual(rows);
    expect(ownTasks).toBe(true);
  });

  // The predicate picks the expected records out of RECORDS in stored order. The two indicators
  // are passed as 8, then 7, so rows grouped by parameter order would fail.
  it.each<[string, { sql: string; params: string[] }, (r: (typeof RECORDS)[number]) => boolean]>([
    ['a selection of every record', { sql: 'SELECT * FROM datos', params: [] }, () => true],
    // The indicator's index holds one indicator's records after the other's: the pages keep stored order.
    [
      'two indicators, in stored order',
      { sql: 'SELECT * FROM datos WHERE (datos."idindicador" IN (?, ?)) ORDER BY datos.rowid', params: ['8', '7'] },
      () => true,
    ],
    ['a query of another shape, in one statement', { sql: 'SELECT * FROM datos WHERE idindicador = ?', params: ['8'] }, (r) => r.idindicador === '8'],
  ])('%s', async (_name, query, kept) => {
    const db = await storeWith(RECORDS);
    const rows = await read(db, query, [YEAR]);
    expect(rows).toEqual(RECORDS.filter(kept).map((r) => ({ yea2005: r.yea2005 })));
  });

  // A selection ending on a page's last record is followed by an empty page; the second page is a full one.
  it.each([FIRST_PAGE - 1, FIRST_PAGE, FIRST_PAGE + 1, FIRST_PAGE + MAX_PAGE - 1, FIRST_PAGE + MAX_PAGE, FIRST_PAGE + MAX_PAGE + 1])(
    'a selection of %i records, around the end of a page, comes whole and once',
    async (count) => {
      const db = await storeWith(RECORDS);
      // Relies on rowids running from 1 in the order stored: `rowid <= count` is then exactly the
      // first `count` records.
      const rows = await read(db, { sql: 'SELECT * FROM datos WHERE (datos.rowid <= ?) ORDER BY datos.rowid', params: [count] }, [YEAR]);
      expect(rows).toEqual(RECORDS.slice(0, count).map((r) => ({ yea2005: r.yea2005 })));
    },
  );

  it('fails once at a failing statement, whichever way its pages come', async () => {
    const db = await storeWith(RECORDS);
    const errors: string[] = [];
    await new Promise<void>((ok) =>
      db.transaction(
        (tx) =>
          readInPages(
            tx,
            BY_INDICATOR,
            [{ name: 'x', sql: 'datos."no_such_field"' }],
            [],
            () => errors.push('done'),
            (_t, e) => errors.push((e as { message: string }).message),
          ),
        () => ok(),
        ok,
      ),
    );
    // Both callbacks push to the same list, so one entry rules out a second error as well as a
    // `done` after the failure.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/no_such_field/);
  });
});

// Texts a page's JSON text must carry exactly as the store's own rows read them.
const AWKWARD: Array<string | null> = [
  'comillas "dobles" y \'simples\'',
  'barra \\ invertida, \\u0041 y \\"',
  'control \x01\x08\t\n\r\x1f\x7f',
  'separadores \u2028\u2029',
  'fuera del plano básico 𝄞 😀',
  'sustituto suelto \ud800 y \udc00',
  'ñandú, acción, ¿qué?',
  'NUL en medio a\0b',
  '',
  null,
];

describe('a page read as one JSON text', () => {
  // The first field is read as stored, so its NULL must come back as null; the second turns NULL
  // into the empty text within the SQL. Both ways are compared with the store's own rows.
  const fields: ReadField[] = [
    { name: 'nomdepto', sql: '"nomdepto"' },
    { name: 'yea2005', sql: `coalesce("yea2005", '')` },
  ];
  // Each text in records of their own, on the first page and after it.
  const records = Array.from({ length: FIRST_PAGE + 4000 }, (_, i) => ({
    idindicador: '7',
    nomdepto: i % 997 === 0 ? AWKWARD[(i / 997) % AWKWARD.length] : 'Depto ' + i,
    yea2005: i % 1009 === 0 ? AWKWARD[(i / 1009) % AWKWARD.length] : i % 7 ? String(i) : null,
  }));
  // A BLOB no JSON text holds, on the second page: that page and those after it come as rows.
  const blob: ReadField = { name: 'b', sql: `CASE WHEN datos.rowid = ${FIRST_PAGE + 6} THEN x'ff01' END` };
  // More fields than one JSON object takes: every page comes as rows.
  const many: ReadField[] = Array.from({ length: 501 }, (_, i) => ({ name: 'f' + i, sql: i % 2 ? '"nomdepto"' : '"yea2005"' }));

  // The last number is how many records are stored. With 501 fields, 300 records already make
  // 150,300 values, so that case stays small.
  it.each<[string, () => Promise<{ store: SqlStore }>, ReadField[], number]>([
    ['in this thread', () => createMemorySqlStore(), fields, records.length],
    ['behind the worker protocol', () => createChannelSqlStore(), fields, records.length],
    ['a BLOB on the second page, behind the worker protocol', () => createChannelSqlStore(), [...fields, blob], records.length],
    ['more fields than a JSON object takes', () => createMemorySqlStore(), many, 300],
  ])('gives the rows the store gives, awkward texts and NULLs included: %s', async (_name, make, fieldsRead, count) => {
    const { store } = await make();
    const db = openCopy(store);
    await storePages(databaseTransaction(db), records.slice(0, count));
    // The store's own rows, in one statement.
    const stored = await new Promise<SqlRow[]>((ok, fail) =>
      db.transaction(
        (tx) => tx.executeSql(`SELECT ${fieldsRead.map((f) => `${f.sql} AS "${f.name}"`).join(', ')} FROM datos ORDER BY rowid`, [], (_t, rs) => ok(rs.rows)),
        fail,
      ),
    );
    // Guards the comparison below, which two empty results would also pass.
    expect(stored).toHaveLength(count);
    // All these records have indicator 7, so this selection covers the whole table. The expected
    // rows come from the store and not from `records`, so texts such as a lone surrogate are held
    // to what the store returns for them.
    expect(await read(db, BY_INDICATOR, fieldsRead)).toEqual(stored);
  });

  // An empty page gives an empty array and an unusable text gives null, so a caller can tell the
  // two apart. Valid JSON that is not an array counts as unusable too.
  it.each<[string, unknown, SqlRow[] | null]>([
    ['an array of rows', '[{"a":"x","b":null},{"a":"\\u0001"}]', [{ a: 'x', b: null }, { a: '\x01' }]],
    ['no rows', '[]', []],
    ['not JSON', '[{"a":', null],
    ['not an array', '{"a":1}', null],
    ['no text', null, null],
  ])('%s', (_name, text, want) => {
    expect(parsePage(text)).toEqual(want);
  });
});

describe('work in slices', () => {
  // Runs `inSlices` once and reports the pieces it handed out, how often it called `done`, and
  // whether that happened before the starting call returned. `stopAfter` is the number of pieces
  // after which the run is told to stop; Infinity lets it finish.
  const run = (count: number, piece: number, ms: number, stopAfter = Infinity) => {
    const pieces: [number, number][] = [];
    let done = 0;
    let sync = true;
    // Stays null when `done` is never called, which sets a stopped run apart from one that
    // finished late.
    let doneSync: boolean | null = null;
    const finished = new Promise<void>((ok) => {
      inSlices(
        count,
        piece,
        (a, b) => pieces.push([a, b]),
        () => {
          done++;
          doneSync = sync;
          ok();
        },
        () => {
          // A stopped run ends the case once the task it stopped in is over; a done after it still shows.
          if (pieces.length < stopAfter) return true;
          setTimeout(ok, 0);
          return false;
        },
        { ms },
      );
    });
    // The promise's body runs synchronously, so this line is reached only after the first slice. A
    // `done` that still saw `sync` as true came in the same task.
    sync = false;
    return finished.then(() => ({ pieces, done, doneSync }));
  };

  // Five items in pieces of two end with a short piece, [4, 5]. In the stopped case nine items
  // would need five pieces, but only two are handed out and `done` stays at 0.
  it.each<[string, number, number, number, number, { pieces: [number, number][]; done: number; doneSync: boolean | null }]>([
    [
      'every piece in order, then done once, in the same task while there is time',
      5,
      2,
      1000,
      Infinity,
      {
        pieces: [
          [0, 2],
          [2, 4],
          [4, 5],
        ],
        done: 1,
        doneSync: true,
      },
    ],
    [
      'past its time it goes on in a new task',
      5,
      2,
      0,
      Infinity,
      {
        pieces: [
          [0, 2],
          [2, 4],
          [4, 5],
        ],
        done: 1,
        doneSync: false,
      },
    ],
    ['nothing to do: done at once', 0, 2, 1000, Infinity, { pieces: [], done: 1, doneSync: true }],
    [
      'a newer build stops it where it is',
      9,
      2,
      0,
      2,
      {
        pieces: [
          [0, 2],
          [2, 4],
        ],
        done: 0,
        doneSync: null,
      },
    ],
  ])('%s', async (_name, count, piece, ms, stopAfter, want) => {
    expect(await run(count, piece, ms, stopAfter)).toEqual(want);
  });
});
