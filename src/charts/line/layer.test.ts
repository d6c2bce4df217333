import { describe, expect, it } from 'vitest';
import { uncoveredPoints, visiblePoints, visibleSegments } from './layer';

// Three years 40 px apart at x = 20, 60, 100 in a plot from (10, 10) to (110, 110); value v at y = 110 − v.
const shows = (records: (number | null)[][]) => {
  const values = Float64Array.from(records.flat(), (v) => (v === null ? NaN : v));
  const flags = visibleSegments({ years: 3, values, grid: { x: 10, y: 10, width: 100, height: 100 }, map: [20, 40, 110, -1] });
  // Per record, its two segments (the third flag of each record is never set).
  return records.map((_, k) => [flags[k * 3], flags[k * 3 + 1]]);
};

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
  ])('%s', (_name, records, want) => {
    expect(shows(records)).toEqual(want);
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
