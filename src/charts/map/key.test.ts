/*
 * Checks the pure functions behind the map's key: the range of the values, the marker size drawn
 * from it, the view box around outline and markers, and the strip of shapes laid out from all of
 * these. Everything runs on plain numbers and plain element lists, without a page or a chart. The
 * strip is tested by its geometry, so a change of padding or letter width shows up as an overlap
 * or an overflow and not as a changed picture.
 */
import { describe, expect, it } from 'vitest';
import { fitBounds, KEY_HEIGHT, keyDescription, keyElements, markerSize, outlineBounds, valueRange } from './key';
import { COLOURS } from './points';

describe('value range and marker size', () => {
  it.each<[number[], { min: number; max: number } | null]>([
    [[], null],
    [[5], { min: 5, max: 5 }],
    [[3, -2.5, 0, 12.5], { min: -2.5, max: 12.5 }],
  ])('%j → %j', (values, range) => {
    expect(valueRange(values)).toEqual(range);
  });

  it('handles more values than a spread call could take', () => {
    // The values cycle through 0 to 999, so the expected ends are known however long the list
    // grows.
    const many = Array.from({ length: 300_000 }, (_, i) => i % 1000);
    expect(valueRange(many)).toEqual({ min: 0, max: 999 });
  });

  // The size grows linearly: 20 over 10 to 30 gives 12 + 12 * 10 / 20 = 18. Equal ends and a
  // missing range both give the minimum size, which also avoids dividing by zero.
  it.each<[number, { min: number; max: number } | null, number]>([
    [10, { min: 10, max: 30 }, 12],
    [30, { min: 10, max: 30 }, 24],
    [20, { min: 10, max: 30 }, 18],
    [7, { min: 7, max: 7 }, 12],
    [7, null, 12],
  ])('size of %d over %j is %d', (v, range, size) => {
    expect(markerSize(v, range, 12)).toBe(size);
  });
});

describe('fit', () => {
  // The two features nest their rings at different depths, one level more for the second. The
  // western end, -79, comes from the second feature and the other three ends from the first, so
  // skipping either one changes the result.
  const outline = outlineBounds([
    {
      geometry: {
        coordinates: [
          [
            [-77, 8],
            [-67, 6],
            [-70, -4.2],
            [-77, 8],
          ],
        ],
      },
    },
    {
      geometry: {
        coordinates: [
          [
            [
              [-79, 1],
              [-78, 2],
              [-79, 1],
            ],
          ],
        ],
      },
    },
  ]);
  it('reads every ring of polygons and multipolygons', () => {
    expect(outline).toEqual({ west: -79, east: -67, south: -4.2, north: 8 });
  });
  // Bounds read as [west, north] then [east, south]. The island at -81.7, 12.58 moves both numbers
  // of the first corner and leaves the second alone.
  it.each<[string, Array<[number, number]>, unknown]>([
    [
      'markers inside keep the outline',
      [[-74, 4.6]],
      [
        [-79, 8],
        [-67, -4.2],
      ],
    ],
    [
      'an island off the coast widens it',
      [
        [-81.7, 12.58],
        [-74, 4.6],
      ],
      [
        [-81.7, 12.58],
        [-67, -4.2],
      ],
    ],
    [
      'a town past the southern tip lowers it',
      [[-69.94, -4.3]],
      [
        [-79, 8],
        [-67, -4.3],
      ],
    ],
  ])('%s', (_case, markers, bounds) => {
    expect(fitBounds(outline, markers)).toEqual(bounds);
  });
});

describe('key strip', () => {
  const texts = (els: ReturnType<typeof keyElements>) => els.flatMap((e) => (e.kind === 'text' ? [[e.role, e.text]] : []));

  // At 320 px the scale runs from x = 113 to 242, between the minimum's text and the maximum's.
  it.each([320, 390, 780])('at %d px: the extremes written, marker sizes as drawn, all inside the strip', (width) => {
    const els = keyElements(width, 500, { min: 12.69, max: 31.1 }, '2005', COLOURS, 12);
    expect(texts(els)).toEqual([
      ['year', '2005'],
      ['min', '12.69'],
      ['max', '31.1'],
    ]);
    const circles = els.filter((e) => e.kind === 'circle');
    expect(circles.map((c) => [c.role, c.r * 2, c.colour])).toEqual([
      ['min', 12, COLOURS[0]],
      ['max', 24, COLOURS[COLOURS.length - 1]],
    ]);
    // Circles are measured by their radius and the bar by its width, but a text by its anchor
    // alone, since its drawn width is unknown here.
    for (const e of els) {
      const [left, right] = e.kind === 'circle' ? [e.x - e.r, e.x + e.r] : e.kind === 'bar' ? [e.x, e.x + e.width] : [e.x, e.x];
      expect(left).toBeGreaterThanOrEqual(0);
      expect(right).toBeLessThanOrEqual(width);
      expect(e.y).toBeGreaterThan(500 - KEY_HEIGHT);
    }
    const bar = els.find((e) => e.kind === 'bar');
    expect(bar && bar.kind === 'bar' && bar.colours).toEqual(COLOURS);
  });

  it('one value: one marker and its value, no scale; no markers: no key', () => {
    const one = keyElements(390, 390, { min: 4, max: 4 }, '2010', COLOURS, 12);
    expect(texts(one)).toEqual([
      ['year', '2010'],
      ['min', '4'],
    ]);
    expect(one.some((e) => e.kind === 'bar')).toBe(false);
    expect(keyElements(390, 390, null, '2010', COLOURS, 12)).toEqual([]);
  });

  it('leaves the scale out rather than drawing it over long values on a narrow map', () => {
    // The minimum's text takes 11 * 7 = 77 px from x = 70, and the maximum's begins at 168. That
    // leaves 5 px for the scale, below the 24 it needs, while the texts still stay apart: 147
    // against 168.
    const els = keyElements(280, 390, { min: -123456.789, max: 987654.321 }, '2005', COLOURS, 12);
    expect(els.some((e) => e.kind === 'bar')).toBe(false);
    const [minText, maxText] = els.filter((e) => e.kind === 'text' && e.role !== 'year') as Array<{ x: number; text: string }>;
    // Left-aligned minimum, right-aligned maximum: they must not run into each other.
    expect(minText.x + minText.text.length * 7).toBeLessThan(maxText.x - maxText.text.length * 7);
    expect(texts(els).map(([, t]) => t)).toEqual(['2005', '-123456.789', '987654.321']);
  });

  // With equal ends the value is told once, without "de … a …". A null range drops the year and
  // the unit too.
  it.each<[{ min: number; max: number } | null, string]>([
    [{ min: 0, max: 12.5 }, 'Mapa 2005: valores de 0 a 12.5 Tasa; color y tamaño del marcador crecen con el valor'],
    [{ min: 3, max: 3 }, 'Mapa 2005: valores 3 Tasa; color y tamaño del marcador crecen con el valor'],
    [null, 'Mapa sin marcadores'],
  ])('told in words: %j', (range, text) => {
    expect(keyDescription(range, '2005', 'Tasa')).toBe(text);
  });
});
