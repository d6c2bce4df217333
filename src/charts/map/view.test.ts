/*
 * Checks the map's pure geometry, colours and marker culling on plain numbers, without a drawing.
 * Views are judged by projecting a box's north-west and south-east corners and measuring the
 * rectangle between them; colours and shown markers are compared with literal results.
 */
import { describe, expect, it } from 'vitest';
import { mapView, scaleColour, visibleMarkers } from './view';

describe('map view', () => {
  // A box 10° wide and 10° high at the equator (its height / width is 1), and one as high at 60°
  // north, where a degree of longitude is half as long (2).
  const EQUATOR = { west: -5, east: 5, south: -5, north: 5 };
  const NORTH = { west: 0, east: 10, south: 55, north: 65 };

  it.each<[string, typeof EQUATOR, number, number, number]>([
    ['square box in a tall drawing', EQUATOR, 390, 780, 1],
    ['square box in a wide drawing', EQUATOR, 780, 390, 1],
    ['box at 60° north, narrow drawing', NORTH, 320, 568, 2],
    ['box at 60° north, wide drawing', NORTH, 780, 390, 2],
  ])('%s: keeps the true shape, as large as fits, centred', (_name, box, width, height, shape) => {
    const room = 16;
    const key = 40;
    const v = mapView(box, width, height, room, key);
    const [left, top] = v.project(box.west, box.north);
    const [right, bottom] = v.project(box.east, box.south);
    expect((bottom - top) / (right - left)).toBeCloseTo(shape, 6);
    // Touches the free space on one side, centred the other way.
    const free = { w: width - 2 * room, h: height - key - 2 * room };
    // A larger ratio of 1 means one side fills its room and the other does not overflow. The
    // equator box at 390 by 780 has 358 by 708 free, so the width decides.
    expect(Math.max((right - left) / free.w, (bottom - top) / free.h)).toBeCloseTo(1, 6);
    expect((left + right) / 2).toBeCloseTo(width / 2, 6);
    expect((top + bottom) / 2).toBeCloseTo(room + free.h / 2, 6);
  });

  it('doubling the drawing doubles the country, less the fixed room', () => {
    const one = mapView(EQUATOR, 390, 600, 16, 40);
    const two = mapView(EQUATOR, 780, 1200, 16, 40);
    // The width decides in both drawings, and the 32 pixels of room do not grow: 748 / 358 is
    // about 2.09, more than double.
    expect(two.scale / one.scale).toBeCloseTo((780 - 32) / (390 - 32), 6);
  });
});

describe('colour scale', () => {
  const colours = ['#000000', '#ff0000', '#00ff80'];
  // 0.75 lands at 1.5 among the three colours, halfway between the last two: 127.5 rounds to 128,
  // and blue is 64. Values outside 0 to 1 are clamped to the end colours.
  it.each<[number, string]>([
    [0, 'rgb(0,0,0)'],
    [0.25, 'rgb(128,0,0)'],
    [0.5, 'rgb(255,0,0)'],
    [0.75, 'rgb(128,128,64)'],
    [1, 'rgb(0,255,128)'],
    [-1, 'rgb(0,0,0)'],
    [2, 'rgb(0,255,128)'],
  ])('at %d: %s', (t, out) => {
    expect(scaleColour(t, colours)).toBe(out);
  });
  it('one colour is the whole scale', () => {
    expect(scaleColour(0.6, ['#123456'])).toBe('rgb(18,52,86)');
  });
});

describe('markers that show', () => {
  // Sizes are weighed from the last marker back. In the stack, 9 exceeds the third largest after
  // it (8) and shows; 2 and 3 do not. An equal size counts as covering.
  it.each<[string, number[], number[], number[]]>([
    ['three later ones as large at the same spot hide a marker', [1, 1, 1, 1], [5, 5, 6, 5], [0, 1, 1, 1]],
    ['two later ones do not', [1, 1, 1], [5, 9, 9], [1, 1, 1]],
    ['smaller later ones do not', [1, 1, 1, 1], [5, 4, 4, 4], [1, 1, 1, 1]],
    ['later ones at another spot do not', [1, 2, 2, 2], [5, 9, 9, 9], [1, 1, 1, 1]],
    ['a stack keeps the markers that stand out at its top', [7, 7, 7, 7, 7, 7], [3, 9, 2, 8, 8, 8], [0, 1, 0, 1, 1, 1]],
  ])('%s', (_name, spot, size, shown) => {
    expect([...visibleMarkers(spot, size)]).toEqual(shown);
  });
});
