import { describe, expect, it } from 'vitest';
import { visibleSegments } from './layer';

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
