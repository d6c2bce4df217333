/*
 * Checks the table model built from database records: which years get a column, how rows are named
 * and ordered, what each cell reads, and which texts are kept for measuring widths. Most cases go
 * through `tableModel`, which takes all records at once; one feeds `tableBuilder` in pieces and
 * expects the same result. Rows are compared by their shown texts, which reads the year fields
 * through the row's getters.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../../platform/sql/types';
import { cellText, tableBuilder, tableModel, type TableModel } from './model';

/**
 * Unset columns are NULL rather than absent, because an absent year column counts as held and
 * would keep its year.
 */
const row = (over: SqlRow): SqlRow => ({
  nomregion: null,
  nomsubregion: null,
  nommpio: null,
  nomdepto: null,
  nomzona: null,
  iddepto: null,
  yea2005: null,
  yea2006: null,
  yea2007: null,
  ...over,
});

describe('table model', () => {
  // The order matters: two national records come before the municipality Envigado and one after
  // it. No record has a value for 2007, so that year gets no column.
  const rows = [
    row({ nomdepto: 'Antioquia', iddepto: '05', yea2005: '12.50', yea2006: '-' }),
    row({ nomdepto: 'Colombia', iddepto: '170', yea2005: '9.0' }),
    row({ nomdepto: 'Colombia', nomsexo: 'Mujer', iddepto: '170', yea2005: '', yea2006: '3' }),
    row({ nommpio: 'Envigado', nomdepto: 'Antioquia', iddepto: '05', yea2005: '1' }),
    row({ nomdepto: 'Colombia', iddepto: '170', yea2006: '2' }),
  ];

  // Each case its own records: a record becomes its row.
  const fresh = () => rows.map((r) => ({ ...r }));
  /** Rows as the table shows them: name, note and the given columns' cells. */
  const shown = (m: TableModel, fields = m.columns.slice(1).map((c) => c.field)) =>
    m.rows.map((r) => [r.name, m.noteOf(r), ...fields.map((f) => cellText(r[f]))]);

  it('columns: the location, then one sortable column per kept year whose field is not the label', () => {
    const m = tableModel(fresh(), ['2005', '2006', '2007'], () => {});
    expect(m.columns.map((c) => [c.title, c.sortable])).toEqual([
      ['Ubicación Geográfica', false],
      ['2005', true],
      ['2006', true],
    ]);
    expect(m.columns.map((c) => c.field)).not.toContain('2005');
  });

  it('rows: national rows named by department first (later first), stored texts unchanged, NULL empty', () => {
    const m = tableModel(fresh(), ['2005', '2006', '2007'], () => {});
    // Front rows are collected as read and then reversed, so "Colombia Mujer", read second, stands
    // first. Names without a demographic part keep their joining blank.
    expect(shown(m)).toEqual([
      ['Colombia Mujer', '', '', '3'],
      ['Colombia ', '', '9.0', ''],
      ['Antioquia ', '', '12.50', '-'],
      ['Envigado ', '', '1', ''],
      // After the first municipality the national row is no longer named by its department and stays put.
      ['Colombia ', '', '', '2'],
    ]);
  });

  it.each<[string, SqlRow[], string[]]>([
    [
      'NULL and empty cells only: no column',
      [
        { nomdepto: 'A', yea2005: null },
        { nomdepto: 'B', yea2005: '' },
      ],
      [],
    ],
    [
      'a "-" is a value',
      [
        { nomdepto: 'A', yea2005: null },
        { nomdepto: 'B', yea2005: '-' },
      ],
      ['2005'],
    ],
    [
      'a later record holds the only value',
      [
        { nomdepto: 'A', yea2005: '' },
        { nomdepto: 'B', yea2005: '' },
        { nomdepto: 'C', yea2005: '7' },
      ],
      ['2005'],
    ],
    ['a column the records lack reads as a value, its cells empty', [{ nomdepto: 'A' }], ['2005']],
  ])('kept years: %s', (_name, records, want) => {
    const m = tableModel(records, ['2005'], () => {});
    expect(m.columns.slice(1).map((c) => c.title)).toEqual(want);
    // When the year is dropped no `y0` getter is defined, so the field reads undefined and
    // `cellText` turns it into the empty text.
    expect(m.rows.map((r) => cellText(r.y0))).toEqual(records.map((r) => (want.length ? cellText(r.yea2005) : '')));
  });

  it('with no kept year there is only the location column, one row per record', () => {
    const m = tableModel(
      rows.map((r) => ({ ...r, yea2005: null, yea2006: '' })),
      ['2005', '2006', '2007'],
      () => {},
    );
    expect(m.columns.map((c) => [c.title, c.field])).toEqual([['Ubicación Geográfica', 'name']]);
    expect(shown(m, []).map(([name]) => name)).toEqual(['Colombia Mujer', 'Colombia ', 'Antioquia ', 'Envigado ', 'Colombia ']);
  });

  it('logs its four steps in order', () => {
    const logs: string[] = [];
    // All four lines come from `model()`; `take` logs nothing, so the number of pieces cannot
    // change the log.
    tableModel(fresh(), ['2005'], (l) => logs.push(l));
    expect(logs).toEqual(['chart.table: checkYears', 'chart.table: printYears', 'chart.table: categories', 'chart.table: dataset']);
  });

  it('built a record at a time, in any pieces, it is the model built at once', () => {
    // Eleven records. The added first one holds the only value for 2007, so here all three years
    // are kept, and its zone is what gives the note checked at the end.
    const crowd = () => [row({ nomdepto: 'Colombia', nomzona: 'Rural', iddepto: '170', yea2007: '4' }), ...fresh(), ...fresh()];
    const whole = tableModel(crowd(), ['2005', '2006', '2007'], () => {});
    for (const piece of [1, 2, 5]) {
      const b = tableBuilder(['2005', '2006', '2007'], () => {});
      // A new set for each piece size, since rows read their cells from the records themselves.
      // With pieces of 5 the calls cover 0 to 5 and 5 to 6 of this array, then a separate page of
      // the last five.
      const records = crowd();
      // Stretches of one read, then pages of their own.
      for (let at = 0; at < 6; at += piece) b.take(records, at, Math.min(6, at + piece));
      for (let at = 6; at < records.length; at += piece) b.take(records.slice(at, at + piece));
      const m = b.model();
      expect(m.columns).toEqual(whole.columns);
      expect(shown(m)).toEqual(shown(whole));
    }
    // The grey notes of equal names are part of it.
    expect(
      shown(whole, [])
        .filter(([, note]) => note)
        .map(([name, note]) => `${name}${note}`),
    ).toEqual(['Colombia Rural']);
  });

  it("the name column's widest texts: the 32 longest names, of those at the cut the first shown", () => {
    // These 31 names have 8 characters with their blank and leave one of the 32 places. The three
    // short names and "Nac1 " all have 5, so the cut is 5 and the first of them in row order gets
    // it.
    const long = Array.from({ length: 31 }, (_, i) => row({ nomdepto: `Lugar${String(i).padStart(2, '0')}`, iddepto: '05' }));
    const short = ['Cor1', 'Cor2', 'Cor3'].map((d) => row({ nomdepto: d, iddepto: '05' }));
    // A national row comes last but stands first, so it is the first of the names at the cut.
    const m = tableModel([...long, ...short, row({ nomdepto: 'Nac1', iddepto: '170' })], ['2005'], () => {});
    expect(m.rows[0].name).toBe('Nac1 ');
    expect([...m.columns[0].widest].sort()).toEqual([...long.map((r) => `${r.nomdepto} `), 'Nac1 '].sort());
  });

  it.each<[string, string[], string[]]>([
    ['the longest and those a character shorter', ['1', '22.5', '7.25', '3'], ['22.5', '7.25']],
    ['one longer after eight shorter ones still counts', [...'12345678'.split('').map((d) => d + '.0'), '100.25'], ['100.25']],
    ['each text once', ['9.5', '9.5', '9.5'], ['9.5']],
    [
      'once full, one as long as the longest takes a shorter one’s place',
      ['10.5', ...'1234567'.split('').map((d) => '1.' + d), '20.5', '9.9'],
      ['10.5', '20.5', ...'234567'.split('').map((d) => '1.' + d)],
    ],
  ])("a year column's widest texts: %s", (_name, cells, want) => {
    // In the first case "22.5" raises the longest length to 4, which drops "1" and sets the least
    // useful length to 3, so the later "3" is skipped. In the last case eight texts are kept when
    // "20.5" arrives: it replaces "1.1", the first shorter one, and "9.9" no longer counts.
    const m = tableModel(
      cells.map((c) => row({ nomdepto: 'X', yea2005: c })),
      ['2005'],
      () => {},
    );
    // Sorted on both sides, because a replaced text leaves its place to the new one and the kept
    // order carries no meaning.
    expect([...m.columns[1].widest].sort()).toEqual([...want].sort());
  });
});
