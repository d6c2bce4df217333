import type { ValueRange } from './key';

/**
 * The map's geometry and colours, kept pure: where a longitude and latitude land in the drawing,
 * the colour of a value on the scale, and which markers can be seen at all.
 */

export interface Bounds {
  west: number;
  east: number;
  south: number;
  north: number;
}

export interface MapView {
  /** CSS pixels per degree of latitude; a degree of longitude is `aspect` times as long. */
  scale: number;
  aspect: number;
  project(lon: number, lat: number): [number, number];
}

/**
 * The view of `bounds` in a drawing of `width` by `height`: a plate carrée whose degree of longitude
 * is shortened by the cosine of the middle latitude, so the country keeps its shape; as large as
 * fits inside `room` at each edge and the key strip at the bottom, centred in what is left.
 */
export function mapView(bounds: Bounds, width: number, height: number, room: number, keyHeight: number): MapView {
  const { west, east, south, north } = bounds;
  const aspect = Math.cos((((north + south) / 2) * Math.PI) / 180);
  const spanX = Math.max((east - west) * aspect, 1e-9);
  const spanY = Math.max(north - south, 1e-9);
  const freeW = Math.max(0, width - 2 * room);
  const freeH = Math.max(0, height - keyHeight - 2 * room);
  const scale = Math.min(freeW / spanX, freeH / spanY);
  const left = room + (freeW - spanX * scale) / 2;
  const top = room + (freeH - spanY * scale) / 2;
  return {
    scale,
    aspect,
    project: (lon, lat) => [left + (lon - west) * aspect * scale, top + (north - lat) * scale],
  };
}

/** "#RRGGBB" as its three channels. */
function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * The colour at `t` (0 to 1) along the scale: the colours stand at equal steps and each channel
 * goes straight from one to the next.
 */
export function scaleColour(t: number, colours: readonly string[]): string {
  if (colours.length === 0) return '#000000';
  const at = Math.min(1, Math.max(0, t)) * (colours.length - 1);
  const i = Math.min(Math.floor(at), colours.length - 1);
  const a = channels(colours[i]);
  const b = channels(colours[Math.min(i + 1, colours.length - 1)]);
  const k = at - i;
  const mix = (c: number) => Math.round(a[c] + (b[c] - a[c]) * k);
  return `rgb(${mix(0)},${mix(1)},${mix(2)})`;
}

/** Where a value stands on the scale, from 0 at the lowest to 1 at the highest; 0 when all are equal. */
export const scaleAt = (v: number, range: ValueRange | null) => (range && range.max > range.min ? (v - range.min) / (range.max - range.min) : 0);

/**
 * Which markers show in the drawing. Markers are drawn in order, each over the ones before, at
 * 90 % opacity: one with three later markers at the same spot that are at least as large leaves
 * under a thousandth of its colour in any pixel, less than a colour step, so it is left out.
 * Records of one place in many breakdowns stack like this by the thousand.
 */
export function visibleMarkers(spot: ArrayLike<number>, size: ArrayLike<number>): Uint8Array {
  const n = spot.length;
  const shown = new Uint8Array(n);
  // For each spot, the three largest sizes drawn after the marker at hand.
  const largest = new Map<number, [number, number, number]>();
  for (let i = n - 1; i >= 0; i--) {
    const s = size[i];
    let top = largest.get(spot[i]);
    if (!top) {
      top = [-Infinity, -Infinity, -Infinity];
      largest.set(spot[i], top);
    }
    if (top[2] < s) shown[i] = 1;
    if (s > top[0]) {
      top[2] = top[1];
      top[1] = top[0];
      top[0] = s;
    } else if (s > top[1]) {
      top[2] = top[1];
      top[1] = s;
    } else if (s > top[2]) top[2] = s;
  }
  return shown;
}
