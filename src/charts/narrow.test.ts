// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing';
import type { SqlRow } from '../platform/sql/types';
import { openCopy } from '../sync/database';
import { databaseTransaction, storePages } from '../sync/testing';
import { queueNarrowed } from './narrow';

type Rec = Record<string, string | null>;
const rec = (over: Rec): Rec => ({ idindicador: '7', nomindicador: 'Mortalidad', fue: 'DANE', nomdepto: 'Antioquia', yea2005: '1', yea2006: null, ...over });

/**
 * The parameter is fixed to indicator 7, so a record given indicator 8 is stored but falls outside
 * the selection.
 */
async function narrowed(records: Rec[], wanted: string[], sql = 'SELECT * FROM datos WHERE datos."idindicador" IN (?) ORDER BY datos.rowid') {
  const { store } = await createTestApp();
  const db = openCopy(store);
  await storePages(databaseTransaction(db), records);
  let out: SqlRow[] | undefined;
  const errors: unknown[] = [];
  // Settles with the transaction rather than with `done`, so `out` is read only after the commit.
  // Read errors are collected apart from a failure of the transaction itself.
  await new Promise<void>((ok, fail) =>
    db.transaction(
      (tx) =>
        queueNarrowed(
          tx,
          { sql, params: ['7'] },
          wanted,
          (rows) => (out = rows),
          (_t, e) => errors.push(e),
        ),
      fail,
      ok,
    ),
  );
  // Checked before `out` is returned, so a failed read shows its own error instead of an undefined
  // result.
  expect(errors).toEqual([]);
  return out!;
}

describe('the filter query narrowed to what a drawer reads', () => {
  // The first row is matched loosely because it comes with every column of the table, its NULL
  // year still null. The later rows must match exactly, so a field nobody asked for, or a NULL
  // year not turned into the empty text, fails the case.
  it.each<[string, Rec[], SqlRow[]]>([
    [
      'the first record whole, the others with the wanted fields only, NULL years as empty texts',
      [rec({}), rec({ nomdepto: 'Chocó', yea2005: '-', yea2006: '3' }), rec({ idindicador: '8' })],
      [expect.objectContaining(rec({})), { nomdepto: 'Chocó', yea2005: '-', yea2006: '3' }],
    ],
    // The separator the years travel with, inside a stored year: every year still reads as stored.
    [
      'a year holding the separator is read as stored',
      [rec({}), rec({ yea2005: 'a\x1fb', yea2006: '' })],
      [expect.objectContaining(rec({})), { nomdepto: 'Antioquia', yea2005: 'a\x1fb', yea2006: '' }],
    ],
    ['no record: no rows', [rec({ idindicador: '8' })], []],
  ])('%s', async (_name, records, want) => {
    // yea2099 is listed but not a column (an older copy's year): it is left out, not an error.
    expect(await narrowed(records, ['nomdepto', 'yea2005', 'yea2006', 'yea2099'])).toEqual(want);
  });
});
