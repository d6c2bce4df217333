import { describe, expect, it } from 'vitest';
import { strips, wholeStep } from './painter';

const grid = (x: number, width: number) => ({ x, y: 0, width, height: 10 });

describe('strips of a layer for the workers', () => {
  it.each<[string, { grid: ReturnType<typeof grid>; scale: number }, number, number, { left: number; width: number }[]]>([
    // The phone's line chart: a value axis 50 px wide, the plot to 369 of 385, at ratio 3.
    [
      'the plot is shared evenly; the first strip takes the axis, the last the right margin',
      { grid: grid(50, 319), scale: 3 },
      1155,
      3,
      [
        { left: 0, width: 468 },
        { left: 468, width: 321 },
        { left: 789, width: 366 },
      ],
    ],
    [
      'a plot over the whole bitmap is cut evenly',
      { grid: grid(0, 100), scale: 1 },
      100,
      2,
      [
        { left: 0, width: 50 },
        { left: 50, width: 50 },
      ],
    ],
    [
      'a plot reaching past the bitmap is cut within it',
      { grid: grid(-10, 200), scale: 1 },
      100,
      2,
      [
        { left: 0, width: 50 },
        { left: 50, width: 50 },
      ],
    ],
    ['one worker draws it whole', { grid: grid(50, 319), scale: 3 }, 1155, 1, [{ left: 0, width: 1155 }]],
    // At 2.625 only 8 screen pixels make whole bitmap pixels (21): every cut falls on a multiple of 21.
    [
      'at a ratio of no whole pixels, the cuts fall on whole steps',
      { grid: grid(50, 319), scale: 2.625 },
      1011,
      3,
      [
        { left: 0, width: 420 },
        { left: 420, width: 273 },
        { left: 693, width: 318 },
      ],
    ],
    // No plot to share: no empty strip is asked for.
    [
      'a plot of no width leaves no empty strip',
      { grid: grid(40, 0), scale: 1 },
      100,
      3,
      [
        { left: 0, width: 40 },
        { left: 40, width: 60 },
      ],
    ],
  ])('%s', (_name, plan, width, n, want) => {
    expect(strips(plan, width, n)).toEqual(want);
  });
});

describe('whole steps of screen pixels at a pixel ratio', () => {
  it.each<[number, number | null]>([
    [1, 1],
    [2, 1],
    [3, 1],
    [1.5, 2],
    [2.625, 8],
    [2.75, 4],
    [3.5, 2],
    [1.1, 10],
    // A ratio as the browser reports 4/3, short of it in the last digits.
    [1.3333333730697632, 3],
    // A zoom's ratio with no short whole step: the canvases on screen are not used.
    [1.2345, null],
  ])('at %s, %s', (scale, step) => {
    expect(wholeStep(scale)).toBe(step);
  });
});
