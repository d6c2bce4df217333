/*
 * Runs PageRebuild against an in-memory SQL store that already holds a saved copy of two records.
 * The first group feeds pages in, then finishes or abandons, and reads back both the tables and
 * the saved image to show that a copy is replaced whole or not at all. The second group compares
 * the side tables gathered while pages go in with the same tables computed by SQL from the stored
 * records. Both depend on the rebuild's transaction staying open until finish() or abandon(), so
 * the tests wait for it to settle before they read.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySqlStore } from '../platform/sql/memory-store';
import type { SqlDatabase, SqlError } from '../platform/sql/types';
import { quoteIdent } from '../platform/sql/query';
import { listColumns } from './side-tables';
import { PageRebuild } from './rebuild';
import { databaseTransaction, storePages } from './testing';

type Rec = Record<string, unknown>;

/**
 * Reads through a transaction of its own, so it queues behind a rebuild that is still open. A
 * failing statement rejects the promise, which sideTables relies on.
 */
function all(db: SqlDatabase, sql: string) {
  return new Promise<Rec[]>((resolve, reject) =>
    db.transaction((tx) =>
      tx.executeSql(
        sql,
        [],
        (_t, rs) => resolve(rs.rows),
        (_t, e) => {
          reject(e);
        },
      ),
    ),
  );
}

/** A store holding a previous copy of two records, and a page rebuild opened on it. */
async function withPrevious() {
  const { store, persistence } = await createMemorySqlStore();
  const db = store.openDatabase('tanvera', '1.0', 'Tanvera', 0);
  await storePages(databaseTransaction(db), [
    { id: 1, a: 'x' },
    { id: 2, a: 'y' },
  ]);
  // Kept by reference: the tests compare it by identity, so any later save that puts another image
  // in its place shows up.
  const image = persistence.images.get('tanvera');
  const outcome: { error?: SqlError; done?: boolean; failed?: SqlError } = {};
  // Resolves on success and on error alike and never rejects, so a test can wait for either ending
  // and then look in `outcome` to see which it was.
  const settled = new Promise<void>((resolve) => {
    const rebuild = new PageRebuild((body, onError, onSuccess) => db.transaction(body, onError, onSuccess), {
      onError: (e) => {
        outcome.error = e;
        resolve();
      },
      onSuccess: () => {
        outcome.done = true;
        resolve();
      },
      // A failing statement does not end the transaction by itself, since the rebuild holds it
      // open. Abandoning it here rejects the transaction body, which leads to onError and lets
      // `settled` resolve.
      onFailure: (e) => {
        outcome.failed = e;
        rebuild.abandon('fallo');
      },
    });
    // The promise's executor runs synchronously, so the rebuild is already in `outcome` when the
    // return below reads it.
    Object.assign(outcome, { rebuild });
  });
  return { db, persistence, image, outcome, settled, rebuild: (outcome as unknown as { rebuild: PageRebuild }).rebuild };
}

describe('page-by-page rebuild', () => {
  it('a field first met on a later page becomes a column, NULL in the rows before; the commit makes it whole', async () => {
    const { db, rebuild, settled, outcome, persistence, image } = await withPrevious();
    rebuild.addPage([{ id: 10, a: 'p' }, null, 7, { id: 11, a: 'q' }]);
    rebuild.addPage([
      { id: 11, a: 'repeat' },
      { id: 12, b: 'new', a: 'r' },
      // As many fields as the record before, one of them new.
      { id: 13, a: 's', c: 'same count' },
    ]);
    // Ids 10, 11, 12 and 13 count once each; the repeated 11 is left out without counting as
    // skipped, and the two skipped elements are null and 7.
    expect([rebuild.received, rebuild.skipped, rebuild.fields]).toEqual([4, 2, ['id', 'a', 'b', 'c']]);
    // Nothing is saved before the end.
    expect(persistence.images.get('tanvera')).toBe(image);
    rebuild.finish();
    await settled;
    expect(outcome.done).toBe(true);
    expect(await all(db, 'SELECT id, a, b, c FROM datos ORDER BY rowid')).toEqual([
      { id: '10', a: 'p', b: null, c: null },
      { id: '11', a: 'q', b: null, c: null },
      { id: '12', a: 'r', b: 'new', c: null },
      { id: '13', a: 's', b: null, c: 'same count' },
    ]);
    // The previous copy's names give way to this copy's.
    expect((await all(db, 'SELECT columnName FROM columnNames ORDER BY rowid')).map((r) => r.columnName)).toEqual(['id', 'a', 'b', 'c']);
    expect(persistence.images.get('tanvera')).not.toBe(image);
  });

  it('pages of many rows keep every row, in order, with each value in its column', async () => {
    const { db, rebuild, settled } = await withPrevious();
    const page = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({ id: from + i, a: 'a' + (from + i), ...(from + i === 90 ? { c: 'late' } : {}) }));
    // An insert takes at most 25 rows, so neither page fits one statement. With batches of 25, 60
    // rows make two batches and ten single inserts. Record 90 brings a third column on the second
    // page, so the batch statement has to be rebuilt for the new width, and rows 61 to 89 are
    // already stored with c as NULL.
    rebuild.addPage(page(1, 60));
    rebuild.addPage(page(61, 57));
    rebuild.finish();
    await settled;
    const rows = await all(db, 'SELECT id, a, c FROM datos ORDER BY rowid');
    expect(rows.map((r) => Number(r.id))).toEqual(Array.from({ length: 117 }, (_, i) => i + 1));
    expect(rows.every((r) => r.a === 'a' + r.id)).toBe(true);
    expect(rows.filter((r) => r.c !== null)).toEqual([{ id: '90', a: 'a90', c: 'late' }]);
  });

  it('an empty object and an id too large for a number are not records: skipped and counted, no row of NULLs', async () => {
    const { db, rebuild, settled } = await withPrevious();
    // As a page arrives: 1e400 reads as Infinity, which would be stored as NULL.
    const page = JSON.parse('[{}, {"id": 1e400, "a": "huge"}, {"id": -1e400}, {"id": 4, "a": "kept"}, {"id": "1e400", "a": "text id"}]') as unknown[];
    // Only numeric ids are tested for being finite, so the text "1e400" is kept along with id 4;
    // the empty object and the two infinite ids make the three skipped.
    expect(rebuild.addPage(page)).toEqual({ ok: true, added: 2, skipped: 3 });
    rebuild.finish();
    await settled;
    expect(await all(db, 'SELECT id, a FROM datos ORDER BY rowid')).toEqual([
      { id: '4', a: 'kept' },
      { id: '1e400', a: 'text id' },
    ]);
  });

  // In the second case `ID` is a new key to the rebuild but the same column as `id` to the engine,
  // which ignores case in column names. Only the first failure is reported, so matching "duplicate
  // column" also shows that the key with a quote in it was accepted before.
  it.each([
    ['given up on purpose', (r: PageRebuild) => r.abandon('cerrada'), undefined],
    ['a failing statement', (r: PageRebuild) => r.addPage([{ id: 3, ['"); DROP' as string]: 1, ID: 2 }]), 'duplicate column'],
  ])('%s: the previous copy stays, in memory and saved', async (_label, act, failure) => {
    const { db, rebuild, settled, outcome, persistence, image } = await withPrevious();
    rebuild.addPage([{ id: 5, a: 'n' }]);
    act(rebuild);
    await settled;
    expect(outcome.done).toBeUndefined();
    if (failure) expect(outcome.failed?.message).toMatch(failure);
    expect(await all(db, 'SELECT id, a FROM datos')).toEqual([
      { id: '1', a: 'x' },
      { id: '2', a: 'y' },
    ]);
    expect(persistence.images.get('tanvera')).toBe(image);
  });

  it('a query asked for meanwhile waits for the rebuild and sees only the whole new copy', async () => {
    const { db, rebuild, settled } = await withPrevious();
    rebuild.addPage([{ id: 5, a: 'n' }]);
    const seen = all(db, 'SELECT count(*) AS n FROM datos');
    // Gives the waiting query time to run too early if it could: with just the first page in, it
    // would count 1.
    await new Promise((r) => setTimeout(r, 20));
    rebuild.addPage([{ id: 6, a: 'm' }]);
    rebuild.finish();
    await settled;
    expect(await seen).toEqual([{ n: 2 }]);
  });
});

/** The side tables as rows, each in a fixed order. */
async function sideTables(db: SqlDatabase) {
  const out: Record<string, Rec[]> = {};
  for (const [t, order] of [
    ['listas', 'col, code'],
    ['listasIndicador', 'col, idindicador, code'],
    ['conteos', 'idindicador'],
  ]) {
    // A table that cannot be read, such as one the rebuild had no reason to make, counts as empty.
    // The fixed order lets the rows be compared as lists.
    out[t] = await all(db, `SELECT * FROM ${t} ORDER BY ${order}`).catch(() => []);
  }
  return out;
}

/** The side tables' rows as grouping the stored records in SQL gives them, into the tables the rebuild made. */
function groupInSql(fields: string[]): string[] {
  const out = ['DELETE FROM conteos', 'DELETE FROM listasIndicador', 'DELETE FROM listas'];
  out.push('INSERT INTO conteos SELECT "idindicador", COUNT(*) FROM datos GROUP BY "idindicador"');
  for (const [col, nameCol] of listColumns(fields)) {
    const code = quoteIdent(col);
    const name = quoteIdent(nameCol);
    const lit = `'${col}'`;
    // The second statement reads what the first has just written, so their order matters. The name
    // is neither grouped nor aggregated, so the engine takes it from some row of the group; the
    // test records give each code a single name, which keeps the result definite.
    out.push(
      `INSERT INTO listasIndicador SELECT ${lit}, "idindicador", ${code}, ${name} FROM datos WHERE ${name} IS NOT NULL AND ${name} <> '' GROUP BY "idindicador", ${code}`,
      `INSERT INTO listas SELECT ${lit}, code, name FROM listasIndicador WHERE col = ${lit} GROUP BY code`,
    );
  }
  return out;
}

/** Side tables of a page-by-page rebuild of `pages`, then as grouping its stored records in SQL gives them. */
async function bothWays(pages: unknown[][]) {
  const { db, rebuild, settled } = await withPrevious();
  for (const p of pages) rebuild.addPage(p);
  rebuild.finish();
  await settled;
  // Read before the SQL grouping below, which empties and refills these same tables.
  const paged = await sideTables(db);
  await new Promise<void>((ok, fail) =>
    db.transaction(
      (tx) => {
        // The grouping needs the indicator column; without it the tables stay as the rebuild left
        // them.
        if (rebuild.fields.includes('idindicador')) for (const s of groupInSql(rebuild.fields)) tx.executeSql(s);
      },
      fail,
      ok,
    ),
  );
  return { paged, grouped: await sideTables(db) };
}

const rec = (id: number, ind: string | null, depto: string | null, nomdepto: unknown, extra: Rec = {}) => ({
  id,
  idindicador: ind,
  nomindicador: ind && 'Indicador ' + ind,
  iddepto: depto,
  nomdepto,
  ...extra,
});

describe('side tables gathered page by page', () => {
  // In the first case the repeated id 3 must not reach the counts: indicator 10 has two records,
  // 20 has two (ids 3 and 5), and the record without an indicator forms a NULL group of one.
  it.each([
    [
      'codes per indicator, a repeated id and a record without indicator',
      [
        [rec(1, '10', '05', 'Antioquia'), rec(2, '10', '05', 'Antioquia'), rec(3, '20', '08', 'Atlántico')],
        [rec(3, '99', '99', 'repetido'), rec(4, null, '05', 'Antioquia'), rec(5, '20', null, 'Sin código')],
      ],
    ],
    [
      'names that are empty, NULL or not text',
      [[rec(1, '10', '05', ''), rec(2, '10', '08', null), rec(3, '10', '11', 11), rec(4, 7 as unknown as string, '13', true)]],
    ],
    [
      'a list column first met on a later page',
      [
        [rec(1, '10', '05', 'Antioquia')],
        [rec(2, '10', '05', 'Antioquia', { idsexo: '1', nomsexo: 'Hombre' }), rec(3, '20', '08', 'Atlántico', { idsexo: '2', nomsexo: 'Mujer' })],
      ],
    ],
    ['no indicator column at all', [[{ id: 1, iddepto: '05', nomdepto: 'Antioquia' }]]],
  ])('%s: the same rows as grouping the stored records', async (_label, pages) => {
    const { paged, grouped } = await bothWays(pages);
    expect(paged).toEqual(grouped);
    // Two empty results would also be equal, so where a record has an indicator field the counts
    // must hold rows.
    if (pages.flat().some((r) => 'idindicador' in (r as Rec))) expect(paged.conteos.length).toBeGreaterThan(0);
  });
});
