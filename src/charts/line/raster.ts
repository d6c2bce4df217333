/**
 * The line chart's records drawn by the app into a pixel buffer: 2 px lines with smoothed edges,
 * the reference line at 0, then 6 px points with a #333 rim. At 5,000 records the 2D canvas spent
 * some 200 ms stroking 2 px lines (each width-2 stroke is turned into a filled outline); here each
 * line is one walk along its pixel columns (or rows, when steep).
 */

export interface Rect {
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

/** Draws the layer; the buffer is transparent where nothing is drawn. */
export function rasterLines(o: LineLayer): Pixels {
  const s = o.scale;
  const W = Math.max(1, Math.round(o.width * s));
  const H = Math.max(1, Math.round(o.height * s));
  // Premultiplied: red, green, blue (0–255) and coverage (0–1) per pixel.
  const buf = new Float32Array(W * H * 4);
  const colours = o.palette.map(rgb);

  const blend = (i: number, c: [number, number, number], a: number) => {
    const k = 1 - a;
    buf[i] = buf[i] * k + c[0] * a;
    buf[i + 1] = buf[i + 1] * k + c[1] * a;
    buf[i + 2] = buf[i + 2] * k + c[2] * a;
    buf[i + 3] = buf[i + 3] * k + a;
  };

  // The clip, in buffer pixels.
  const cx0 = Math.max(0, Math.floor(o.grid.x * s));
  const cy0 = Math.max(0, Math.floor(o.grid.y * s));
  const cx1 = Math.min(W, Math.ceil((o.grid.x + o.grid.width) * s));
  const cy1 = Math.min(H, Math.ceil((o.grid.y + o.grid.height) * s));
  const half = (LINE_WIDTH * s) / 2;

  /** Covers [lo, hi] across one pixel column (or row) `at` of the walk, with partial end pixels. */
  const span = (at: number, lo: number, hi: number, c: [number, number, number], steep: boolean) => {
    const min = steep ? cx0 : cy0;
    const max = steep ? cx1 : cy1;
    const from = Math.max(min, Math.floor(lo));
    const to = Math.min(max - 1, Math.floor(hi));
    for (let p = from; p <= to; p++) {
      const a = Math.min(p + 1, hi) - Math.max(p, lo);
      if (a <= 0.004) continue;
      blend(((steep ? at * W + p : p * W + at) << 2) >>> 0, c, a > 1 ? 1 : a);
    }
  };

  const segment = (ax: number, ay: number, bx: number, by: number, c: [number, number, number]) => {
    const dx = bx - ax;
    const dy = by - ay;
    if (Math.abs(dx) >= Math.abs(dy)) {
      if (dx === 0) return;
      const slope = dy / dx;
      const h = half * Math.sqrt(1 + slope * slope);
      const left = Math.min(ax, bx);
      const right = Math.max(ax, bx);
      // Pixel columns whose centre lies on the segment; the next segment takes the shared end.
      const from = Math.max(cx0, Math.ceil(left - 0.5));
      const to = Math.min(cx1 - 1, Math.ceil(right - 0.5) - 1);
      for (let x = from; x <= to; x++) {
        const y = ay + slope * (x + 0.5 - ax);
        span(x, y - h, y + h, c, false);
      }
    } else {
      const slope = dx / dy;
      const h = half * Math.sqrt(1 + slope * slope);
      const top = Math.min(ay, by);
      const bottom = Math.max(ay, by);
      const from = Math.max(cy0, Math.ceil(top - 0.5));
      const to = Math.min(cy1 - 1, Math.ceil(bottom - 0.5) - 1);
      for (let y = from; y <= to; y++) {
        const x = ax + slope * (y + 0.5 - ay);
        span(y, x - h, x + h, c, true);
      }
    }
  };

  for (const [colour, parts] of o.runs) {
    const c = colours[colour];
    for (const part of parts) {
      for (let k = 1; k < part.length; k++) {
        segment(o.X(part[k - 1][0]) * s, o.Y(part[k - 1][1]) * s, o.X(part[k][0]) * s, o.Y(part[k][1]) * s, c);
      }
    }
  }

  // The reference line at 0: one screen pixel row across the plot, over the lines.
  const zero = Math.round(o.Y(0));
  // The line's middle is half a pixel below the rounded position, as a 1 px canvas line would be placed.
  if (zero + 0.5 >= o.grid.y && zero + 0.5 <= o.grid.y + o.grid.height + 1) {
    const grey = rgb(o.reference);
    const rows = [Math.floor(zero * s), Math.max(Math.floor(zero * s) + 1, Math.floor((zero + 1) * s))];
    for (let y = rows[0]; y < rows[1] && y < H; y++) {
      for (let x = Math.max(0, Math.floor(o.grid.x * s)); x < Math.min(W, Math.round((o.grid.x + o.grid.width) * s)); x++) blend((y * W + x) * 4, grey, 1);
    }
  }

  // Points: one premultiplied stamp per colour, placed at the nearest pixel centre.
  const stamp = pointStamp(s);
  const rim = rgb(o.rim);
  const stamps = new Map<number, Float32Array>();
  const stampFor = (colour: number) => {
    let out = stamps.get(colour);
    if (!out) {
      const c = colours[colour];
      out = new Float32Array(stamp.fill.length * 4);
      for (let i = 0; i < stamp.fill.length; i++) {
        const r = stamp.rim[i];
        const f = stamp.fill[i] * (1 - r);
        out[i * 4] = rim[0] * r + c[0] * f;
        out[i * 4 + 1] = rim[1] * r + c[1] * f;
        out[i * 4 + 2] = rim[2] * r + c[2] * f;
        out[i * 4 + 3] = r + f;
      }
      stamps.set(colour, out);
    }
    return out;
  };
  const g = o.grid;
  const n = stamp.size;
  const reach = (n - 1) / 2;
  for (const [colour, x, v] of o.points) {
    const px = o.X(x);
    const py = o.Y(v);
    if (px < g.x - 0.5 || px > g.x + g.width + 0.5 || py < g.y - 0.5 || py > g.y + g.height + 0.5) continue;
    const sp = stampFor(colour);
    const left = Math.floor(px * s) - reach;
    const top = Math.floor(py * s) - reach;
    for (let j = 0; j < n; j++) {
      const y = top + j;
      if (y < 0 || y >= H) continue;
      for (let i = 0; i < n; i++) {
        const xx = left + i;
        const si = (j * n + i) * 4;
        const a = sp[si + 3];
        if (xx < 0 || xx >= W || a <= 0) continue;
        const bi = (y * W + xx) * 4;
        const k = 1 - a;
        buf[bi] = sp[si] + buf[bi] * k;
        buf[bi + 1] = sp[si + 1] + buf[bi + 1] * k;
        buf[bi + 2] = sp[si + 2] + buf[bi + 2] * k;
        buf[bi + 3] = a + buf[bi + 3] * k;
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
