import { dimColour } from '../theme';

/**
 * The line chart's records drawn by the app over the renderer's axes: 2 px lines clipped to the
 * plot, the reference line at 0 over them, then 6 px points with a #333 rim, later records over
 * earlier ones. The browser strokes and stamps; the script's work is per segment and per point,
 * whatever the pixel ratio. Before drawing, the segments no later line leaves a screen pixel of
 * are dropped: with thousands of records most of them are, and only the rest reach the canvas.
 */

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Everything a drawing needs, in plain values and typed arrays so that it can go to a worker. */
export interface LinePlan {
  /** Drawing size in screen pixels; the bitmap holds `scale` pixels per screen pixel. */
  width: number;
  height: number;
  scale: number;
  /** The plot: lines are clipped to it, points drawn where their centre is in it. */
  grid: Rect;
  palette: readonly string[];
  reference: string;
  rim: string;
  /** Years per record. */
  years: number;
  /** The drawn records' values in drawing order, `years` a record; NaN is a gap. */
  values: Float64Array;
  /** Each drawn record's palette colour. */
  colours: Uint8Array;
  /** Screen position of year index x: map[0] + map[1]·x; of value v: map[2] + map[3]·v. */
  map: [number, number, number, number];
  /** A record brought forward (index among the drawn ones), or -1: it is drawn last and thicker, the others dimmed. */
  focus: number;
  /** Per drawn record, 1 for the country as a whole: drawn with a white edge, so it stands out from the places. */
  national?: Uint8Array;
  /**
   * Only the bitmap's columns from `left` (bitmap pixels), `width` of them, as a bitmap of that width:
   * strips drawn side by side on several workers make the whole picture, pixel for pixel.
   */
  strip?: { left: number; width: number };
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

const LINE_WIDTH = 2;
/** The white edge of a national line, each side. */
const NATIONAL_EDGE = 1;
const FOCUS_WIDTH = 4;
const POINT_RADIUS = 3;
const RIM_WIDTH = 1;
/** How much of its colour a dimmed record keeps while another one is brought forward. */
const DIMMED = 0.25;

/** Bitmap size of a plan (of its strip, when it has one). */
export const bitmapSize = (p: Pick<LinePlan, 'width' | 'height' | 'scale' | 'strip'>) => ({
  width: p.strip ? Math.max(1, p.strip.width) : Math.max(1, Math.round(p.width * p.scale)),
  height: Math.max(1, Math.round(p.height * p.scale)),
});

/** How far (screen px) past a year's position its point and the lines beside it can reach. */
const REACH = 8;

/** Screen x from which to which a strip's pixels lie, widened by what reaches into it from outside. */
function stripSpan(p: Pick<LinePlan, 'scale' | 'strip'>): [number, number] {
  if (!p.strip) return [-Infinity, Infinity];
  return [p.strip.left / p.scale - REACH, (p.strip.left + p.strip.width) / p.scale + REACH];
}

/**
 * Which segments show: flag k·years + x is set when the segment of drawn record k from year x to
 * x + 1 is drawn. Walked from the last record to the first over a grid of screen pixels, one grid
 * per year: a segment shows when a pixel it touches is not yet wholly inside a later line, and a
 * shown segment marks the pixels wholly inside it. Only pixels two clear of the years are looked
 * at: there the lines of both sides meet, no one line covers a pixel whole, and the points drawn
 * over the years hide what a crowd of lines leaves. A national line is `edge` wider each side (its
 * white edge, as opaque as its colour): it shows and covers with that width.
 */
export function visibleSegments(
  p: Pick<LinePlan, 'years' | 'values' | 'grid' | 'map'> & Partial<Pick<LinePlan, 'national'>>,
  half = LINE_WIDTH / 2,
  span: [number, number] = [-Infinity, Infinity],
  edge = NATIONAL_EDGE,
): Uint8Array {
  const { years, values, grid: g, national } = p;
  const [x0, dx, y0, dy] = p.map;
  const records = years ? values.length / years : 0;
  const out = new Uint8Array(records * years);
  const top = Math.floor(g.y);
  const rows = Math.ceil(g.y + g.height) - top;
  // A column's pixels are bits, 32 rows a word: a line's few rows in a column are tested and
  // marked a word or two at a time.
  const words = Math.max(0, rows + 31) >> 5;
  const covered = new Int32Array(Math.max(0, Math.ceil(Math.abs(dx))) * words);
  // Per word of rows, in how many columns it is full.
  const full = new Int32Array(words);
  for (let x = 0; x + 1 < years; x++) {
    const xa = x0 + dx * x;
    // A year interval wholly outside the span draws nothing there.
    if (Math.max(xa, xa + dx) < span[0] || Math.min(xa, xa + dx) > span[1]) continue;
    // Whole screen pixel columns inside the plot, two pixels clear of both years.
    const first = Math.max(Math.ceil(Math.min(xa, xa + dx) + 2), Math.ceil(g.x));
    const last = Math.min(Math.floor(Math.max(xa, xa + dx) - 2), Math.floor(g.x + g.width));
    const n = last - first;
    if (n <= 0 || rows <= 0) {
      for (let k = 0; k < records; k++) out[k * years + x] = Number.isFinite(values[k * years + x] + values[k * years + x + 1]) ? 1 : 0;
      continue;
    }
    covered.fill(0, 0, n * words);
    full.fill(0);
    for (let k = records - 1; k >= 0; k--) {
      const i = k * years + x;
      const ya = y0 + dy * values[i];
      const yb = y0 + dy * values[i + 1];
      if (!Number.isFinite(ya + yb)) continue;
      const slope = (yb - ya) / dx;
      const h = (national?.[k] ? half + edge : half) * Math.sqrt(1 + slope * slope);
      // The line's middle at the left edge of the first column; each column moves it by the slope.
      const start = ya + slope * (first - xa) - top;
      // Hidden at once where every word of rows it spans is full in every column.
      const ends = start + slope * n;
      let w0 = Math.max(0, Math.floor(Math.min(start, ends) - h)) >> 5;
      const w1 = (Math.min(rows, Math.ceil(Math.max(start, ends) + h)) - 1) >> 5;
      while (w0 <= w1 && full[w0] === n) w0++;
      if (w0 > w1) continue;
      let shows = false;
      for (let c = 0; c < n && !shows; c++) {
        const yl = start + slope * c;
        const yr = yl + slope;
        shows = !allSet(covered, c * words, Math.max(0, Math.floor(Math.min(yl, yr) - h)), Math.min(rows, Math.ceil(Math.max(yl, yr) + h)));
      }
      if (!shows) continue;
      out[i] = 1;
      for (let c = 0; c < n; c++) {
        const yl = start + slope * c;
        const yr = yl + slope;
        setAll(covered, c * words, Math.max(0, Math.ceil(Math.max(yl, yr) - h)), Math.min(rows, Math.floor(Math.min(yl, yr) + h)), full);
      }
    }
  }
  return out;
}

/** The mask of rows r0 up to r1 (exclusive), both in one word of 32 rows. */
const bitsFrom = (r0: number, r1: number) => (-1 >>> (32 - (r1 - r0))) << (r0 & 31);

/** Whether rows r0 up to r1 (exclusive) are all set in the column of bit rows from word `at`: true when there are none. */
function allSet(bits: Int32Array, at: number, r0: number, r1: number): boolean {
  if (r0 >= r1) return true;
  let w = r0 >> 5;
  const end = (r1 - 1) >> 5;
  if (w === end) {
    const m = bitsFrom(r0, r1);
    return (bits[at + w] & m) === m;
  }
  let m = bitsFrom(r0, (w + 1) << 5);
  if ((bits[at + w] & m) !== m) return false;
  for (w++; w < end; w++) if (bits[at + w] !== -1) return false;
  m = bitsFrom(end << 5, r1);
  return (bits[at + end] & m) === m;
}

/** Sets rows r0 up to r1 (exclusive) in the column of bit rows from word `at`; counts in `full` each word it fills. */
function setAll(bits: Int32Array, at: number, r0: number, r1: number, full: Int32Array): void {
  if (r0 >= r1) return;
  const end = (r1 - 1) >> 5;
  for (let w = r0 >> 5; w <= end; w++) {
    const was = bits[at + w];
    if (was === -1) continue;
    const now = was | bitsFrom(Math.max(r0, w << 5), Math.min(r1, (w + 1) << 5));
    bits[at + w] = now;
    if (now === -1) full[w]++;
  }
}

/**
 * The points in drawing order as [drawn record, year index] pairs. Points closer than a thousandth
 * of the value range cover each other on any phone screen: only the one drawn last (the later
 * record) is kept. A gap has no point.
 */
export function visiblePoints(
  p: Pick<LinePlan, 'years' | 'values'> & Partial<Pick<LinePlan, 'map'>>,
  span: [number, number] = [-Infinity, Infinity],
): Uint32Array {
  const { years, values } = p;
  // The years whose points lie in the span, last first.
  const inSpan: number[] = [];
  for (let x = years - 1; x >= 0; x--) {
    const at = p.map ? p.map[0] + p.map[1] * x : 0;
    if (!p.map || (at >= span[0] && at <= span[1])) inSpan.push(x);
  }
  let hi = 0;
  let lo = 0;
  for (const v of values) {
    if (v > hi) hi = v;
    if (v < lo) lo = v;
  }
  const step = hi > 0 ? hi / 1000 : 1;
  const records = years ? values.length / years : 0;
  // A place is a year and a value step: one flag per place, in a bitmap when the steps are few
  // (a thousand and one a year when no value is below 0), else in a set.
  const low = Math.round(lo / step);
  const steps = Math.round(hi / step) - low + 1;
  const flags = years * steps <= 1 << 24 ? new Uint8Array(years * steps) : null;
  const seen = new Set<number>();
  // Walked from the last record back: the first point met at a place is the one on top. Written
  // from the end, so the kept ones come out in drawing order.
  // A place keeps one point at most.
  const kept = new Uint32Array(flags ? Math.min(records * years, inSpan.length * steps) : records * years);
  let m = kept.length;
  for (let k = records - 1; k >= 0; k--) {
    for (const x of inSpan) {
      const v = values[k * years + x];
      if (!Number.isFinite(v)) continue;
      const place = x * steps + Math.round(v / step) - low;
      if (flags) {
        if (flags[place]) continue;
        flags[place] = 1;
      } else {
        if (seen.has(place)) continue;
        seen.add(place);
      }
      kept[--m] = k * years + x;
    }
  }
  return kept.slice(m);
}

/** How far (screen px) from its centre a point is opaque: its fill and rim, short of the rim's soft outer edge. */
const SOLID_RADIUS = POINT_RADIUS + RIM_WIDTH / 2 - 0.5;

/**
 * Of `points` (in drawing order, as from `visiblePoints`), those some later point does not hide.
 * Walked from the last one back over a grid of screen pixels per year: a point stays when a pixel
 * wholly inside its opaque disk is not yet wholly inside a later one's, and a kept point marks its
 * own. All the points of a year share their column, so a crowd of them stacks up over a few
 * pixels and most are hidden. What a hidden point could still leave is its rim's soft edge, which
 * is the same grey for every record. Points whose centre is outside the plot, and the record
 * brought forward (drawn on its own), neither stay nor hide.
 */
export function uncoveredPoints(p: Pick<LinePlan, 'years' | 'values' | 'grid' | 'map' | 'focus'>, points: Uint32Array, radius = SOLID_RADIUS): Uint32Array {
  const { years, values, grid: g } = p;
  const [x0, dx, y0, dy] = p.map;
  const reach = Math.ceil(radius) + 1;
  const cols = 2 * reach;
  // Rows from above the plot's top to below its bottom, as far as a drawn point reaches.
  const top = Math.floor(g.y - 0.5) - reach;
  const rows = Math.ceil(g.y + g.height + 0.5) + reach - top;
  if (!(rows > 0 && rows < 1e6) || !years) return points;
  const covered = new Uint8Array(years * cols * rows);
  const r2 = radius * radius;
  const kept = new Uint8Array(points.length);
  for (let n = points.length - 1; n >= 0; n--) {
    const i = points[n];
    const k = Math.floor(i / years);
    if (k === p.focus) continue;
    const x = i - k * years;
    const cx = x0 + dx * x;
    const cy = y0 + dy * values[i];
    if (!(cx >= g.x - 0.5 && cx <= g.x + g.width + 0.5 && cy >= g.y - 0.5 && cy <= g.y + g.height + 0.5)) continue;
    // Pixel column c of this year's grid starts at screen x `left + c`; its rows at `top + r`.
    const left = Math.floor(cx) - reach;
    const base = x * cols * rows;
    const r0 = Math.floor(cy - radius) - top;
    const r1 = Math.ceil(cy + radius) - top;
    let shows = false;
    for (let pass = 0; pass < 2; pass++) {
      for (let r = r0; r < r1; r++) {
        // The pixel row's far edge from the centre, then each pixel's far corner.
        const ey = Math.max(Math.abs(top + r - cy), Math.abs(top + r + 1 - cy));
        const room = r2 - ey * ey;
        if (room < 0) continue;
        for (let c = 0; c < cols; c++) {
          const ex = Math.max(Math.abs(left + c - cx), Math.abs(left + c + 1 - cx));
          if (ex * ex > room) continue;
          const at = base + c * rows + r;
          if (pass === 1) covered[at] = 1;
          else if (!covered[at]) shows = true;
        }
      }
      if (!shows) break;
    }
    if (shows) kept[n] = 1;
  }
  let count = 0;
  for (const f of kept) count += f;
  const out = new Uint32Array(count);
  let m = 0;
  for (let n = 0; n < points.length; n++) if (kept[n]) out[m++] = points[n];
  return out;
}

type Stamps = { size: number; stamps: AnyCanvas[] };
/**
 * Stamps kept per canvas maker, by colours, rim, scale and radius: making a small canvas and its
 * first drawing cost more than stamping all the points of a drawing.
 */
const stampsKept = new WeakMap<(w: number, h: number) => AnyCanvas, Map<string, Stamps>>();
/** Stamp sets kept per maker: the palette and its dimmed copy, at a ratio or two. */
const STAMP_SETS = 8;

/** A point as a small bitmap per colour, stamped centred on a bitmap pixel. */
function pointStamps(make: (w: number, h: number) => AnyCanvas, colours: string[], rim: string, scale: number, radius = POINT_RADIUS): Stamps {
  const key = [scale, radius, rim, ...colours].join(' ');
  let sets = stampsKept.get(make);
  if (!sets) {
    sets = new Map();
    stampsKept.set(make, sets);
  }
  let made = sets.get(key);
  if (!made) {
    if (sets.size >= STAMP_SETS) sets.clear();
    made = newStamps(make, colours, rim, scale, radius);
    sets.set(key, made);
  }
  return made;
}

function newStamps(make: (w: number, h: number) => AnyCanvas, colours: string[], rim: string, scale: number, radius: number): Stamps {
  const size = 2 * Math.ceil((radius + RIM_WIDTH) * scale) + 1;
  return {
    size,
    stamps: colours.map((colour) => {
      const c = make(size, size);
      const ctx = c.getContext('2d') as Context2D;
      ctx.setTransform(scale, 0, 0, scale, size / 2, size / 2);
      ctx.beginPath();
      ctx.arc(0, 0, radius, 0, 2 * Math.PI);
      ctx.fillStyle = colour;
      ctx.fill();
      ctx.lineWidth = RIM_WIDTH;
      ctx.strokeStyle = rim;
      ctx.stroke();
      return c;
    }),
  };
}

/**
 * Draws the plan into `ctx` (a bitmap of `bitmapSize(plan)`, transparent where nothing is drawn).
 * `make` gives a small canvas for the point stamps (the stamps are kept per `make`: pass the same
 * one each time); `cull` false draws every segment and point (to compare).
 */
export function drawPlan(ctx: Context2D, p: LinePlan, make: (w: number, h: number) => AnyCanvas, cull = true): void {
  const s = p.scale;
  const g = p.grid;
  const [x0, dx, y0, dy] = p.map;
  const { years, values } = p;
  const records = years ? values.length / years : 0;
  const X = (x: number) => x0 + dx * x;
  const Y = (v: number) => y0 + dy * v;
  const focused = p.focus >= 0 && p.focus < records;
  const colours = focused ? p.palette.map((c) => dimColour(c, DIMMED)) : [...p.palette];
  const span = stripSpan(p);
  const shows = cull ? visibleSegments(p, LINE_WIDTH / 2, span) : null;
  // A strip's bitmap starts at its left column.
  const left = p.strip?.left ?? 0;

  ctx.save();
  ctx.setTransform(s, 0, 0, s, -left, 0);
  ctx.save();
  ctx.beginPath();
  ctx.rect(g.x, g.y, g.width, g.height);
  ctx.clip();
  ctx.lineWidth = LINE_WIDTH;
  ctx.lineJoin = 'bevel';
  // One path per run of records of one colour; a record's consecutive shown segments are one line.
  let path: Path2D | null = null;
  let colour = -1;
  const flush = () => {
    if (!path) return;
    ctx.strokeStyle = colours[colour];
    ctx.stroke(path);
    path = null;
  };
  const trace = (into: Path2D, k: number, only: Uint8Array | null) => {
    let open = false;
    for (let x = 0; x + 1 < years; x++) {
      const i = k * years + x;
      if (only ? !only[i] : !(Number.isFinite(values[i]) && Number.isFinite(values[i + 1]))) {
        open = false;
        continue;
      }
      if (!open) into.moveTo(X(x), Y(values[i]));
      into.lineTo(X(x + 1), Y(values[i + 1]));
      open = true;
    }
  };
  /** Whether record k has a segment to draw: most of a crowd's records have none left. */
  const drawn = (k: number) => {
    for (let x = 0, i = k * years; x + 1 < years; x++, i++) if (shows ? shows[i] : Number.isFinite(values[i]) && Number.isFinite(values[i + 1])) return true;
    return false;
  };
  for (let k = 0; k < records; k++) {
    if (k === p.focus) continue;
    if (!drawn(k)) {
      // Nothing to stroke, but a run of one colour still ends here, as if it had been drawn.
      if (p.national?.[k] || p.colours[k] !== colour) flush();
      colour = p.national?.[k] ? -1 : p.colours[k];
      continue;
    }
    if (p.national?.[k]) {
      // Its own path, in its place in the order: a white edge, then its colour, both left out where
      // later lines cover the edge.
      flush();
      const line = new Path2D();
      trace(line, k, shows);
      ctx.lineWidth = LINE_WIDTH + 2 * NATIONAL_EDGE;
      ctx.strokeStyle = focused ? dimColour('#ffffff', DIMMED) : '#fff';
      ctx.stroke(line);
      ctx.lineWidth = LINE_WIDTH;
      ctx.strokeStyle = colours[p.colours[k]];
      ctx.stroke(line);
      colour = -1;
      continue;
    }
    const c = p.colours[k];
    if (c !== colour) {
      flush();
      colour = c;
    }
    path ??= new Path2D();
    trace(path, k, shows);
  }
  flush();
  if (focused) {
    // The record brought forward: over every other, thicker, all of its segments.
    const line = new Path2D();
    trace(line, p.focus, null);
    ctx.lineWidth = FOCUS_WIDTH;
    ctx.lineJoin = 'round';
    ctx.strokeStyle = p.palette[p.colours[p.focus]];
    ctx.stroke(line);
  }
  ctx.restore();

  // The reference line at 0: one screen pixel row, its middle half a pixel below the rounded position.
  ctx.setTransform(1, 0, 0, 1, -left, 0);
  const zero = Math.round(Y(0));
  if (zero + 0.5 >= g.y && zero + 0.5 <= g.y + g.height + 1) {
    const top = Math.floor(zero * s);
    const bottom = Math.max(top + 1, Math.floor((zero + 1) * s));
    const left = Math.max(0, Math.floor(g.x * s));
    ctx.fillStyle = p.reference;
    ctx.fillRect(left, top, Math.round((g.x + g.width) * s) - left, bottom - top);
  }

  // Points where their centre is in the plot.
  const inPlot = (px: number, py: number) => px >= g.x - 0.5 && px <= g.x + g.width + 0.5 && py >= g.y - 0.5 && py <= g.y + g.height + 0.5;
  const { size, stamps } = pointStamps(make, colours, p.rim, s);
  const reach = (size - 1) / 2;
  const points = visiblePoints(p, span);
  for (const i of cull ? uncoveredPoints(p, points) : points) {
    const k = Math.floor(i / years);
    if (k === p.focus) continue;
    const x = i - k * years;
    const px = X(x);
    const py = Y(values[i]);
    if (!inPlot(px, py)) continue;
    ctx.drawImage(stamps[p.colours[k]], Math.floor(px * s) - reach, Math.floor(py * s) - reach);
  }
  if (focused) {
    const big = pointStamps(make, [p.palette[p.colours[p.focus]]], p.rim, s, POINT_RADIUS + 1);
    const r = (big.size - 1) / 2;
    for (let x = 0; x < years; x++) {
      const v = values[p.focus * years + x];
      if (!Number.isFinite(v) || !inPlot(X(x), Y(v))) continue;
      ctx.drawImage(big.stamps[0], Math.floor(X(x) * s) - r, Math.floor(Y(v) * s) - r);
    }
  }
  ctx.restore();
}
