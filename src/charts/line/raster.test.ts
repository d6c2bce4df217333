import { describe, expect, it } from 'vitest';
import { rasterLines, type LineLayer } from './raster';

const RED = '#ff0000';
const BLUE = '#0000ff';
// A 100×60 drawing whose plot is (10, 10)–(90, 50); x is the pixel column, a value is 50 − v.
const layer = (over: Partial<LineLayer>): LineLayer => ({
  width: 100,
  height: 60,
  scale: 1,
  grid: { x: 10, y: 10, width: 80, height: 40 },
  palette: [RED, BLUE],
  runs: [],
  points: [],
  X: (x) => x,
  Y: (v) => 50 - v,
  reference: '#808080',
  rim: '#333',
  ...over,
});
const at = (o: LineLayer, x: number, y: number) => {
  const px = rasterLines(o);
  const i = (y * px.width + x) * 4;
  return [...px.data.slice(i, i + 4)];
};
const red = [255, 0, 0, 255];
const blue = [0, 0, 255, 255];
const none = [0, 0, 0, 0];

describe('line layer pixels', () => {
  const flat = (c: number, v: number, from = 20, to = 80): [number, [number, number][][]] => [
    c,
    [
      [
        [from, v],
        [to, v],
      ],
    ],
  ];
  it.each<[string, Partial<LineLayer>, [number, number, number[]][]]>([
    // A line at y = 30 covers the two rows either side of it, nothing beyond.
    [
      'a flat line is 2 px tall in its colour',
      { runs: [flat(0, 20)] },
      [
        [50, 29, red],
        [50, 30, red],
        [50, 28, none],
        [50, 31, none],
      ],
    ],
    [
      'a later record is drawn over an earlier one',
      { runs: [flat(0, 20), flat(1, 20)] },
      [
        [50, 29, blue],
        [50, 30, blue],
      ],
    ],
    [
      'lines are clipped to the plot',
      { runs: [flat(0, 20, 0, 100)] },
      [
        [5, 30, none],
        [95, 30, none],
        [11, 30, red],
      ],
    ],
    // Two runs of one record: nothing is drawn between the end of one and the start of the next.
    [
      'a gap between runs is not bridged',
      {
        runs: [
          [
            0,
            [
              [
                [20, 20],
                [40, 20],
              ],
              [
                [60, 20],
                [80, 20],
              ],
            ],
          ],
        ],
      },
      [
        [30, 30, red],
        [50, 30, none],
        [70, 30, red],
      ],
    ],
    [
      'a steep line is 2 px wide',
      {
        runs: [
          [
            0,
            [
              [
                [50, 45],
                [50, 5],
              ],
            ],
          ],
        ],
      },
      [
        [50, 30, red],
        [49, 30, red],
        [47, 30, none],
        [53, 30, none],
      ],
    ],
    // The point at (50, 30): its fill in the middle, the #333 rim 3 px out, over the line it sits on.
    [
      'a point has its colour inside a #333 rim, over the lines',
      { runs: [flat(1, 20)], points: [[0, 50, 20]] },
      [
        [50, 30, red],
        [53, 30, [51, 51, 51, 255]],
        [57, 30, blue],
      ],
    ],
    ['a point whose centre is outside the plot is not drawn', { points: [[0, 95, 20]] }, [[95, 30, none]]],
    // The reference line at 0 (y = 50) is over the lines and under the points.
    [
      'the reference line at 0 goes over the lines',
      { runs: [flat(0, 0.5)] },
      [
        [50, 50, [128, 128, 128, 255]],
        [50, 49, red],
      ],
    ],
    ['a point goes over the reference line', { points: [[0, 50, 0]] }, [[50, 50, red]]],
  ])('%s', (_name, over, checks) => {
    const o = layer(over);
    for (const [x, y, want] of checks) expect([x, y, at(o, x, y)]).toEqual([x, y, want]);
  });

  it('draws at the given scale: twice the pixels each way, the line twice as thick', () => {
    const o = layer({ scale: 2, runs: [flat(0, 20)] });
    const px = rasterLines(o);
    expect([px.width, px.height]).toEqual([200, 120]);
    expect([57, 58, 59, 60, 61, 62].map((y) => at(o, 100, y)[3])).toEqual([0, 255, 255, 255, 255, 0]);
  });

  it('smooths a line between pixel rows: the edge rows are partly covered', () => {
    const o = layer({ runs: [flat(0, 19.5)] });
    expect([29, 30, 31].map((y) => at(o, 50, y)[3])).toEqual([128, 255, 128]);
  });
});
