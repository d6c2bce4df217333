// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing';
import type { SqlRow } from '../platform/sql/types';
import { databaseTransaction, storePages } from '../sync/testing';
import { openCopy } from '../sync/database';
import { queueNarrowed } from './narrow';
import { readInPages } from './pages';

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
