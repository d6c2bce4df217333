import type { Series } from '../rules';
import { PALETTE } from '../theme';

/** Column layout of one year, as the renderer lays out bar series: 20 % of the band apart, bars 30 % of their width apart. */

export interface Bar {
  x0: number;
  x1: number;
  /** Pixel rows covered, top < bottom. */
  top: number;
  bottom: number;
  record: number;
}

/** The bars drawn for each year at the last rendering, in drawing order, for the tooltip. */
export type ColumnHits = Map<number, Bar[]>;

const CATEGORY_GAP = 0.2;
const BAR_GAP = 0.3;

/**
 * The bars of year `x` for the `visible` records. Thinner than a pixel, many bars share a pixel
 * column; only what still shows there (the part of a bar no later bar covers) is kept, one pixel
 * wide, so thousands of records cost what a few hundred do. `year`, when given, holds year `x`'s
 * values of the visible records in their order (NaN for a gap): read from one array, tens of
 * thousands of records take a fraction of the time.
 */
export function columnBars(
  series: Pick<Series<number | null>, 'values'>[],
  visible: number[],
  x: number,
  cx: number,
  band: number,
  base: number,
  yOf: (v: number) => number,
  year?: Float64Array,
): Bar[] {
  const n = visible.length;
  if (!n) return [];
  const width = (band * (1 - CATEGORY_GAP)) / (n + BAR_GAP * (n - 1));
  const start = cx - (band * (1 - CATEGORY_GAP)) / 2;
  const thin = width < 1;
  const out: Bar[] = [];
  // Per pixel column of the band: how far up and down the later bars already cover.
  const left = Math.floor(start);
  const columns = thin ? Math.ceil(band) + 2 : 0;
  const up = new Float64Array(columns).fill(base);
  const down = new Float64Array(columns).fill(base);
  for (let k = n - 1; k >= 0; k--) {
    const record = visible[k];
    const v = year ? year[k] : series[record].values[x];
    if (typeof v !== 'number' || !Number.isFinite(v)) continue;
    const y = yOf(v);
    let x0 = start + k * width * (1 + BAR_GAP);
    let x1 = x0 + width;
    if (thin) {
      x0 = Math.floor(x0);
      x1 = x0 + 1;
      const c = x0 - left;
      // Only the part no later bar covers is kept, so the pieces never overlap and the paths
      // may be filled colour by colour.
      if (y < up[c]) {
        out.push({ x0, x1, top: y, bottom: up[c], record });
        up[c] = y;
      } else if (y > down[c]) {
        out.push({ x0, x1, top: down[c], bottom: y, record });
        down[c] = y;
      }
      continue;
    }
    out.push({ x0, x1, top: Math.min(y, base), bottom: Math.max(y, base), record });
  }
  return out.reverse();
}

/** The least width (px) of a national column drawn with its outline. */
const OUTLINE_MIN_WIDTH = 4;

/** The least width (px) of a column brought forward, so that it shows among thousands. */
const FOCUS_MIN_WIDTH = 3;

/**
 * One path per palette colour for the bars of year `x`; the bars are kept for the tooltip. With a
 * record brought forward (`focus`), the others are `dimmed` and its bar comes last, at least 3 px wide.
 * The bars of `national` records (the country as a whole) also go into an `edge` path, outlined
 * over the others so that they stand out from the places, as the national lines do. A bar too thin
 * to outline gets only a cap at its value's end: outlined, hundreds of thin national bars turned
 * the whole chart white.
 */
export function columnPaths(
  series: Pick<Series<number | null>, 'values'>[],
  visible: number[],
  x: number,
  cx: number,
  band: number,
  base: number,
  yOf: (v: number) => number,
  hits: ColumnHits,
  focus = -1,
  year?: Float64Array,
  national?: readonly boolean[],
) {
  const bars = columnBars(series, visible, x, cx, band, base, yOf, year);
  hits.set(x, bars);
  const d: string[] = PALETTE.map(() => '');
  let edge = '';
  const box = (b: Pick<Bar, 'x0' | 'x1' | 'top' | 'bottom'>) => `M${r(b.x0)} ${r(b.top)}H${r(b.x1)}V${r(b.bottom)}H${r(b.x0)}Z`;
  const mark = (b: Pick<Bar, 'x0' | 'x1' | 'top' | 'bottom'>) => {
    if (b.x1 - b.x0 >= OUTLINE_MIN_WIDTH) return box(b);
    // The end farther from the base is the value's (a piece of a crowded pixel column too).
    const end = Math.abs(b.top - base) >= Math.abs(b.bottom - base) ? b.top : b.bottom;
    return `M${r(b.x0)} ${r(end)}H${r(b.x1)}`;
  };
  for (const b of bars) {
    if (b.record === focus) continue;
    d[b.record % PALETTE.length] += box(b);
    if (national?.[b.record]) edge += mark(b);
  }
  const out: { d: string; colour: number; dimmed: boolean; edge?: true }[] = d
    .map((path, colour) => ({ d: path, colour, dimmed: focus >= 0 }))
    .filter((p) => p.d);
  if (edge) out.push({ d: edge, colour: -1, dimmed: focus >= 0, edge: true });
  const k = visible.indexOf(focus);
  const v = k >= 0 ? series[focus].values[x] : null;
  if (k >= 0 && typeof v === 'number' && Number.isFinite(v)) {
    const n = visible.length;
    const width = (band * (1 - CATEGORY_GAP)) / (n + BAR_GAP * (n - 1));
    const mid = cx - (band * (1 - CATEGORY_GAP)) / 2 + k * width * (1 + BAR_GAP) + width / 2;
    const half = Math.max(width, FOCUS_MIN_WIDTH) / 2;
    const y = yOf(v);
    const bar = { x0: mid - half, x1: mid + half, top: Math.min(y, base), bottom: Math.max(y, base), record: focus };
    // Over every other bar for the tooltip too.
    bars.push(bar);
    out.push({ d: box(bar), colour: focus % PALETTE.length, dimmed: false });
    if (national?.[focus]) out.push({ d: mark(bar), colour: -1, dimmed: false, edge: true });
  }
  return out;
}

const r = (n: number) => Math.round(n * 100) / 100;

/** The bar under the finger: the last drawn one covering the point. */
export function barAt(hits: ColumnHits, px: number, py: number): { record: number; year: number } | null {
  for (const [year, bars] of hits) {
    for (let i = bars.length - 1; i >= 0; i--) {
      const b = bars[i];
      if (px >= b.x0 && px < b.x1 && py >= b.top - 1 && py <= b.bottom + 1) return { record: b.record, year };
    }
  }
  return null;
}
