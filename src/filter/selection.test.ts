/*
 * Runs the filter query against a real SQLite table and checks the list edits that feed it. A case
 * turns its choices into a selection, composes the statement, compares text and bound values, then
 * runs it on a fresh store and compares the ids that come back. The check-box and reset tests need
 * no database, because those functions change the lists in place and the test reads the lists
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { emptySelection } from './selection';
import type { GroupName } from '../dataset/groups';
import type { Selection } from './types';
import { applyCheckboxTap, composeFilter, emptyAllGroups } from './selection';
import { fixtureDb, type Rec } from './testing';

/**
 * Starts from emptySelection, so groups keep its order whatever order the case names them in. A
 * group the case leaves out gets an empty list, which composeFilter skips.
 */
function selection(choices: Partial<Record<GroupName, string[]>>): Selection {
  const s = emptySelection();
  for (const g of s) {
    const col = Object.keys(g.cols)[0];
    // Copied, so a change to the selection's list cannot reach the array written in the case
    // table.
    g.cols[col] = [...(choices[g.vista] ?? [])];
  }
  return s;
}

/**
 * A record that passes the common choices unless overridden. Overriding one column leaves the
 * others alone: record 4 has department '09' but still municipality '05001', which is why the
 * municipality case returns it.
 */
const rec = (id: number, over: Rec): Rec => ({ id: String(id), idindicador: 'A', iddepto: '05', idregion: '2', idmpio: '05001', idsexo: '1', ...over });

/**
 * Near misses sit side by side: '09' and '9', 'A' and 'a', a null region and municipality. A
 * comparison that turned codes into numbers or ignored case would return an extra id.
 */
const records: Rec[] = [
  rec(1, {}),
  rec(2, { idindicador: 'B' }),
  rec(3, { iddepto: '170', idregion: null, idmpio: null }),
  rec(4, { iddepto: '09', idregion: '2' }),
  rec(5, { iddepto: '75', idregion: '1' }),
  rec(6, { iddepto: '9', idregion: '2' }),
  rec(7, { idindicador: 'O\'Neil "x"' }),
  rec(8, { iddepto: '08', idregion: '1', idsexo: '2' }),
  rec(9, { idindicador: 'a' }),
];

describe('composeFilter', () => {
  // Each row gives the choices, the exact statement, the values in binding order and the ids
  // expected. In the country and region case, 170, 09 and 75 match records 3, 4 and 5; region 2
  // then drops 3, whose region is null, and 5, whose region is 1, leaving 4.
  it.each<[string, Partial<Record<GroupName, string[]>>, string, string[], string[]]>([
    ['empty selection: every record, no condition', {}, 'SELECT * FROM datos', [], ['1', '2', '3', '4', '5', '6', '7', '8', '9']],
    [
      'indicator only (case counts)',
      { indicador: ['A'] },
      'SELECT * FROM datos WHERE (datos."idindicador" IN (?)) ORDER BY datos.rowid',
      ['A'],
      ['1', '3', '4', '5', '6', '8'],
    ],
    [
      'three countries and a region',
      { pais: ['170', '09', '75'], region: ['2'] },
      'SELECT * FROM datos WHERE (datos."iddepto" IN (?, ?, ?)) AND (datos."idregion" IN (?)) ORDER BY datos.rowid',
      ['170', '09', '75', '2'],
      ['4'],
    ],
    [
      '"170" with another department: nothing',
      { pais: ['170'], departamento: ['05'] },
      'SELECT * FROM datos WHERE (datos."iddepto" IN (?)) AND (datos."iddepto" IN (?)) ORDER BY datos.rowid',
      ['170', '05'],
      [],
    ],
    [
      'a repeated value changes nothing',
      { departamento: ['08', '08'] },
      'SELECT * FROM datos WHERE (datos."iddepto" IN (?, ?)) ORDER BY datos.rowid',
      ['08', '08'],
      ['8'],
    ],
    ['"09" is text: not 9', { pais: ['09'] }, 'SELECT * FROM datos WHERE (datos."iddepto" IN (?)) ORDER BY datos.rowid', ['09'], ['4']],
    [
      'quotes in a value are bound unchanged',
      { indicador: ['O\'Neil "x"'] },
      'SELECT * FROM datos WHERE (datos."idindicador" IN (?)) ORDER BY datos.rowid',
      ['O\'Neil "x"'],
      ['7'],
    ],
    [
      'groups in their fixed order whatever order they were filled',
      { sexo: ['1'], indicador: ['A'], municipio: ['05001'] },
      'SELECT * FROM datos WHERE (datos."idindicador" IN (?)) AND (datos."idmpio" IN (?)) AND (datos."idsexo" IN (?)) ORDER BY datos.rowid',
      ['A', '05001', '1'],
      ['1', '4', '5', '6'],
    ],
  ])('%s', async (_name, choices, sql, params, ids) => {
    const q = composeFilter(selection(choices));
    // Text and values are compared together because the question marks are matched by position:
    // values in another order would filter the wrong column.
    expect(q).toEqual({ sql, params });
    const { run } = await fixtureDb(records);
    // Compared as an ordered list, so a right set of rows in the wrong order fails too.
    expect((await run(q)).map((r) => r.id)).toEqual(ids);
  });

  it('accepts thousands of values in one group (an OR chain that long is refused)', async () => {
    // Codes 100000 to 104999. One indicator value is bound as well, hence 5001 parameters.
    const many = Array.from({ length: 5000 }, (_, i) => String(100000 + i));
    // A thousand more rows than chosen codes, so the filter has something to leave out: codes
    // 105000 to 105999 must not come back.
    const data = Array.from({ length: 6000 }, (_, i) => rec(i + 1, { idmpio: String(100000 + i) }));
    const { run } = await fixtureDb(data);
    const q = composeFilter(selection({ municipio: many, indicador: ['A'] }));
    expect(q.params).toHaveLength(5001);
    const rows = await run(q);
    expect(rows).toHaveLength(5000);
    // The last row kept is the 5000th stored, with code 100000 + 4999.
    expect(rows[4999].idmpio).toBe('104999');
  });

  it('returns the rows of a filtered query in stored (rowid) order', async () => {
    // Codes stored out of order: an index-driven plan would hand them back sorted by code.
    const data = ['30', '10', '20', '10', '30', '20'].map((d, i) => rec(i + 1, { iddepto: d }));
    const { run } = await fixtureDb(data);
    // The three codes cover all six rows, so nothing is filtered out and only the order can make
    // the test fail.
    const q = composeFilter(selection({ departamento: ['20', '10', '30'] }));
    const rows = await run(q);
    // The expected order is read from the table itself rather than assumed from the ids.
    const order = await run({ sql: `SELECT rowid AS r, id FROM datos ORDER BY rowid`, params: [] });
    expect(rows.map((r) => r.id)).toEqual(order.map((r) => r.id));
  });
});

describe('check-box taps', () => {
  it.each<[string, string[], Parameters<typeof applyCheckboxTap>[1], string[]]>([
    ['checking appends', ['1'], { value: '2', checked: true }, ['1', '2']],
    ['checking a value already held appends it again', ['1'], { value: '1', checked: true }, ['1', '1']],
    ['unchecking removes the first occurrence only', ['1', '2', '1'], { value: '1', checked: false }, ['2', '1']],
    ['unchecking a value not held changes nothing', ['1'], { value: '3', checked: false }, ['1']],
    ['select-all checked: exactly the listed values, in order', ['9', '1'], { value: '', checked: true, listed: ['1', '2', '3'] }, ['1', '2', '3']],
    ['select-all unchecked: empty', ['1', '2'], { value: '', checked: false, listed: ['1', '2', '3'] }, []],
  ])('%s', (_name, before, tap, after) => {
    // The tap edits the list it is given, so it works on a copy and the case's own array stays as
    // written.
    const list = [...before];
    applyCheckboxTap(list, tap);
    expect(list).toEqual(after);
  });

  it('reset empties all sixteen groups, the indicator included', () => {
    const s = selection({ indicador: ['A'], pais: ['170'], regimen: ['1', '2'] });
    emptyAllGroups(s);
    // The length check that follows matters here: every is also true of an empty array, so a reset
    // that removed the groups instead of emptying them would pass this line alone.
    expect(s.every((g) => Object.values(g.cols).every((v) => v.length === 0))).toBe(true);
    expect(s).toHaveLength(16);
  });
});
