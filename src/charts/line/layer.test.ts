import { describe, expect, it } from 'vitest';
import { uncoveredPoints, visiblePoints, visibleSegments } from './layer';

// Three years 40 px apart at x = 20, 60, 100 in a plot from (10, 10) to (110, 110); value v at y = 110 − v.
const shows = (records: (number | null)[][], national: number[] = []) => {
  const values = Float64Array.from(records.flat(), (v) => (v === null ? NaN : v));
  const flags = visibleSegments({
    years: 3,
    values,
    grid: { x: 10, y: 10, width: 100, height: 100 },
    map: [20, 40, 110, -1],
    national: Uint8Array.from(records, (_, k) => national[k] ?? 0),
  });
  // Per record, its two segments (the third flag of each record is never set).
  return records.map((_, k) => [flags[k * 3], flags[k * 3 + 1]]);
};

// Lines at y = 43, 45 … 73: each fills the two rows around it, together rows 32 to 63.
const BAND = Array.from({ length: 16 }, (_, i) => 67 - 2 * i);

describe('segments a later line hides', () => {
  it.each<[string, (number | null)[][], number[][]]>([
    ['one record draws every segment with both ends', [[50, 50, 50]], [[1, 1]]],
    ['a gap draws neither segment beside it', [[50, null, 50]], [[0, 0]]],
    [
      'a line right under a later one of the same place is left out',
      [
        [50, 50, 50],
        [50, 50, 50],
      ],
      [
        [0, 0],
        [1, 1],
      ],
    ],
    // Three pixels apart: a row of the earlier line shows above the later one.
    [
      'a line beside a later one stays',
      [
        [53, 53, 53],
        [50, 50, 50],
      ],
      [
        [1, 1],
        [1, 1],
      ],
    ],
    [
      'only the segment under the later line is left out',
      [
        [50, 50, 90],
        [50, 50, 50],
      ],
      [
        [0, 1],
        [1, 1],
      ],
    ],
    // The later record has a gap: what it does not draw hides nothing.
    [
      'a gap in the later line hides nothing',
      [
        [50, 50, 50],
        [50, null, 50],
      ],
      [
        [1, 1],
        [0, 0],
      ],
    ],
    // Rows are tested 32 at a time: row 32 of the plot is at y = 42 (value 68).
    [
      'a line on the 32nd row is hidden by a later one there',
      [
        [68, 68, 68],
        [68, 68, 68],
      ],
      [
        [0, 0],
        [1, 1],
      ],
    ],
    [
      'a line just above the 32nd row stays beside a later one on it',
      [
        [71, 71, 71],
        [68, 68, 68],
      ],
      [
        [1, 1],
        [1, 1],
      ],
    ],
    // Up the whole plot in one year: each column spans many rows, and the later line fills only
    // those wholly inside it, so the edges of the earlier one still show.
    [
      'a steep line stays under a later one of the same place',
      [
        [0, 100, 100],
        [0, 100, 100],
      ],
      [
        [1, 0],
        [1, 1],
      ],
    ],
    [
      'a steep line three pixels off a later one stays',
      [
        [3, 100, 100],
        [0, 97, 97],
      ],
      [
        [1, 1],
        [1, 1],
      ],
    ],
    // Row 34 (y 44 to 45) is half under each of the later lines.
    [
      'a line in the one row two later lines leave between them stays',
      [
        [66, 66, 66],
        [67, 67, 67],
        [64, 64, 64],
      ],
      [
        [1, 1],
        [1, 1],
        [1, 1],
      ],
    ],
    ['a line in rows later lines fill in every column is left out', [[51, 51, 51], ...BAND.map((v) => [v, v, v])], [[0, 0], ...BAND.map(() => [1, 1])]],
  ])('%s', (_name, records, want) => {
    expect(shows(records)).toEqual(want);
  });

  // A national line is 4 px wide with its white edge: a 2 px line hides it only with others.
  it.each<[string, (number | null)[][], number[], number[][]]>([
    [
      "a national line's edge shows above and below a later line right on it",
      [
        [50, 50, 50],
        [50, 50, 50],
      ],
      [1, 0],
      [
        [1, 1],
        [1, 1],
      ],
    ],
    [
      'a national line under two later lines that cover its edge is left out',
      [
        [50, 50, 90],
        [49, 49, 49],
        [51, 51, 51],
      ],
      [1, 0, 0],
      [
        [0, 1],
        [1, 1],
        [1, 1],
      ],
    ],
    // One pixel off the national line's middle: under its edge, short of its colour.
    [
      "a line under a later national line's edge is left out",
      [
        [51, 51, 51],
        [50, 50, 50],
      ],
      [0, 1],
      [
        [0, 0],
        [1, 1],
      ],
    ],
    // Later lines fill rows 32 to 63 in every column, but for rows 48 and 49 (value 51), which a
    // national line sloping down by 1.1 fills in all but the last two columns before each year.
    [
      'a line in rows later lines fill in all but a few columns stays',
      [[51, 51, 51], ...BAND.filter((v) => v !== 51).map((v) => [v, v, v]), [51, 49.9, 51]],
      [0, ...BAND.slice(1).map(() => 0), 1],
      [[1, 1], ...BAND.map(() => [1, 1])],
    ],
  ])('%s', (_name, records, national, want) => {
    expect(shows(records, national)).toEqual(want);
  });
});

// Points are drawn at the three years; a point's value v sits at y = 110 − v.
const kept = (records: (number | null)[][], focus = -1) => {
  const values = Float64Array.from(records.flat(), (v) => (v === null ? NaN : v));
  const p = { years: 3, values, grid: { x: 10, y: 10, width: 100, height: 100 }, map: [20, 40, 110, -1] as [number, number, number, number], focus };
  const left = new Set(uncoveredPoints(p, visiblePoints(p)));
  // Per record, which of its three points are drawn.
  return records.map((_, k) => [0, 1, 2].map((x) => (left.has(k * 3 + x) ? 1 : 0)));
};

describe('points later points hide', () => {
  it.each<[string, (number | null)[][], number, number[][]]>([
    ['a lone record keeps its points', [[50, 50, 50]], -1, [[1, 1, 1]]],
    // A fifth of a pixel apart: more than the thousandth of the range that merges points, still hidden whole.
    [
      'a point right under a later one is left out',
      [
        [50, 50, 50],
        [50.2, 50.2, 50.2],
      ],
      -1,
      [
        [0, 0, 0],
        [1, 1, 1],
      ],
    ],
    // Four pixels apart: a row of the earlier point's fill shows past the later one's rim.
    [
      'a point beside a later one stays',
      [
        [54, 54, 54],
        [50, 50, 50],
      ],
      -1,
      [
        [1, 1, 1],
        [1, 1, 1],
      ],
    ],
    [
      'only the years where a later point sits are left out',
      [
        [50, 70, 50],
        [50, 50, null],
      ],
      -1,
      [
        [0, 1, 1],
        [1, 1, 0],
      ],
    ],
    // Centred at y = 9.4, over half a pixel above the plot's top (y = 10): not drawn, so it hides
    // nothing, not even the point a fifth of a pixel under it.
    [
      'a point outside the plot hides nothing',
      [
        [100.4, 50, 50],
        [100.6, 70, 70],
      ],
      -1,
      [
        [1, 1, 1],
        [0, 1, 1],
      ],
    ],
    // The record brought forward is drawn on its own, over every other.
    [
      'the record brought forward neither stays nor hides',
      [
        [50, 50, 50],
        [50.2, 50.2, 50.2],
      ],
      1,
      [
        [1, 1, 1],
        [0, 0, 0],
      ],
    ],
  ])('%s', (_name, records, focus, want) => {
    expect(kept(records, focus)).toEqual(want);
  });
});

// Which [record, year] points are kept, in drawing order.
const pairs = (records: (number | null)[][]) => {
  const values = Float64Array.from(records.flat(), (v) => (v === null ? NaN : v));
  return [...visiblePoints({ years: 3, values })].map((i) => [Math.floor(i / 3), i % 3]);
};

describe('points at one place', () => {
  it.each<[string, (number | null)[][], number[][]]>([
    // A thousandth of the top value (0.1 here) apart or more: two places.
    [
      'the later of two points at one place is kept, in drawing order',
      [
        [50, 20, null],
        [50.04, 30, 100],
      ],
      [
        [0, 1],
        [1, 0],
        [1, 1],
        [1, 2],
      ],
    ],
    [
      'values below 0 keep their places apart',
      [
        [-50, -20, 100],
        [-50, -20.5, 100],
      ],
      [
        [0, 1],
        [1, 0],
        [1, 1],
        [1, 2],
      ],
    ],
    // Nothing above 0: the places are whole units.
    [
      'with no value above 0, points a unit apart are two places',
      [
        [-3, -3.2, -7],
        [-3.4, -4, null],
      ],
      [
        [0, 1],
        [0, 2],
        [1, 0],
        [1, 1],
      ],
    ],
    // A range of far more places than a bitmap holds.
    [
      'a huge spread of values below 0 still merges and keeps points',
      [
        [-1e12, 0.0004, 1],
        [-1e12, 0, 0.5],
      ],
      [
        [0, 2],
        [1, 0],
        [1, 1],
        [1, 2],
      ],
    ],
    [
      'a year in the same place as another year stays',
      [[7, 7, 7]],
      [
        [0, 0],
        [0, 1],
        [0, 2],
      ],
    ],
  ])('%s', (_name, records, want) => {
    expect(pairs(records)).toEqual(want);
  });
});
