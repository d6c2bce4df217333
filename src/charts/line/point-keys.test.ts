/*
 * Checks `stepPoint` one key press at a time against a small fixed model with gaps, each row
 * giving the start point, the key, the records shown and the point expected.
 */
import { describe, expect, it } from 'vitest';
import type { LineBarsModel } from './options';
import { stepPoint, type PointAt, type PointKey } from './point-keys';

// Three records over four years; B has a gap in the second year, C has only the last one.
const model: LineBarsModel = {
  kind: 'lineal',
  kept: ['2005', '2006', '2007', '2008'],
  series: [
    { name: 'A', values: [1, 2, 3, 4] },
    { name: 'B', values: [5, null, 7, 8] },
    { name: 'C', values: [null, null, null, 9] },
  ],
  subtitle: '',
  unit: '',
} as LineBarsModel;
/**
 * One flag per record, matched by its index in `model.series`.
 */
const all = [true, true, true];

describe('walking the points of a drawing with the keys', () => {
  // Years are indexes into `kept`, not calendar years. Where two years are equally near, the
  // earlier wins: down from A's year 1, B has 0, 2 and 3, and 0 and 2 are both one away, so 0 is
  // kept. From a hidden record the key is ignored: ArrowLeft lands on C's first drawn year, 3.
  it.each<[string, PointAt | null, PointKey, boolean[], PointAt | null]>([
    ['from nowhere to the first point', null, 'ArrowRight', all, { record: 0, year: 0 }],
    ['right to the next year', { record: 0, year: 1 }, 'ArrowRight', all, { record: 0, year: 2 }],
    ['right over a gap', { record: 1, year: 0 }, 'ArrowRight', all, { record: 1, year: 2 }],
    ['left past the first year stays', { record: 0, year: 0 }, 'ArrowLeft', all, { record: 0, year: 0 }],
    ['End and Home', { record: 1, year: 2 }, 'End', all, { record: 1, year: 3 }],
    ['Home', { record: 1, year: 3 }, 'Home', all, { record: 1, year: 0 }],
    ['down keeps the year', { record: 0, year: 2 }, 'ArrowDown', all, { record: 1, year: 2 }],
    ['down to the nearest year where the year is a gap', { record: 0, year: 1 }, 'ArrowDown', all, { record: 1, year: 0 }],
    ['down past the last record stays', { record: 2, year: 3 }, 'ArrowDown', all, { record: 2, year: 3 }],
    ['a hidden record is skipped', { record: 0, year: 3 }, 'ArrowDown', [true, false, true], { record: 2, year: 3 }],
    ['a point on a record just hidden goes to the first shown', { record: 1, year: 2 }, 'ArrowLeft', [false, false, true], { record: 2, year: 3 }],
    ['nothing shown: no point', { record: 0, year: 0 }, 'ArrowRight', [false, false, false], null],
  ])('%s', (_, at, key, shown, to) => {
    // Compared by value, since most steps return a new object.
    expect(stepPoint(model, shown, at, key)).toEqual(to);
  });
});
