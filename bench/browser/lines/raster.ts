/**
 * The line chart's former drawing, kept to be measured beside the present one: the records drawn
 * by the script into a pixel buffer (2 px lines with smoothed edges, the reference line at 0, then
 * 6 px points with a #333 rim), each line one walk along its pixel columns (or rows, when steep).
 * Its cost grows with the square of the pixel ratio.
 */
import { drawn, type LineBarsModel } from '../../../src/charts/line/options';
import { PALETTE } from '../../../src/charts/theme';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LineLayer {
  /** Drawing size in screen pixels; the buffer holds `scale` pixels per screen pixel. */
  width: number;
  height: number;
  scale: number;
  /** The plot: lines are clipped to it, points drawn where their centre is in it. */
  grid: Rect;
  palette: readonly string[];
  /** Runs of [x, value] per record in drawing order, with the record's palette colour. */
  runs: [number, [number, number][][]][];
  /** [palette colour, x, value] in drawing order. */
  points: [number, number, number][];
  /** Screen position of an x and of a value. */
  X(x: number): number;
  Y(v: number): number;
  reference: string;
  rim: string;
}

export interface Pixels {
  width: number;
  height: number;
  /** Straight (not premultiplied) RGBA, as image data holds it. */
  data: Uint8ClampedArray;
}

const LINE_WIDTH = 2;
const POINT_RADIUS = 3;
const RIM_WIDTH = 1;

const rgb = (hex: string): [number, number, number] => {
  const n = parseInt(hex.slice(1), 16);
  return hex.length === 4 ? [((n >> 8) & 15) * 17, ((n >> 4) & 15) * 17, (n & 15) * 17] : [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};

/**
 * Draws the layer; the buffer is transparent where nothing is drawn. Painted front to back (points
 * last to first, the reference line, lines last to first), each pixel under what is already there:
 * a pixel covered whole is never touched again, which at thousands of records is most of them.
 */
export function rasterLines(o: LineLayer): Pixels {
  const s = o.scale;
  const W = Math.max(1, Math.round(o.width * s));
  const H = Math.max(1, Math.round(o.height * s));
  // Premultiplied: red, green, blue (0–255) and coverage (0–1) per pixel.
  const buf = new Float32Array(W * H * 4);
  const colours = o.palette.map(rgb);
  const FULL = 0.998;

  /** Puts colour (r, g, b) at coverage `a` under pixel `i`. */
  const under = (i: number, r: number, g: number, b: number, a: number) => {
    const k = (1 - buf[i + 3]) * a;
    buf[i] += r * k;
    buf[i + 1] += g * k;
    buf[i + 2] += b * k;
    buf[i + 3] += k;
  };

  // Points: one premultiplied stamp per colour (only its covered pixels), placed at the nearest pixel centre.
  const stamp = pointStamp(s);
  const rim = rgb(o.rim);
  const cells: number[] = [];
  for (let i = 0; i < stamp.fill.length; i++) if (stamp.fill[i] > 0 || stamp.rim[i] > 0) cells.push(i);
  const n = stamp.size;
  const reach = (n - 1) / 2;
  const offsetX = Int32Array.from(cells, (i) => (i % n) - reach);
  const offsetY = Int32Array.from(cells, (i) => Math.floor(i / n) - reach);
  const stamps = new Map<number, Float32Array>();
  const stampFor = (colour: number) => {
    let out = stamps.get(colour);
    if (!out) {
      const c = colours[colour];
      out = new Float32Array(cells.length * 4);
      cells.forEach((cell, i) => {
        const r = stamp.rim[cell];
        const f = stamp.fill[cell] * (1 - r);
        out![i * 4] = rim[0] * r + c[0] * f;
        out![i * 4 + 1] = rim[1] * r + c[1] * f;
        out![i * 4 + 2] = rim[2] * r + c[2] * f;
        out![i * 4 + 3] = r + f;
      });
      stamps.set(colour, out);
    }
    return out;
  };
  const g = o.grid;
  for (let q = o.points.length - 1; q >= 0; q--) {
    const [colour, x, v] = o.points[q];
    const px = o.X(x);
    const py = o.Y(v);
    if (px < g.x - 0.5 || px > g.x + g.width + 0.5 || py < g.y - 0.5 || py > g.y + g.height + 0.5) continue;
    const sp = stampFor(colour);
    const cx = Math.floor(px * s) | 0;
    const cy = Math.floor(py * s) | 0;
    const inside = cx - reach >= 0 && cx + reach < W && cy - reach >= 0 && cy + reach < H;
    for (let c = 0; c < cells.length; c++) {
      const xx = (cx + offsetX[c]) | 0;
      const y = (cy + offsetY[c]) | 0;
      if (!inside && (xx < 0 || xx >= W || y < 0 || y >= H)) continue;
      const bi = (y * W + xx) << 2;
      const k = 1 - buf[bi + 3];
      // Covered whole by what is in front already.
      if (k < 1 - FULL) continue;
      const si = c << 2;
      buf[bi] += sp[si] * k;
      buf[bi + 1] += sp[si + 1] * k;
      buf[bi + 2] += sp[si + 2] * k;
      buf[bi + 3] += sp[si + 3] * k;
    }
  }

  // The reference line at 0: one screen pixel row across the plot, over the lines. Its middle is
  // half a pixel below the rounded position, as a 1 px canvas line would be placed.
  const zero = Math.round(o.Y(0));
  if (zero + 0.5 >= g.y && zero + 0.5 <= g.y + g.height + 1) {
    const [r, gr, b] = rgb(o.reference);
    const y0 = Math.floor(zero * s);
    const y1 = Math.min(H, Math.max(y0 + 1, Math.floor((zero + 1) * s)));
    const x1 = Math.min(W, Math.round((g.x + g.width) * s));
    for (let y = Math.max(0, y0); y < y1; y++) for (let x = Math.max(0, Math.floor(g.x * s)); x < x1; x++) under((y * W + x) * 4, r, gr, b, 1);
  }

  // Lines, clipped to the plot (in buffer pixels).
  const cx0 = Math.max(0, Math.floor(g.x * s));
  const cy0 = Math.max(0, Math.floor(g.y * s));
  const cx1 = Math.min(W, Math.ceil((g.x + g.width) * s));
  const cy1 = Math.min(H, Math.ceil((g.y + g.height) * s));
  const half = (LINE_WIDTH * s) / 2;

  /**
   * One segment, walked along its longer direction: each pixel column (or row, when steep) whose
   * centre lies on it gets the line's cross-section there, end pixels by the part they cover. The
   * next segment takes the shared end.
   */
  const segment = (ax: number, ay: number, bx: number, by: number, r: number, gr: number, b: number) => {
    const steep = Math.abs(by - ay) > Math.abs(bx - ax);
    // Walk along u, cross along w.
    const au = steep ? ay : ax;
    const aw = steep ? ax : ay;
    const du = steep ? by - ay : bx - ax;
    const dw = steep ? bx - ax : by - ay;
    if (du === 0) return;
    const slope = dw / du;
    const h = half * Math.sqrt(1 + slope * slope);
    const uMin = steep ? cy0 : cx0;
    const uMax = steep ? cy1 : cx1;
    const wMin = steep ? cx0 : cy0;
    const wMax = steep ? cx1 : cy1;
    const from = Math.max(uMin, Math.ceil(Math.min(au, au + du) - 0.5)) | 0;
    const to = Math.min(uMax - 1, Math.ceil(Math.max(au, au + du) - 0.5) - 1) | 0;
    const stepU = steep ? W * 4 : 4;
    const stepW = steep ? 4 : W * 4;
    for (let u = from; u <= to; u++) {
      const w = aw + slope * (u + 0.5 - au);
      const lo = w - h;
      const hi = w + h;
      const p0 = Math.max(wMin, Math.floor(lo)) | 0;
      const p1 = Math.min(wMax - 1, Math.floor(hi)) | 0;
      let i = (u * stepU + p0 * stepW) | 0;
      for (let p = p0; p <= p1; p++, i += stepW) {
        const left = 1 - buf[i + 3];
        if (left < 1 - FULL) continue;
        let a = Math.min(p + 1, hi) - Math.max(p, lo);
        if (a <= 0.004) continue;
        if (a > 1) a = 1;
        const k = left * a;
        buf[i] += r * k;
        buf[i + 1] += gr * k;
        buf[i + 2] += b * k;
        buf[i + 3] += k;
      }
    }
  };

  for (let q = o.runs.length - 1; q >= 0; q--) {
    const [colour, parts] = o.runs[q];
    const [r, gr, b] = colours[colour];
    for (const part of parts) {
      for (let k = part.length - 1; k >= 1; k--) {
        segment(o.X(part[k - 1][0]) * s, o.Y(part[k - 1][1]) * s, o.X(part[k][0]) * s, o.Y(part[k][1]) * s, r, gr, b);
      }
    }
  }

  const data = new Uint8ClampedArray(W * H * 4);
  for (let i = 0; i < data.length; i += 4) {
    const a = buf[i + 3];
    if (a <= 0) continue;
    data[i] = buf[i] / a;
    data[i + 1] = buf[i + 1] / a;
    data[i + 2] = buf[i + 2] / a;
    data[i + 3] = a * 255;
  }
  return { width: W, height: H, data };
}

/**
 * Coverage of a point's fill (radius 3) and of its rim (1 px wide on the circle's edge, over the
 * fill), per buffer pixel of an odd square centred on a pixel centre, from 4×4 samples a pixel.
 */
function pointStamp(scale: number) {
  const outer = (POINT_RADIUS + RIM_WIDTH / 2) * scale;
  const inner = (POINT_RADIUS - RIM_WIDTH / 2) * scale;
  const radius = POINT_RADIUS * scale;
  const size = 2 * Math.ceil(outer) + 1;
  const centre = size / 2;
  const fill = new Float32Array(size * size);
  const rim = new Float32Array(size * size);
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      let f = 0;
      let r = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const d = Math.hypot(i + (sx + 0.5) / 4 - centre, j + (sy + 0.5) / 4 - centre);
          if (d <= radius) f++;
          if (d >= inner && d <= outer) r++;
        }
      }
      fill[j * size + i] = f / 16;
      rim[j * size + i] = r / 16;
    }
  }
  return { size, fill, rim };
}

/**
 * The line chart's points in drawing order: [palette colour, year index, value]. Points closer than a
 * thousandth of the value range cover each other on any phone screen: only the one drawn last
 * (the later record) is kept. A gap has no point.
 */
export function linePoints(model: LineBarsModel, shown: boolean[]): [number, number, number][] {
  let hi = 0;
  model.series.forEach((s, i) => {
    if (shown[i]) for (const v of s.values) if (drawn(v) && v > hi) hi = v;
  });
  const step = hi > 0 ? hi / 1000 : 1;
  const top = new Map<number, [number, number, number]>();
  model.series.forEach((s, i) => {
    if (!shown[i]) return;
    s.values.forEach((v, x) => {
      if (!drawn(v)) return;
      const key = x * 1e7 + Math.round(v / step);
      // Re-inserted so that drawing order follows the record that stays.
      top.delete(key);
      top.set(key, [i % PALETTE.length, x, v]);
    });
  });
  return [...top.values()];
}
