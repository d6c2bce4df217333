// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing';
import type { SqlRow } from '../platform/sql/types';
import { databaseTransaction, storePages } from '../sync/testing';
import { openCopy } from '../sync/database';
import { queueNarrowed } from './narrow';
import { inSlices, readInPages } from './pages';

// More records than one page holds: 21,000 of indicator 7, every third of indicator 8 between them.
const RECORDS = Array.from({ length: 31500 }, (_, i) => ({
  idindicador: i % 3 === 2 ? '8' : '7',
  nomdepto: 'Depto ' + i,
  yea2005: String(i),
  yea2006: i % 5 ? null : '-',
}));
const BY_INDICATOR = { sql: 'SELECT * FROM datos WHERE (datos."idindicador" IN (?)) ORDER BY datos.rowid', params: ['7'] };

async function storeWith(records: Record<string, string | null>[]) {
  const { store } = await createTestApp();
  const db = openCopy(store);
  await storePages(databaseTransaction(db), records);
  return db;
}

describe('records read page by page', () => {
  it('brings every record of the selection once, in stored order, narrowed and with the first whole', async () => {
    const db = await storeWith(RECORDS);
    let rows: SqlRow[] = [];
    let committed = false;
    db.transaction(
      (tx) =>
        queueNarrowed(
          tx,
          BY_INDICATOR,
          ['nomdepto', 'yea2005', 'yea2006'],
          (r) => (rows = r),
          (_t, e) => expect.fail(String(e)),
        ),
      (e) => expect.fail(e.message),
      () => (committed = true),
    );
    await expect.poll(() => committed, { timeout: 20000 }).toBe(true);
    const want = RECORDS.filter((r) => r.idindicador === '7');
    expect(rows).toHaveLength(want.length);
    expect(rows[0]).toMatchObject(want[0]);
    expect(rows.slice(1)).toEqual(want.slice(1).map((r) => ({ nomdepto: r.nomdepto, yea2005: r.yea2005, yea2006: r.yea2006 ?? '' })));
  });

  it.each<[string, { sql: string; params: string[] }, number]>([
    ['a selection of every record', { sql: 'SELECT * FROM datos', params: [] }, 31500],
    ['a query of another shape, in one statement', { sql: 'SELECT * FROM datos WHERE idindicador = ?', params: ['8'] }, 10500],
  ])('%s', async (_name, query, count) => {
    const db = await storeWith(RECORDS);
    let rows: SqlRow[] | null = [];
    await new Promise<void>((ok, fail) => db.transaction((tx) => readInPages(tx, query, '"yea2005"', [], (_t, r) => (rows = r), fail), fail, ok));
    expect(rows!.map((r) => r.yea2005)).toEqual(RECORDS.filter((r) => !query.params.length || r.idindicador === '8').map((r) => r.yea2005));
    expect(rows!).toHaveLength(count);
  });

  it('stops at a page its reader refuses, and at a failing statement, telling the caller once', async () => {
    const db = await storeWith(RECORDS);
    const seen: Array<number | string | null> = [];
    let pages = 0;
    await new Promise<void>((ok, fail) =>
      db.transaction(
        (tx) =>
          readInPages(
            tx,
            BY_INDICATOR,
            '"yea2005"',
            [],
            (_t, r) => seen.push(r === null ? null : r.length),
            fail,
            (page) => (++pages === 2 ? null : page),
          ),
        fail,
        ok,
      ),
    );
    expect([seen, pages]).toEqual([[null], 2]);
    const errors: string[] = [];
    await new Promise<void>((ok) =>
      db.transaction(
        (tx) =>
          readInPages(
            tx,
            BY_INDICATOR,
            'datos."no_such_field"',
            [],
            () => errors.push('done'),
            (_t, e) => errors.push((e as { message: string }).message),
          ),
        () => ok(),
        ok,
      ),
    );
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/no_such_field/);
  });
});

describe('work in slices', () => {
  const run = (count: number, piece: number, ms: number, stopAfter = Infinity) => {
    const pieces: [number, number][] = [];
    let done = 0;
    let sync = true;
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
    sync = false;
    return finished.then(() => ({ pieces, done, doneSync }));
  };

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
