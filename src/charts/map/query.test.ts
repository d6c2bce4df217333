// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import type { SqlRow } from '../../platform/sql/types';
import { databaseTransaction, storePages } from '../../sync/testing';
import { openCopy } from '../../sync/database';
import { PAGE_KEY } from '../pages';
import { queueMapRows, YEARS_PROBE } from './query';

type Rec = Record<string, string | number | null>;
/**
 * The year columns run from 2005 to 2008 only, so a case that asks for 2009 asks for a column the
 * table lacks.
 */
const rec = (over: Rec): Rec => ({
  idindicador: '7',
  nomindicador: 'Mortalidad',
  nomunidad: 'Tasa',
  iddepto: '05',
  nomdepto: 'Antioquia',
  yea2005: null,
  yea2006: null,
  yea2007: null,
  yea2008: null,
  ...over,
});
/**
 * mapRows binds "7" to the placeholder, so records of indicator "8" stay out of the selection.
 */
const SQL = 'SELECT * FROM datos WHERE datos."idindicador" IN (?) ORDER BY datos.rowid';

/**
 * Stores the records in a new app's database, queues the map's reading in one transaction and
 * returns the final rows with the kept years. `at` counts within the kept years, not within
 * `years`.
 */
async function mapRows(records: Rec[], years: string[], at: number, sql = SQL) {
  const { store } = await createTestApp();
  const db = openCopy(store);
  await storePages(databaseTransaction(db), records);
  let out: { rows: SqlRow[]; kept: string[] } | undefined;
  const errors: unknown[] = [];
  const pages: SqlRow[][] = [];
  const pageKept: string[][] = [];
  // Settles with the transaction itself, so the queued statements have run and `out` is set by
  // then. The error callback comes before the success one, hence fail before ok.
  await new Promise<void>((ok, fail) =>
    db.transaction(
      (tx) =>
        queueMapRows(
          tx,
          { sql, params: ['7'] },
          years,
          () => at,
          (rows, kept) => (out = { rows, kept }),
          (_t, e) => errors.push(e),
          (page, kept) => {
            // Copied, so the check below sees the page as it was at this call, even if the array
            // changes later.
            pages.push([...page]);
            pageKept.push(kept);
          },
        ),
      fail,
      ok,
    ),
  );
  // Checked first, so that a failed statement shows its own error and not just missing rows.
  expect(errors).toEqual([]);
  // The pages as they came are the rows, the first record whole in front, each with the years kept.
  expect(pages.flat()).toEqual(out!.rows);
  for (const kept of pageKept) expect(kept).toEqual(out!.kept);
  return out!;
}

describe("the map's rows", () => {
  // 2005 only NULL or empty; 2006 only "-"; 2007 a number in one record; 2009 no column at all.
  const records = [
    rec({ yea2005: '', yea2006: '-' }),
    rec({ iddepto: '170', nomdepto: 'Colombia', yea2007: '4.5', yea2008: '1' }),
    rec({ nommpio: 'Medellín', yea2007: '7' }),
    rec({ idindicador: '8', yea2005: '3' }),
  ];

  it('keeps the years some record of the selection holds, "-" and a missing column included', async () => {
    // The only number for 2005 belongs to indicator "8", outside the selection, so that year goes.
    const { kept } = await mapRows(records, ['2005', '2006', '2007', '2008', '2009'], 0);
    expect(kept).toEqual(['2006', '2007', '2008', '2009']);
  });

  // The first records are looked at apart: a year whose only value comes after them is kept all the same.
  it('keeps a year whose only value lies past the first records, and no year without one', async () => {
    // The last record holds the only "-" of 2006, and the record at index YEARS_PROBE the only
    // number of 2008. 2007 is null throughout.
    const many = Array.from({ length: YEARS_PROBE + 5 }, (_, i) =>
      rec({ yea2005: '1', yea2006: i === YEARS_PROBE + 4 ? '-' : null, yea2008: i === YEARS_PROBE ? '3' : '' }),
    );
    // With 2007 dropped, position 2 is 2008, the year whose value is looked for in the row below.
    const { kept, rows } = await mapRows(many, ['2005', '2006', '2007', '2008'], 2);
    expect(kept).toEqual(['2005', '2006', '2008']);
    expect(rows[YEARS_PROBE]).toMatchObject({ yea2008: '3' });
  });

  it('brings the first record whole, the others with the place fields the table has and the shown year, the unit on national rows only', async () => {
    // 2005 is dropped, so the kept years are 2006, 2007 and 2008, and position 1 is 2007, the one
    // year the later rows carry.
    const { rows } = await mapRows(records, ['2005', '2006', '2007', '2008'], 1);
    expect(rows[0]).toMatchObject({ nomindicador: 'Mortalidad', nomunidad: 'Tasa', yea2006: '-', yea2008: null });
    // Each row also brings its rowid, where the next page starts.
    expect(rows.slice(1).map(({ [PAGE_KEY]: _, ...fields }) => fields)).toEqual([
      { iddepto: '170', nomdepto: 'Colombia', nommpio: null, yea2007: '4.5', nomunidad: 'Tasa' },
      { iddepto: '05', nomdepto: 'Antioquia', nommpio: 'Medellín', yea2007: '7', nomunidad: null },
    ]);
  });

  it.each<[string, number]>([
    ['a position beyond the kept years', 9],
    ['a position before them', -1],
  ])('%s brings no year', async (_name, at) => {
    // Both years are kept, so only positions 0 and 1 name a year.
    const { rows } = await mapRows(records, ['2006', '2007'], at);
    // A later row is looked at because the first comes whole and has its year fields whatever the
    // position.
    expect(Object.keys(rows[2]).filter((k) => k.startsWith('yea'))).toEqual([]);
  });

  it('no record: no rows, no year kept; a query of another shape: every record whole', async () => {
    // The one record is of indicator "8", so its 2005 value must not count.
    expect(await mapRows([rec({ idindicador: '8', yea2005: '1' })], ['2005'], 0)).toEqual({ rows: [], kept: [] });
    // 2005 holds only "" and null here and is not kept, yet the rows still bring its column, as
    // they come just as the query selects them, without a rowid field.
    const whole = await mapRows(records, ['2005', '2007'], 0, 'SELECT nomdepto, yea2005, yea2007 FROM datos WHERE idindicador = ?');
    expect(whole).toEqual({
      kept: ['2007'],
      rows: [
        { nomdepto: 'Antioquia', yea2005: '', yea2007: null },
        { nomdepto: 'Colombia', yea2005: null, yea2007: '4.5' },
        { nomdepto: 'Antioquia', yea2005: null, yea2007: '7' },
      ],
    });
  });
});
