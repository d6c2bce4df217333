/*
 * Checks the plain layout functions behind the line and column charts: where each column falls,
 * how columns merge into coloured paths, how legend entries split into pages and how text widths
 * are added up. The scale is one pixel per unit with the base line at pixel 100, so expected
 * pixels can be worked out by hand. `columnPaths` fills a hits map that `barAt` then reads, so the
 * cases draw first and look up afterwards.
 */
import { describe, expect, it } from 'vitest';
import { barAt, columnBars, columnPaths, type ColumnHits } from './columns';
import { byWords, legendPages } from './legend';

/**
 * Each record holds a single value, so the year index passed to the layout is 0 in every case
 * here.
 */
const series = (values: (number | null)[]) => values.map((v, i) => ({ name: 'S' + i, values: [v] }));
// Base line at pixel 100, one pixel per unit.
const yOf = (v: number) => 100 - v;
/**
 * The visible list when no record is hidden: `all(3)` is [0, 1, 2].
 */
const all = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('column layout', () => {
  it('wide bars: laid out side by side in the band, a gap draws nothing, negatives hang below 0', () => {
    // Band 100: 80 for the bars; 3 bars and 2 gaps of 30 % make 3.6 widths.
    const bars = columnBars(series([10, null, -5]), all(3), 0, 50, 100, 100, yOf);
    const w = 80 / 3.6;
    // The null draws nothing but keeps its slot, so record 2 still starts two steps of 1.3 widths
    // from the left edge at 50 - 80 / 2 = 10.
    expect(bars.map((b) => b.record)).toEqual([0, 2]);
    expect(bars[0]).toMatchObject({ top: 90, bottom: 100 });
    expect(bars[0].x0).toBeCloseTo(10);
    expect(bars[0].x1).toBeCloseTo(10 + w);
    // -5 maps to pixel 105, below the base line at 100, so the base becomes the top edge and the
    // value the bottom one.
    expect(bars[1]).toMatchObject({ top: 100, bottom: 105 });
    expect(bars[1].x0).toBeCloseTo(10 + 2 * 1.3 * w);
  });

  it('hidden records give their room to the shown ones', () => {
    // Only record 1 is visible, so n is 1, there is no gap to share and the width is 80 / 1 = 80.
    const bars = columnBars(series([10, 20]), [1], 0, 50, 100, 100, yOf);
    expect(bars).toHaveLength(1);
    expect(bars[0].x1 - bars[0].x0).toBeCloseTo(80);
  });

  it('bars thinner than a pixel: only the parts no later bar covers stay, without overlap', () => {
    // 1,000 bars in a 10 px band share 8 pixel columns; record order decides what shows.
    const values = Array.from({ length: 1000 }, (_, i) => (i % 2 ? -(i % 7) : i % 13));
    const bars = columnBars(series(values), all(1000), 0, 5, 10, 100, yOf);
    // Values run from -6 to 12, so a pixel column has at most 18 rows to cover, and each kept
    // piece takes at least one: 8 × 18 = 144 pieces at most, under this bound.
    expect(bars.length).toBeLessThan(8 * 26);
    const cols = new Map<number, typeof bars>();
    for (const b of bars) cols.set(b.x0, [...(cols.get(b.x0) ?? []), b]);
    for (const [x, list] of cols) {
      // Painting every bar in record order and painting the kept pieces give the same pixels.
      const painted = new Map<number, number>();
      values.forEach((v, i) => {
        // The layout's own arithmetic repeated: the bars start at 5 - 8 / 2 = 1 and step by 1.3
        // widths, rounded down to a whole pixel column.
        const x0 = Math.floor(1 + i * (8 / (1000 + 0.3 * 999)) * 1.3);
        if (x0 !== x || v === 0) return;
        // A later record overwrites the rows of an earlier one, as painting over it would.
        for (let y = Math.min(yOf(v), 100); y < Math.max(yOf(v), 100); y++) painted.set(y, i);
      });
      const kept = new Map<number, number>();
      for (const b of list)
        for (let y = b.top; y < b.bottom; y++) {
          // No row may be claimed twice: paths are filled colour by colour, so an overlap would
          // show the wrong record on top.
          expect(kept.has(y)).toBe(false);
          kept.set(y, b.record);
        }
      expect(kept).toEqual(painted);
    }
  });

  it.each<[string, (number | null)[], number[], number]>([
    ['wide bars with a gap and a negative', [10, null, -5, Number.NaN], all(4), 100],
    ['thin bars over a narrow band', Array.from({ length: 600 }, (_, i) => (i % 9 ? (i % 11) - 4 : null)), all(600), 10],
    ['some records hidden', [3, 8, null, 1, 6], [0, 3, 4], 100],
  ])("a year's values from one array give the bars read from the series: %s", (_name, values, visible, band) => {
    // The array is indexed by position in `visible`, not by record number: with [0, 3, 4] visible,
    // slot 1 holds record 3's value, 1. A null becomes NaN, which the layout skips in the same
    // way.
    const year = Float64Array.from(visible, (i) => values[i] ?? Number.NaN);
    expect(columnBars(series(values), visible, 0, 50, band, 100, yOf, year)).toEqual(columnBars(series(values), visible, 0, 50, band, 100, yOf));
  });

  it.each<[string, boolean[], number, string[]]>([
    ['no national record: no edge', [false, false, false], -1, []],
    ['the national bars, and only they, outlined over the others', [false, true, false], -1, ['1']],
    ['two national bars in one outline', [true, false, true], -1, ['0 2']],
    ['a national bar brought forward keeps its outline, last', [false, true, false], 1, ['1']],
  ])('national columns: %s', (_name, national, focus, edged) => {
    const hits: ColumnHits = new Map();
    const paths = columnPaths(series([10, 20, 30]), all(3), 0, 50, 100, 100, yOf, hits, focus, undefined, national);
    const bars = hits.get(0)!;
    // Three records have three different colours, so a record's path is found by its number. At 80
    // / 3.6, about 22 px wide, the columns are over the 4 px limit and the outline is the same box
    // as the fill.
    const box = (i: number) =>
      paths
        .find((p) => !p.edge && p.colour === i)!
        .d.match(/M[^M]*/g)!
        .at(-1)!;
    const edges = paths.filter((p) => p.edge);
    // Each outline is the boxes of its national bars, drawn after every filled one.
    expect(edges.map((p) => p.d)).toEqual(
      edged.map((list) =>
        list
          .split(' ')
          .map((i) => box(Number(i)))
          .join(''),
      ),
    );
    if (edges.length) expect(paths.indexOf(edges[0])).toBeGreaterThan(paths.map((p) => !p.edge && p.colour !== focus).lastIndexOf(true));
    // The bar brought forward is listed twice, in its place and again at the end; `barAt` searches
    // from the end, so the copy on top is found first.
    expect(bars.map((b) => b.record)).toEqual(focus >= 0 ? [0, 1, 2, focus] : [0, 1, 2]);
  });

  it.each<[string, (number | null)[], number, string]>([
    ['a thin bar above the base', [10, 20, 30], 3, 'M21 80H22'],
    ['a thin bar below the base', [10, -20, 30], 3, 'M21 120H22'],
  ])('a national column too thin to outline gets a cap at its value: %s', (_name, values, band, cap) => {
    const hits: ColumnHits = new Map();
    // Width is 2.4 / 3.6, about 0.67 px, so the thin layout applies. Record 1 starts at 20.8 +
    // 0.87 = 21.67, rounded down to 21, and the cap runs from 21 to 22.
    const paths = columnPaths(series(values), all(3), 0, 22, band, 100, yOf, hits, -1, undefined, [false, true, false]);
    expect(paths.filter((p) => p.edge).map((p) => p.d)).toEqual([cap]);
  });

  it('one path per colour, and the bar under the finger is found', () => {
    const hits: ColumnHits = new Map();
    const paths = columnPaths(series([10, 20, 30, 40, 50, 60, 70, 80, 90, 10, 20, 30]), all(12), 0, 50, 100, 100, yOf, hits);
    // Twelve records over eleven colours: record 11 takes colour 0 again, so there are eleven
    // paths and the first holds two boxes.
    expect(paths.map((p) => p.colour)).toEqual(all(11));
    expect(paths[0].d.match(/M/g)).toHaveLength(2);
    const b = hits.get(0)![3];
    // Record 3 is worth 40 and covers pixels 60 to 100: 70 hits it, while 50 is above it even with
    // the 1 px of tolerance.
    expect(barAt(hits, (b.x0 + b.x1) / 2, 70)).toEqual({ record: 3, year: 0 });
    expect(barAt(hits, (b.x0 + b.x1) / 2, 50)).toBeNull();
  });
});

describe('legend pages', () => {
  it.each<[string, number[], number, number[]]>([
    ['all on one page', [10, 10], 200, [0]],
    ['filled in order, entries 4 px apart', [58, 58, 58, 58], 210, [0, 2]],
    ['an entry wider than the row gets a page of its own', [500, 10, 10], 200, [0, 1]],
    ['no entry', [], 200, []],
  ])('%s', (_name, widths, room, starts) => {
    // The result holds the index of the first entry on each page: [0, 2] means entries 0 and 1,
    // then 2 and 3.
    expect(legendPages(widths, room)).toEqual(starts);
  });
});

describe('legend texts measured a word at a time', () => {
  // A whole text with a space measures 1000 more than its parts, so the sum shows which way it went.
  const calls: string[] = [];
  const measure = byWords((t) => {
    calls.push(t);
    return t.length * 10 + (t.trim() && t.includes(' ') ? 1000 : 0);
  });
  it.each<[string, number]>([
    ['Cota Urbana', 110],
    ['Bogotá D.C. Mujer', 170],
    ['Colombia · nacional', 190],
    ['  two  spaces ', 140],
    ['Antioquia', 90],
    ['a\tb c', 1050],
    ['Tel Aviv \u05ea\u05dc', 1110],
    ['emoji \u{1f600} x', 1100],
  ])('%j is %d wide', (text, width) => {
    // A width over 1000 shows the text was measured whole, as with the tab, the Hebrew letters and
    // the emoji; the others are sums of their parts at 10 per character.
    expect(measure(text)).toBe(width);
  });
  it('each word is measured once over every text', () => {
    // Emptied in place, because the measurer above keeps pushing into this same array. The three
    // words are new to it, so none can be remembered from the earlier cases.
    calls.length = 0;
    measure('Santa Marta');
    measure('Santa Rosa');
    measure('Rosa Santa');
    expect(calls).toEqual(['Santa', 'Marta', 'Rosa']);
  });
});
