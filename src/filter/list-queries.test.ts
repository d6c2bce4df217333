/*
 * Runs the SQL behind the filter lists and their record count against databases built by
 * fixtureDb. The general statements, listQuery and countQuery, are checked first against rows
 * written out by hand. They then act as the reference for the shortcuts over the side tables,
 * which must return the same rows for the same selection. The last part loads a large generated
 * dataset and checks that indexed filter queries still return records in rowid order. Selections
 * are built by setting column values on emptySelection() and passing it through composeFilter.
 */
import { describe, expect, it } from 'vitest';
import type { Query } from '../platform/sql/query';
import { generateDataset } from '../../server/dataset.mjs';
import { countQuery, fastCountQuery, fastListQuery, listQuery } from './list-queries';
import { INDICATOR_INDEX, PLACE_INDEX, SIDE_TABLES } from '../sync/side-tables';
import { databaseTransaction, storePages } from '../sync/testing';
import { ALL_LISTS } from '../dataset/groups';
import { listDef } from '../dataset/groups';
import { composeFilter } from './selection';
import { emptySelection } from './selection';
import { fixtureDb, type Rec } from './testing';

/**
 * `over` is spread last, so a record can replace any default, including the indicator 'A' and the
 * null municipality.
 */
const r = (iddepto: unknown, nomdepto: unknown, over: Rec = {}): Rec => ({ idindicador: 'A', iddepto, nomdepto, idmpio: null, nommpio: null, ...over });

/**
 * The records cover the edge cases of the list rules: '9' beside the country code '09', a country
 * code with an empty name, a municipality code stored once without and once with its name, a
 * department without a name, and a name without a code. The three indicator B records differ in
 * case and accent to fix the sort order.
 */
const records: Rec[] = [
  r('170', 'Colombia'),
  r('09', 'Total nacional sin Bogotá D.C.'),
  r('9', 'Nueve como número'),
  r('75', ''),
  r('05', 'Antioquia', { idmpio: '05001', nommpio: 'Medellín' }),
  r('05', 'Antioquia', { idmpio: '05002', nommpio: 'Abejorral' }),
  r('08', 'Atlántico', { idmpio: '08001', nommpio: null }),
  r('08', 'Atlántico', { idmpio: '08001', nommpio: 'Barranquilla' }),
  r('11', null, { idmpio: '11001', nommpio: '' }),
  r('b', 'Zeta', { idindicador: 'B' }),
  r('a', 'Ñandú', { idindicador: 'B' }),
  r('c', 'zeta minúscula', { idindicador: 'B' }),
  r(null, 'Sin código'),
];

const all = composeFilter(emptySelection());

describe('list queries over the filter query', () => {
  it.each<[string, Parameters<typeof listDef>[0], Array<[string, string]>]>([
    // BINARY collation: upper case before lower case, "Ñ" after "z".
    [
      'departments leave out the country-level records and nameless codes; a missing code is no country',
      'departamento',
      [
        ['05', 'Antioquia'],
        ['08', 'Atlántico'],
        ['9', 'Nueve como número'],
        [null as unknown as string, 'Sin código'],
        ['b', 'Zeta'],
        ['c', 'zeta minúscula'],
        ['a', 'Ñandú'],
      ],
    ],
    [
      'countries: only the texts "170", "09", "75" with a name',
      'pais',
      [
        ['170', 'Colombia'],
        ['09', 'Total nacional sin Bogotá D.C.'],
      ],
    ],
    [
      'one row per code, NULL and empty names left out',
      'municipio',
      [
        ['05002', 'Abejorral'],
        ['08001', 'Barranquilla'],
        ['05001', 'Medellín'],
      ],
    ],
  ])('%s', async (_name, builder, expected) => {
    const def = listDef(builder);
    const { run } = await fixtureDb(records);
    const rows = await run(listQuery(all, def));
    // Comparing arrays of pairs checks the order as well as the content. For departments, '170',
    // '09' and '75' fall out as country codes and '11' for its NULL name, while the two '05'
    // records collapse into one row.
    expect(rows.map((row) => [row[def.col], row[def.nameCol]])).toEqual(expected);
  });

  it('a column the records lack fails the statement instead of listing its own name', async () => {
    // These records have no subregion columns, so the `f.` qualifier in listQuery is what turns
    // the missing name into an error.
    const { run } = await fixtureDb([{ idindicador: 'A', nomindicador: 'x' }]);
    await expect(run(listQuery(all, listDef('subregion')))).rejects.toThrow(/no such column/);
    const s = emptySelection();
    // The chosen value equals the column name on purpose: were the unknown name read as a text
    // literal, the comparison would hold for every record and the statement would succeed.
    s[3].cols.idsubregion = ['idsubregion'];
    await expect(run(composeFilter(s))).rejects.toThrow(/no such column/);
  });

  it('binds the filter values first and counts the filtered records', async () => {
    const s = emptySelection();
    s[0].cols.idindicador = ['B'];
    const filter = composeFilter(s);
    const q: Query = listQuery(filter, listDef('departamento'));
    // The list adds no parameters of its own, so the filter's values must arrive unchanged to
    // match the placeholders inside the nested filter SQL.
    expect(q.params).toEqual(['B']);
    expect(q.sql).toContain(`FROM (${filter.sql})`);
    const { run } = await fixtureDb(records);
    // The codes follow their names in BINARY order: Zeta, zeta minúscula, Ñandú.
    expect((await run(q)).map((row) => row.iddepto)).toEqual(['b', 'c', 'a']);
    expect(await run(countQuery(filter))).toEqual([{ counter: 3 }]);
  });
});

describe('side tables of the rebuild', () => {
  const data = generateDataset({ records: 4000, seed: 7 }) as Rec[];
  const withIndicator = (ids: string[]) => {
    const s = emptySelection();
    // An empty `ids` counts as nothing chosen, because indicatorOnly then returns an empty array
    // and the shortcuts read the tables that are not split by indicator.
    s[0].cols.idindicador = ids;
    return s;
  };
  // Taken from a generated record, so the choice matches at least one row.
  const someIndicator = String(data[1234].idindicador);

  it.each([
    ['nothing chosen', emptySelection()],
    ['one indicator', withIndicator([someIndicator])],
    ['an indicator that no record has', withIndicator(['no-such'])],
  ])('give the same counts and lists as the scans: %s', async (_name, sel) => {
    const { run } = await fixtureDb(data);
    const filter = composeFilter(sel);
    const fastCount = fastCountQuery(sel, filter);
    // Proves that the shortcut was taken. Without this check the next comparison could pass by
    // running the general statement twice.
    expect(fastCount.sql).toContain('conteos');
    expect(await run(fastCount)).toEqual(await run(countQuery(filter)));
    for (const def of ALL_LISTS) {
      const fast = fastListQuery(sel, filter, def);
      // Only the side-table statements carry a fallback, so its presence shows that this list did
      // not drop back to listQuery.
      expect(fast.fallback).toBeDefined();
      expect(await run(fast), def.builder).toEqual(await run(listQuery(filter, def)));
    }
  });

  it.each([
    ['nothing chosen', [] as string[]],
    ['indicator A', ['A']],
    ['the empty indicator code', ['']],
  ])('agree with the scans on awkward records (country codes, NULL and empty names and codes, case): %s', async (_name, ids) => {
    // Adds the indicator name and region columns that `records` lacks. The regions are NULL
    // throughout, so that list must come out empty both ways.
    const awkward = records.map((rec) => ({ nomindicador: 'n', idregion: null, nomregion: null, ...rec }));
    // Gathers the columns present in the records. Lists over other columns are skipped below,
    // since their general statement would fail with "no such column".
    const f = [...new Set(awkward.flatMap((rec) => Object.keys(rec)))];
    const { run } = await fixtureDb(awkward);
    const sel = withIndicator(ids);
    const filter = composeFilter(sel);
    expect(await run(fastCountQuery(sel, filter))).toEqual(await run(countQuery(filter)));
    for (const def of ALL_LISTS.filter((l) => f.includes(l.col)))
      expect(await run(fastListQuery(sel, filter, def)), def.builder).toEqual(await run(listQuery(filter, def)));
  });

  it('are not used once any other group holds a value', () => {
    const sel = withIndicator([someIndicator]);
    // A single value outside the indicator group makes indicatorOnly return null, so both shortcut
    // functions must hand back the general statements, with no fallback attached.
    sel[11].cols.idsexo = ['1'];
    const filter = composeFilter(sel);
    expect(fastListQuery(sel, filter, listDef('region'))).toEqual(listQuery(filter, listDef('region')));
    expect(fastCountQuery(sel, filter)).toEqual(countQuery(filter));
  });

  it('index datos on the indicator and on the department only', async () => {
    const { run } = await fixtureDb(data);
    // The exact list also fails when an index is added. Indexes affect the order in which SQLite
    // visits records, which the rowid order test further down depends on.
    expect(await run({ sql: "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'datos' ORDER BY name", params: [] })).toEqual([
      { name: PLACE_INDEX },
      { name: INDICATOR_INDEX },
    ]);
  });

  it('are dropped by a rebuild whose records lack the indicator column', async () => {
    const { db, run } = await fixtureDb(records);
    // Leaves out the two tables that remain after any rebuild here, so what is left is the side
    // tables and the indexes.
    const schema = { sql: "SELECT name FROM sqlite_master WHERE name <> 'datos' AND name <> 'columnNames' ORDER BY name", params: [] };
    // The side tables alone would only equal this length; the indexes push it above. It also keeps
    // the empty result after the rebuild from passing trivially.
    expect((await run(schema)).length).toBeGreaterThan(SIDE_TABLES.length);
    // The new record still has a department, yet the check below expects no index at all, so the
    // department index goes together with the indicator's.
    await storePages(databaseTransaction(db), [{ id: '1', iddepto: '05' }]);
    expect(await run(schema)).toEqual([]);
  });
});

describe('the filter query over 50,000 records with the indicator and department indexes', () => {
  const big = generateDataset({ records: 50000, seed: 3 }) as Rec[];
  // Reads the code from an existing record, so a chosen indicator has data.
  const ind = (i: number) => String(big[i].idindicador);
  // Each choice is a group position, a column of that group and its values; columns not named stay
  // empty.
  const choose = (choices: Array<[number, string, string[]]>) => {
    const s = emptySelection();
    for (const [group, col, values] of choices) s[group].cols[col] = values;
    return s;
  };

  it('gives its rows in rowid order whatever the selection', async () => {
    const { run } = await fixtureDb(big);
    // Maps each record id to its rowid through a separate statement, so the order of the filter's
    // rows can be expressed in rowids.
    const rowidOf = new Map((await run({ sql: 'SELECT rowid AS r, id FROM datos', params: [] })).map((row) => [row.id, Number(row.r)]));
    // Sorted descending, so the values are bound in the opposite order to the index keys and
    // neither order can pass for rowid order by chance.
    const two = [ind(40000), ind(7)].sort().reverse();
    // Codes that the two indicators' records by sex carry, so the choice keeps some records.
    const bySex = big.filter((r) => two.includes(String(r.idindicador)) && r.idsexo != null);
    // Distinct codes in reverse order of first appearance, with NULLs skipped because a chosen
    // code cannot match them.
    const codes = (col: string) => [...new Set(bySex.filter((r) => r[col] != null).map((r) => String(r[col])))].reverse();
    for (const [label, sel] of [
      ['departments', choose([[4, 'iddepto', ['76', '05', '11']]])],
      ['one indicator', choose([[0, 'idindicador', [ind(123)]]])],
      ['two indicators, against code order', choose([[0, 'idindicador', two]])],
      [
        'two indicators and a department',
        choose([
          [0, 'idindicador', two],
          [4, 'iddepto', ['05', '25']],
        ]),
      ],
      [
        'indicator and sex',
        choose([
          [0, 'idindicador', [ind(900)]],
          [11, 'idsexo', ['2', '1']],
        ]),
      ],
      [
        'indicator and three groups',
        choose([
          [0, 'idindicador', two],
          [2, 'idregion', codes('idregion')],
          [9, 'idedad', codes('idedad')],
          [11, 'idsexo', codes('idsexo')],
        ]),
      ],
    ] as const) {
      const order = (await run(composeFilter(sel))).map((row) => rowidOf.get(row.id)!);
      // With fewer than two rows the order check would pass whatever the query did.
      expect(order.length, label).toBeGreaterThan(1);
      // Sorts a copy, since sort works in place and would otherwise change `order` itself. The
      // numeric comparator matters: the default compares as text and puts 10 before 9.
      expect(order, label).toEqual([...order].sort((a, b) => a - b));
    }
  });
});
