import { shortest } from './points';

/**
 * The map's key and fit, kept pure: the colour scale and the marker sizes of the shown year drawn
 * as one strip under the country, and the view box that holds every marker whole.
 */

export interface ValueRange {
  min: number;
  max: number;
}

/** A loop, not Math.min(...values): spreading hundreds of thousands of values overflows the stack. */
export function valueRange(values: Iterable<number>): ValueRange | null {
  let min = Infinity;
  let max = -Infinity;
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return min <= max ? { min, max } : null;
}

/** Marker diameter: the minimum size at the smallest value, twice it at the largest. */
export function markerSize(v: number, range: ValueRange | null, minSize: number): number {
  if (!range || range.max <= range.min) return minSize;
  return minSize + (minSize * (v - range.min)) / (range.max - range.min);
}

/** Room kept free around the view: the largest marker's radius and its selected outline. */
export const edgeRoom = (minSize: number) => minSize + 4;
export const KEY_HEIGHT = 40;

export type LonLat = [number, number];

/** Outline and markers together, as [[west, north], [east, south]]: a marker off the coast still fits. */
export function fitBounds(outline: { west: number; east: number; south: number; north: number }, markers: LonLat[]): [LonLat, LonLat] {
  let { west, east, south, north } = outline;
  for (const [lon, lat] of markers) {
    if (lon < west) west = lon;
    if (lon > east) east = lon;
    if (lat < south) south = lat;
    if (lat > north) north = lat;
  }
  return [
    [west, north],
    [east, south],
  ];
}

/** The west, east, south and north ends of a GeoJSON collection's coordinates. */
export function outlineBounds(features: Array<{ geometry: { coordinates: unknown } }>) {
  const b = { west: Infinity, east: -Infinity, south: Infinity, north: -Infinity };
  const walk = (c: unknown): void => {
    if (!Array.isArray(c)) return;
    if (typeof c[0] === 'number' && typeof c[1] === 'number') {
      b.west = Math.min(b.west, c[0]);
      b.east = Math.max(b.east, c[0]);
      b.south = Math.min(b.south, c[1]);
      b.north = Math.max(b.north, c[1]);
      return;
    }
    for (const part of c) walk(part);
  };
  for (const f of features) walk(f.geometry.coordinates);
  return b;
}

export type KeyElement =
  | { kind: 'text'; x: number; y: number; text: string; align: 'left' | 'right'; role: 'year' | 'min' | 'max' }
  | { kind: 'circle'; x: number; y: number; r: number; colour: string; role: 'min' | 'max' }
  | { kind: 'bar'; x: number; y: number; width: number; height: number; colours: readonly string[] };

/** Rough width of a number in the key's 12 px face: digits, point and sign are all about this wide. */
const CHAR = 7;

/**
 * The strip along the drawing's lower edge: the year, the smallest marker with its value, the colour
 * scale, the largest value and marker. One value only: one marker and its value, no scale.
 */
export function keyElements(width: number, height: number, range: ValueRange | null, year: string, colours: readonly string[], minSize: number): KeyElement[] {
  if (!range) return [];
  const pad = 12;
  const y = height - KEY_HEIGHT / 2;
  const out: KeyElement[] = [];
  let x = pad;
  if (year) {
    out.push({ kind: 'text', x, y, text: year, align: 'left', role: 'year' });
    x += year.length * CHAR + 12;
  }
  const minText = shortest(range.min);
  const rMin = markerSize(range.min, range, minSize) / 2;
  out.push({ kind: 'circle', x: x + rMin, y, r: rMin, colour: colours[0], role: 'min' });
  x += 2 * rMin + 6;
  out.push({ kind: 'text', x, y, text: minText, align: 'left', role: 'min' });
  if (range.max <= range.min) return out;
  x += minText.length * CHAR + 8;
  const maxText = shortest(range.max);
  const rMax = markerSize(range.max, range, minSize) / 2;
  const maxCircle = width - pad - rMax;
  const maxTextEnd = maxCircle - rMax - 6;
  const barEnd = maxTextEnd - maxText.length * CHAR - 8;
  if (barEnd - x >= 24) out.push({ kind: 'bar', x, y: y - 4, width: barEnd - x, height: 8, colours });
  out.push({ kind: 'text', x: maxTextEnd, y, text: maxText, align: 'right', role: 'max' });
  out.push({ kind: 'circle', x: maxCircle, y, r: rMax, colour: colours[colours.length - 1], role: 'max' });
  return out;
}

/** The key in words, for screen readers: the drawing itself is a picture. */
export function keyDescription(range: ValueRange | null, year: string, unit: string): string {
  if (!range) return 'Mapa sin marcadores';
  const span = range.max > range.min ? `de ${shortest(range.min)} a ${shortest(range.max)}` : shortest(range.min);
  return `Mapa ${year}: valores ${span}${unit ? ' ' + unit : ''}; color y tamaño del marcador crecen con el valor`;
}
