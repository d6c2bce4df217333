import { describe, expect, it } from 'vitest';
import { strips } from './painter';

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
        { left: 0, width: 469 },
        { left: 469, width: 319 },
        { left: 788, width: 367 },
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
