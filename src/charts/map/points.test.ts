// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { emptySelection } from '../../filter/selection';
import type { SqlRow } from '../../platform/sql/types';
import { admitNational, mapPoints, mapPointsBuilder, markerMessage, writeReferenceLine } from './points';

/**
 * All place fields are null unless a case sets them, so each case shows only what decides its
 * label. The year holds "1" because a row without a number gives no point at all.
 */
const row = (over: Record<string, string | null>): SqlRow => ({
  iddepto: null,
  nomdepto: null,
  nommpio: null,
  nomzona: null,
  nomsubregion: null,
  nomregion: null,
  nomunidad: 'Tasa',
  yea2005: '1',
  ...over,
});

describe('map point precedence', () => {
  // The first usable field wins, in the order municipality, department, zone, subregion, region;
  // null, "" and "-" are passed over. In the mixed case Caribe keeps its name, Urabá switches the
  // region rule off, and Andina then falls through to "Colombia".
  it.each([
    ['municipality first', [row({ nommpio: 'Envigado', nomdepto: 'Antioquia', iddepto: '05' })], ['Envigado']],
    ['"-" is no municipality', [row({ nommpio: '-', nomdepto: 'Antioquia' })], ['Antioquia']],
    ['national row by its department is COLOMBIA', [row({ iddepto: '170', nomdepto: 'Colombia' })], ['COLOMBIA']],
    ['zone when no department', [row({ nomdepto: '', nomzona: 'Rural' })], ['Rural']],
    ['subregion before region', [row({ nomsubregion: 'Urabá', nomregion: 'Andina' })], ['Urabá']],
    ['region rows before any subregion', [row({ nomregion: 'Caribe' }), row({ nomregion: 'Andina' })], ['Caribe', 'Andina']],
    [
      'region rows after the first subregion become Colombia',
      [row({ nomregion: 'Caribe' }), row({ nomsubregion: 'Urabá' }), row({ nomregion: 'Andina' })],
      ['Caribe', 'Urabá', 'Colombia'],
    ],
    ['no usable place', [row({ nomdepto: '-', nomzona: '' })], ['Colombia']],
    ['same municipality twice stays two points', [row({ nommpio: 'Cali', nomsexo: 'Mujer' }), row({ nommpio: 'Cali', nomsexo: 'Hombre' })], ['Cali', 'Cali']],
  ])('%s', (_name, rows, labels) => {
    expect(mapPoints(rows, '2005').points.map((p) => p.label)).toEqual(labels);
  });

  // The records come page by page: the region rule and the reference line carry over from one page to the next.
  it.each([1, 2, 3])('taken in pages split after row %i, gives what the rows give at once', (split) => {
    // The split after row 3 is the telling one for the region rule: Urabá on the first page must
    // still turn Andina on the second into "Colombia". The splits after rows 2 and 3 do the same
    // for the reference line, set on the first page and read after the second.
    const rows = [
      row({ nomregion: 'Caribe' }),
      row({ iddepto: '170', nomdepto: 'Colombia', yea2005: '4' }),
      row({ nomsubregion: 'Urabá' }),
      row({ nomregion: 'Andina' }),
    ];
    const builder = mapPointsBuilder('2005');
    builder.take(rows.slice(0, split));
    builder.take(rows.slice(split));
    // The builder hands out the object it fills, not a copy, so this is the state after both
    // pages.
    const { points, reference, logs } = builder.result();
    expect(points.map((p) => p.label)).toEqual(['Caribe', 'COLOMBIA', 'Urabá', 'Colombia']);
    expect(reference).toEqual({ name: 'Colombia', value: 4, unit: 'Tasa' });
    expect(logs).toEqual(['Ubicacion Caribe valor: 1', 'Ubicacion Colombia valor: 4', 'Ubicacion Urabá valor: 1']);
  });

  it.each([
    ['0', 0],
    ['12.50', 12.5],
    ['  3.7 %', 3.7],
    ['-', null],
    ['', null],
    [null, null],
    ['n/d', null],
  ])('value %j for the shown year gives %j', (text, value) => {
    // Only NaN drops a row, so "0" still gives a point with the value 0, while "-" and "n/d" give
    // none.
    const { points } = mapPoints([row({ nomdepto: 'Cauca', yea2005: text })], '2005');
    expect(points.map((p) => p.value)).toEqual(value === null ? [] : [value]);
  });

  it('logs each point but the fall-back, a national row under its department name', () => {
    // The third row has a value but no place: it makes a point labelled "Colombia" and no log
    // line.
    const rows = [row({ iddepto: '170', nomdepto: 'Colombia', yea2005: '12.50' }), row({ nommpio: 'Cali' }), row({})];
    expect(mapPoints(rows, '2005').logs).toEqual(['Ubicacion Colombia valor: 12.5', 'Ubicacion Cali valor: 1']);
  });

  it('gives a municipality its department for placing, except on a national row', () => {
    const { points } = mapPoints(
      [row({ nommpio: 'Caldas', nomdepto: 'Antioquia', iddepto: '05' }), row({ nommpio: 'Caldas', nomdepto: 'Colombia', iddepto: '170' })],
      '2005',
    );
    // The national row's hint has no depto key, so its town can be placed only by a unique name.
    // "Caldas" is borne by more than one town, so such a point ends without a marker.
    expect(points.map((p) => p.hint)).toEqual([{ level: 'municipio', depto: 'Antioquia' }, { level: 'municipio' }]);
  });

  it('finds no year, no points and no reference line when the slider lies beyond the kept years', () => {
    // Without a year take() returns before it reads a row, so even a national row leaves no
    // reference line.
    expect(mapPoints([row({ iddepto: '170', nomdepto: 'Colombia' })], undefined)).toEqual({ points: [], reference: null, logs: [] });
  });
});

describe('national reference line', () => {
  // Each national row that has a number replaces the line before it. A row without one is skipped
  // before the national test, so B with "-" leaves A standing.
  it.each([
    [
      'one national row',
      [row({ iddepto: '170', nomdepto: 'Colombia', yea2005: '12.50', nomunidad: 'Porcentaje' })],
      { name: 'Colombia', value: 12.5, unit: 'Porcentaje' },
    ],
    [
      'the last national row stays',
      [row({ iddepto: '170', nomdepto: 'A', yea2005: '1' }), row({ iddepto: '170', nomdepto: 'B', yea2005: '2' })],
      { name: 'B', value: 2, unit: 'Tasa' },
    ],
    [
      'a national row without a number is skipped',
      [row({ iddepto: '170', nomdepto: 'A', yea2005: '1' }), row({ iddepto: '170', nomdepto: 'B', yea2005: '-' })],
      { name: 'A', value: 1, unit: 'Tasa' },
    ],
    ['"09" and "75" are not national', [row({ iddepto: '09', nomdepto: 'Total nacional sin Bogotá D.C.' })], null],
  ])('%s', (_name, rows, reference) => {
    expect(mapPoints(rows, '2005').reference).toEqual(reference);
  });

  it('sets the name in bold and everything from the data as text', () => {
    const el = document.createElement('p');
    // Earlier text, to show that writing the line replaces the content instead of adding to it.
    el.textContent = 'antes';
    writeReferenceLine(el, { name: '<img src=x onerror=alert(1)>', value: 12.5, unit: 'Tasa <b>' });
    // innerHTML gives text back escaped, so "&lt;" shows that the tags arrived as characters. The
    // colon and its blank belong to the bold part.
    expect(el.innerHTML).toBe('<b>&lt;img src=x onerror=alert(1)&gt;: </b>12.5 Tasa &lt;b&gt;');
    expect(el.querySelectorAll('img')).toHaveLength(0);
  });
});

describe('marker tap message', () => {
  // Row 0 is the first marker here, not a header; the unit comes from the label of column 1.
  // getValue reads this.rows, so it must be called on the object, as markerMessage does.
  const data = {
    rows: [
      ['Cali', 12.5],
      ['Envigado', 0],
    ] as Array<[string, number]>,
    getValue(r: number, c: number) {
      return this.rows[r][c];
    },
    getColumnLabel: (c: number) => ['Departamento', 'Tasa por 1.000'][c],
  };
  // A row counts as missing only when it is null or undefined, so row 0 is a real marker and must
  // not be dropped as falsy.
  it.each([
    ['one marker', [{ row: 0 }], 'Cali: 12.5 Tasa por 1.000'],
    ['two at once, joined with nothing', [{ row: 0 }, { row: 1 }], 'Cali: 12.5 Tasa por 1.000Envigado: 0 Tasa por 1.000'],
    ['entries without a row are passed over', [{ row: null }, { row: 1 }], 'Envigado: 0 Tasa por 1.000'],
    ['nothing selected', [], 'Selecciona el marcador nuevamente!'],
  ])('%s', (_name, selection, message) => {
    expect(markerMessage(selection, data)).toBe(message);
  });
});

describe('department group for the map', () => {
  // An empty group stays empty, as "170" joins only codes already chosen. It goes at the end, and
  // a group that holds it keeps its order.
  it.each([
    [[], []],
    [['05'], ['05', '170']],
    [['170'], ['170']],
    [
      ['05', '170', '08'],
      ['05', '170', '08'],
    ],
  ])('%j becomes %j', (before, after) => {
    const selection = emptySelection();
    selection.find((g) => g.vista === 'departamento')!.cols.iddepto.push(...before);
    // Called twice to show that a second call does not add "170" again.
    admitNational(selection);
    admitNational(selection);
    expect(selection.find((g) => g.vista === 'departamento')!.cols.iddepto).toEqual(after);
    // The country group has an iddepto list of its own, which must stay untouched.
    expect(selection.find((g) => g.vista === 'pais')!.cols.iddepto).toEqual([]);
  });
});
