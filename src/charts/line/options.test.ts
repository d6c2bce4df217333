import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../../platform/sql/types';
import { PALETTE } from '../theme';
import { buildSeries, nameNotes } from '../rules';
import { visiblePoints } from './layer';
import {
  chartOption,
  columnLayout,
  lineBarsBuilder,
  lineBarsModel,
  lineRuns,
  lineValues,
  tooltipContent,
  type LineBarsKind,
  type LineBarsModel,
} from './options';

const SIZE = { width: 385, height: 600 };
const YEARS = ['2005', '2006', '2007'];
/**
 * Values are text or null, as the charts read them. 2007 is null by default, so a model made of
 * unchanged rows keeps two years, 2005 and 2006; a test that needs the third must set `yea2007`.
 * `over` is spread last, so it can also blank a default.
 */
const row = (over: SqlRow): SqlRow => ({
  nomindicador: 'Mortalidad',
  fue: 'DANE',
  nomunidad: 'Tasa por 1000',
  yea2005: '1',
  yea2006: '2',
  yea2007: null,
  ...over,
});
const model = (rows: SqlRow[], kind: LineBarsKind) => lineBarsModel(rows, YEARS, kind);
// biome-ignore lint/suspicious/noExplicitAny: the renderer's option is a deep union; the tests read it as plain data
const option = (rows: SqlRow[], kind: LineBarsKind, shown?: boolean[]) => chartOption(model(rows, kind), SIZE, shown ?? rows.map(() => true), new Map()) as any;
// biome-ignore lint/suspicious/noExplicitAny: as above
const byType = (o: any, type: string) => o.series.filter((s: any) => s.type === type && !s.markLine);

describe('line and column options', () => {
  it.each<[LineBarsKind, number | undefined, string, string]>([
    ['lineal', 0, 'DANE', 'custom'],
    ['bars', undefined, '', 'custom'],
  ])('%s: value axis minimum %s, subtitle %j, record series %s', (kind, min, subtitle, type) => {
    // The subtitle is filled for the line chart alone, so the same source gives 'DANE' there and
    // '' for columns. The column axis has no `min` key at all, which leaves room for negative
    // columns.
    const o = option([row({ nomdepto: 'Chocó' })], kind);
    expect(o.yAxis.min).toBe(min);
    expect(o.yAxis.name).toBe('Tasa por 1000');
    expect(o.title.text).toBe('');
    expect(o.title.subtext).toBe(subtitle);
    expect(byType(o, type)).toHaveLength(1);
    // The single record has null for 2007, so that year leaves the axis as well as the values.
    expect(o.xAxis.data).toEqual(['2005', '2006']);
    expect(o.xAxis.axisLabel.rotate).toBe(45);
  });

  it('category labels: 13 px "Open Sans, sans-serif" on the column chart only', () => {
    expect(option([row({})], 'bars').xAxis.axisLabel).toMatchObject({ fontSize: 13, fontFamily: 'Open Sans, sans-serif' });
    expect(option([row({})], 'lineal').xAxis.axisLabel.fontFamily).not.toMatch(/Open Sans/);
  });

  // The line sits on a series of its own that takes no account of the shown flags; attached to a
  // record's series it would go when that record is hidden.
  it.each<LineBarsKind>(['lineal', 'bars'])('%s: the reference line at 0 stays when every record is hidden', (kind) => {
    const o = option([row({ nomdepto: 'A' }), row({ nomdepto: 'B' })], kind, [false, false]);
    // biome-ignore lint/suspicious/noExplicitAny: as above
    const ref = o.series.find((s: any) => s.markLine);
    expect(ref.markLine.data).toEqual([{ yAxis: 0 }]);
    expect(ref.markLine.lineStyle).toMatchObject({ color: '#808080', width: 1 });
  });

  it('the line series names follow the line fall-back, the columns the column one', () => {
    const rows = [row({ nommpio: 'Bello' }), row({ nomdepto: 'Antioquia', nomsexo: 'Mujer' })];
    // The trailing space in 'Bello ' is part of the name as built, and the comparison is exact.
    expect(model(rows, 'lineal').series.map((s) => s.name)).toEqual(['Bello ', 'Mujer Antioquia']);
    expect(model(rows, 'bars').series.map((s) => s.name)).toEqual(['Bello ', 'Antioquia Mujer']);
  });

  it('each record is a line of its own in series order; colours repeat from the twelfth record', () => {
    // Thirteen records pass the end of the eleven-colour palette: record 11 gets 11 % 11 = 0 and
    // record 12 gets 1. The values differ per record, so `runs[11]` with 11 and 111 proves that
    // the twelfth record has its own line and is not joined to the first, which shares its colour.
    const rows = Array.from({ length: 13 }, (_, i) => row({ nomdepto: 'D' + i, yea2005: String(i), yea2006: String(i + 100) }));
    const runs = lineRuns(
      model(rows, 'lineal'),
      rows.map(() => true),
    );
    expect(runs.map(([c]) => c)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 0, 1]);
    expect(runs[11]).toEqual([
      0,
      [
        [
          [0, 11],
          [1, 111],
        ],
      ],
    ]);
    // The order matters, since a series' colour is its index modulo the length. Some colours occur
    // twice within the list, so the tests above and below compare palette indices, which tell such
    // entries apart.
    expect([...PALETTE]).toEqual(['#DDDF0D', '#7798BF', '#55BF3B', '#DF5353', '#aaeeee', '#ff0066', '#eeaaee', '#55BF3B', '#DF5353', '#7798BF', '#aaeeee']);
  });

  it.each<[string, SqlRow, [number, number][][]]>([
    ['"-"', { yea2006: '-' }, [[[0, 1]]]],
    ['empty', { yea2006: '' }, [[[0, 1]]]],
    [
      'NULL',
      { yea2005: null, yea2007: '4' },
      [
        [
          [1, 2],
          [2, 4],
        ],
      ],
    ],
    ['no number', { yea2006: 'n.d.', yea2007: '3' }, [[[0, 1]], [[2, 3]]]],
  ])('a %s value is a gap in the line, never a point at 0', (_name, over, runs) => {
    // The second record keeps every year; the first has the gap.
    const rows = [row({ nomdepto: 'A', ...over }), row({ nomdepto: 'B', yea2005: '9', yea2006: '9', yea2007: '9' })];
    // Without the second record a year that the first lacks could leave the model and shift the
    // indices: in the NULL case 2005 would go, and the run would start at 0 instead of 1.
    const m = model(rows, 'lineal');
    expect(lineRuns(m, [true, true])[0]).toEqual([0, runs]);
    // Colour 0 belongs to the first record alone here, so the filter picks its points. They must
    // be the runs laid end to end, with nothing at the gap.
    expect(linePoints(m, [true, true]).filter(([c]) => c === 0)).toEqual(runs.flat().map(([x, v]) => [0, x, v]));
  });

  it('points that cover each other on screen are drawn once, the later record on top', () => {
    const rows = [
      row({ nomdepto: 'A', yea2005: '10', yea2006: '1000' }),
      row({ nomdepto: 'B', yea2005: '10.0001', yea2006: '500' }),
      row({ nomdepto: 'C', yea2005: '20' }),
    ];
    // At 2005 the values 10 and 10.0001 fall on the same spot, so A's point gives way to B's,
    // while their 2006 points lie far apart and both stay.
    expect(linePoints(model(rows, 'lineal'), [true, true, true])).toEqual([
      [0, 1, 1000],
      [1, 0, 10.0001],
      [1, 1, 500],
      [2, 0, 20],
      [2, 1, 2],
    ]);
    // With B hidden nothing covers A's first point, so it returns. C keeps colour 2, because the
    // colour comes from the place in the whole series and not from the place among the shown
    // records.
    expect(linePoints(model(rows, 'lineal'), [true, false, true])).toEqual([
      [0, 0, 10],
      [0, 1, 1000],
      [2, 0, 20],
      [2, 1, 2],
    ]);
  });

  it.each<LineBarsKind>(['lineal', 'bars'])('%s: hidden records leave the drawing and the value extent', (kind) => {
    const rows = [row({ nomdepto: 'A', yea2005: '5' }), row({ nomdepto: 'B', yea2005: '-7', yea2006: '40' })];
    // Each item is [year index, lowest, highest], and both ends start from 0: 2006 holds 2 and 40,
    // yet its lowest is 0. With B hidden, the second check takes the other route, a fresh walk
    // over the values of the shown records.
    expect(byType(option(rows, kind), 'custom')[0].data).toEqual([
      [0, -7, 5],
      [1, 0, 40],
    ]);
    expect(byType(option(rows, kind, [true, false]), 'custom')[0].data).toEqual([
      [0, 0, 5],
      [1, 0, 2],
    ]);
  });

  it('hidden records leave the lines and points', () => {
    const rows = [row({ nomdepto: 'A', yea2005: '5' }), row({ nomdepto: 'B', yea2005: '-7', yea2006: '40' })];
    expect(lineRuns(model(rows, 'lineal'), [false, true])).toEqual([
      [
        1,
        [
          [
            [0, -7],
            [1, 40],
          ],
        ],
      ],
    ]);
    expect(linePoints(model(rows, 'lineal'), [false, true])).toEqual([
      [1, 0, -7],
      [1, 1, 40],
    ]);
  });
});

/** The points drawn, as [palette colour, year index, value] in drawing order. */
function linePoints(m: LineBarsModel, shown: boolean[]): [number, number, number][] {
  // `values` holds the shown records back to back, `years` numbers each, so a flat index splits
  // into record and year. With two years, index 3 is the second shown record (3 / 2 rounded down
  // is 1) in its second year (3 % 2 is 1).
  const { values, colours } = lineValues(m, shown);
  const years = m.kept.length;
  return [...visiblePoints({ years, values })].map((i) => [colours[Math.floor(i / years)], i % years, values[i]]);
}

describe('tooltip content', () => {
  it.each<[string, SqlRow, number, { year: string; name: string; colour: string; value: string }]>([
    ['a value', { nomdepto: 'Norte', yea2006: '12,5' }, 1, { year: '2006', name: 'Norte ', colour: '#DDDF0D', value: '12' }],
    ['a gap', { nomdepto: 'Norte', yea2006: '-' }, 1, { year: '2006', name: 'Norte ', colour: '#DDDF0D', value: 'sin dato' }],
    ['markup in the name, kept as text', { nomdepto: '<img src=x>&' }, 0, { year: '2005', name: '<img src=x>& ', colour: '#DDDF0D', value: '1' }],
  ])('%s', (_name, over, year, content) => {
    // The gap case can ask for year index 1 because "-" still holds 2006 in the model; a null
    // there would drop the year. No `note` key is expected, as a lone record shares its name with
    // no other.
    expect(tooltipContent(model([row(over)], 'lineal'), 0, year)).toEqual(content);
  });
});

describe('columns laid out ahead', () => {
  // A year's place: centres 100 px apart, 0 at pixel 300, one pixel per unit.
  const api = (x: number) => ({
    value: () => x,
    coord: ([cx, v]: number[]) => [50 + cx * 100, 300 - v],
    size: () => [100, 0],
  });
  // biome-ignore lint/suspicious/noExplicitAny: the renderer's option is a deep union; the tests read it as plain data
  const columns = (o: any) => byType(o, 'custom')[0];
  // The mix covers zero, positive and negative columns, and every fifth record has a gap in 2006.
  const rows = Array.from({ length: 40 }, (_, i) => row({ nommpio: 'M' + i, yea2005: String(i % 7), yea2006: i % 5 ? String(-i) : null }));

  it('while deferred a drawing notes each place and draws nothing; laid out ahead, the next one draws what an undeferred one does', () => {
    const m = model(rows, 'bars');
    const shown = rows.map((_, i) => i % 3 !== 0);
    const direct = columns(chartOption(m, SIZE, shown, new Map(), true, 4));
    const want = [0, 1].map((x) => direct.renderItem(null, api(x)));
    const layout = columnLayout();
    // Must be set before the first `renderItem` call, or that call would lay the columns out at
    // once.
    layout.deferred = true;
    const hits = new Map();
    // Creating the option is what gives `layout` a working `layAhead`; until then it does nothing.
    // The paths laid ahead are kept inside this one series, so the final drawing has to use the
    // same `ahead`.
    const ahead = columns(chartOption(m, SIZE, shown, hits, true, 4, layout));
    expect([0, 1].map((x) => ahead.renderItem(null, api(x)))).toEqual([null, null]);
    expect([...layout.places.keys()]).toEqual([0, 1]);
    for (const x of layout.places.keys()) layout.layAhead(x);
    // Laying out fills the hit data too, before any column has been drawn.
    expect([...hits.keys()]).toEqual([0, 1]);
    layout.deferred = false;
    expect([0, 1].map((x) => ahead.renderItem(null, api(x)))).toEqual(want);
  });

  it('its notes are those of the records told apart one by one', () => {
    const named = [
      row({ nommpio: 'Cota', nomdepto: 'Cundinamarca', nomzona: 'Urbana' }),
      row({ nommpio: 'Cota', nomdepto: 'Meta', nomzona: null }),
      // One name ("Centro Mujer"), its text from two different fields.
      row({ nomregion: 'Centro', nomdepto: 'Boyacá', nomsexo: 'Mujer' }),
      row({ nomregion: 'Centro', nomdepto: 'Boyacá', nometnia: 'Mujer' }),
      row({ nomdepto: 'Antioquia' }),
    ];
    const want = nameNotes(named, buildSeries(named, [], 'line'));
    expect(want).toEqual(['Cundinamarca · Urbana', 'Meta', 'Mujer', 'Mujer', '']);
    expect(model(named, 'lineal').notes).toEqual(want);
  });

  it('the model read in pieces, page after page, is the model read at once', () => {
    // 2006 is held by the last record only: the kept years are known once every page is in.
    const named = [
      ...rows.map((r) => ({ ...r, yea2006: null })),
      row({ nommpio: 'M1', nomzona: 'Rural', yea2006: '3' }),
      row({ nomdepto: 'Colombia', iddepto: '170' }),
    ];
    const whole = model(named, 'bars');
    const b = lineBarsBuilder(YEARS, 'bars');
    // The 42 records come in six pages of seven, each taken in stretches of 3, 3 and 1, so
    // stretches end both inside a page and at its edge.
    for (let at = 0; at < named.length; at += 7) {
      const page = named.slice(at, at + 7);
      for (let from = 0; from < page.length; from += 3) b.take(page, from, Math.min(page.length, from + 3));
    }
    expect(b.taken()).toBe(named.length);
    // Telling apart starts after the last `take`, since a later record may share a name with an
    // earlier one. Its stretches of five need not match those of the reading.
    for (let at = 0; at < named.length; at += 5) b.tell(at, Math.min(named.length, at + 5));
    expect(b.model(named[0])).toEqual(whole);
    expect(whole.kept).toEqual(['2005', '2006']);
    expect(whole.drawnValues.length).toBe(named.length * 2);
    expect(whole.notes.filter(Boolean)).toEqual(['Rural']);
    expect(whole.national.filter(Boolean)).toHaveLength(1);
  });

  it.each<LineBarsKind>(['lineal', 'bars'])("%s: the value axis gets each year's extent as found while reading, as a walk over the series finds it", (kind) => {
    const records = [
      row({ nomdepto: 'A', yea2005: '-4.5', yea2006: 'abc' }),
      row({ nomdepto: 'B', yea2005: '1e999', yea2006: '-' }),
      row({ nomdepto: 'C', yea2005: '7', yea2006: '' }),
      row({ nomdepto: 'D', yea2005: null, yea2006: '-2' }),
    ];
    const m = model(records, kind);
    const data = (mm: LineBarsModel) =>
      byType(
        chartOption(
          mm,
          SIZE,
          records.map(() => true),
          new Map(),
        ),
        'custom',
      )[0].data;
    // "1e999" is too large for a finite number and counts as a gap, so 7 stays the highest of
    // 2005. In 2006 only -2 is drawn, and the highest stays at the starting 0.
    expect(data(m)).toEqual([
      [0, -4.5, 7],
      [1, -2, 0],
    ]);
    // Taking `extents` away forces the walk over `drawnValues`, which must agree with what was
    // noted during reading.
    expect(data({ ...m, extents: undefined })).toEqual(data(m));
  });

  it.each<[string, SqlRow[], string[]]>([
    ['a year no record holds leaves every series', [row({ nomdepto: 'A' }), row({ nomdepto: 'B', yea2005: '' })], ['2005', '2006']],
    ['"-" holds a year, as a gap', [row({ nomdepto: 'A', yea2007: '-' })], ['2005', '2006', '2007']],
    ['a year the records have no column for is kept, not a number', [{ nomdepto: 'A', yea2005: '4' }], ['2005', '2006', '2007']],
  ])('kept years: %s', (_name, records, kept) => {
    const m = model(records, 'lineal');
    expect(m.kept).toEqual(kept);
    expect(m.series.every((s) => s.values.length === kept.length)).toBe(true);
    // The flat array is cut down together with the series; a leftover dropped year would shift
    // every later record's values.
    expect(m.drawnValues.length).toBe(records.length * kept.length);
  });
});
