// Runs inside Chromium for bench/line-drawing.ts: the line layer of generated records drawn by each
// candidate way, timed to the second frame after it is on screen, and compared pixel by pixel with
// the browser's own stroking.
import { generateDataset } from '../../server/dataset.mjs';
import { lineBarsModel, lineRuns, lineValues } from '../../src/charts/line/options';
import { linePoints, rasterLines, type LineLayer } from './lines/raster';
import { strokeLayer } from './lines/strokes';
import { glLayer } from './lines/gl';
import type { PlainLayer } from './lines/stroke-worker';
import { drawPlan, type LinePlan } from '../../src/charts/line/layer';
import { createLinePainter, stripWorkers } from '../../src/charts/line/painter';
import { PALETTE, REFERENCE_GREY } from '../../src/charts/theme';
import type { SqlRow } from '../../src/platform/sql/types';

const YEARS = Array.from({ length: 18 }, (_, i) => String(2005 + i));
const SIZE = { width: 385, height: 560 };
/**
 * In screen pixels, inside SIZE: the plot's right edge is 56 + 313 = 369 of 385 and its bottom 94
 * + 458 = 552 of 560.
 */
const GRID = { x: 56, y: 94, width: 313, height: 458 };

/**
 * One layer in two forms: runs and points with X and Y for the ways in lines/, and `plain` for
 * drawPlan and the painter, whose scale and focus plan() adds for each draw.
 */
type Layer = PlainLayer & LineLayer & { plain: Omit<LinePlan, 'scale' | 'focus'> };
const painter = createLinePainter(document, stripWorkers(navigator.hardwareConcurrency));
/**
 * Each draw gets its own copy of the values, so the layer kept in `layers` can be drawn again
 * whatever becomes of the array handed over.
 */
const plan = (o: Layer): LinePlan => ({ ...o.plain, values: o.plain.values.slice(), scale: o.scale, focus: -1 });

function layer(records: number, scale: number): Layer {
  const rows = generateDataset({ records, seed: 7 }).map(
    (r: Record<string, unknown>) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v === null ? null : String(v)])) as SqlRow,
  );
  const model = lineBarsModel(rows, YEARS, 'lineal');
  const shown = model.series.map(() => true);
  let hi = 0;
  for (const s of model.series) for (const v of s.values) if (typeof v === 'number' && v > hi) hi = v;
  // A single kept year would divide by zero, hence the lower bound of 1; with 18 kept the step is
  // 313 / 17, about 18.4 px.
  const dx = GRID.width / Math.max(1, model.kept.length - 1);
  // Negative because canvas y grows downwards: 0 lands on y0 = 552 and `hi` on 552 - 458 = 94, the
  // top of the plot. With no value above 0, `hi` stays 0 and the divisor is 1.
  const dy = -GRID.height / (hi || 1);
  const y0 = GRID.y + GRID.height;
  return {
    ...SIZE,
    scale,
    grid: GRID,
    palette: PALETTE,
    runs: lineRuns(model, shown),
    points: linePoints(model, shown),
    map: [GRID.x, dx, y0, dy],
    // X and Y must agree with `map`, from which the worker rebuilds them.
    X: (x) => GRID.x + dx * x,
    Y: (v) => y0 + dy * v,
    reference: REFERENCE_GREY,
    rim: '#333',
    plain: {
      ...SIZE,
      grid: GRID,
      palette: PALETTE,
      reference: REFERENCE_GREY,
      rim: '#333',
      years: model.kept.length,
      map: [GRID.x, dx, y0, dy],
      ...lineValues(model, shown),
    },
  };
}

let worker: Worker | null = null;
let next = 0;
function inWorker(o: PlainLayer): Promise<ImageBitmap> {
  // Made on the first call and kept, so only that call includes the worker's start.
  worker ??= new Worker(new URL('./lines/stroke-worker.ts', import.meta.url), { type: 'module' });
  const id = ++next;
  // Functions cannot be cloned by postMessage, which would throw, so both are taken out first.
  const { X: _x, Y: _y, ...plain } = o as PlainLayer & Partial<LineLayer>;
  return new Promise((resolve) => {
    const w = worker!;
    const on = (ev: MessageEvent<{ id: number; bitmap: ImageBitmap }>) => {
      // Every pending call listens on the same worker, so a reply is matched by its id.
      if (ev.data.id !== id) return;
      w.removeEventListener('message', on);
      resolve(ev.data.bitmap);
    };
    w.addEventListener('message', on);
    w.postMessage({ id, layer: plain });
  });
}

/**
 * The first callback runs before its frame is painted; the second runs a frame later, once that
 * one has been produced.
 */
const frames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

type Way = 'raster' | 'strokes' | 'webgl' | 'worker' | 'culled' | 'culled worker' | 'uncut';

/** A canvas on screen at the layer's size, replacing the last one. */
function screenCanvas(o: LineLayer): HTMLCanvasElement {
  // A canvas keeps the kind of context it was first asked for and returns null for another, so
  // each draw needs a new element.
  const c = document.createElement('canvas');
  c.width = Math.round(o.width * o.scale);
  c.height = Math.round(o.height * o.scale);
  c.style.cssText = `position:absolute;left:0;top:0;width:${o.width}px;height:${o.height}px`;
  document.body.replaceChildren(c);
  return c;
}

async function draw(way: Way, o: Layer): Promise<HTMLCanvasElement> {
  const c = screenCanvas(o);
  if (way === 'raster') {
    const px = rasterLines(o);
    c.getContext('2d')!.putImageData(new ImageData(px.data as Uint8ClampedArray<ArrayBuffer>, px.width, px.height), 0, 0);
  } else if (way === 'strokes') strokeLayer(c.getContext('2d')!, o);
  else if (way === 'culled') drawPlan(c.getContext('2d')!, plan(o), (w, h) => Object.assign(document.createElement('canvas'), { width: w, height: h }));
  else if (way === 'uncut') drawPlan(c.getContext('2d')!, plan(o), (w, h) => Object.assign(document.createElement('canvas'), { width: w, height: h }), false);
  else if (way === 'culled worker') c.getContext('bitmaprenderer')!.transferFromImageBitmap((await painter.paint(plan(o))) as ImageBitmap);
  else if (way === 'webgl') {
    // Thrown so that an empty canvas is not timed or compared as a drawing.
    if (!glLayer(c, o)) throw new Error('no WebGL 2');
  } else c.getContext('bitmaprenderer')!.transferFromImageBitmap(await inWorker(o));
  return c;
}

/** The picture as straight RGBA, through a 2D canvas whatever drew it. */
function pixels(c: HTMLCanvasElement): Uint8ClampedArray {
  // A canvas holding a WebGL or bitmap context gives no 2D context, so its picture is first copied
  // to one that does.
  const copy = document.createElement('canvas');
  copy.width = c.width;
  copy.height = c.height;
  const ctx = copy.getContext('2d')!;
  ctx.drawImage(c, 0, 0);
  return ctx.getImageData(0, 0, c.width, c.height).data;
}

/** What the others are compared with: every segment stroked, as the culled drawing strokes them. */
const REFERENCE: Way = 'uncut';

const layers = new Map<string, Layer>();

(window as unknown as { bench: unknown }).bench = {
  async time(way: Way, records: number, scale: number): Promise<{ ms: number; t0: number; t1: number }> {
    const key = `${records} ${scale}`;
    // Built before the clock starts, so generating the records and laying out the runs stay out of
    // the time.
    if (!layers.has(key)) layers.set(key, layer(records, scale));
    const o = layers.get(key)!;
    await frames();
    const t0 = performance.now();
    await draw(way, o);
    await frames();
    const t1 = performance.now();
    return { ms: t1 - t0, t0, t1 };
  },
  /** Share of pixels whose colour differs by more than 64 in some channel from the stroked picture, in percent. */
  async differs(way: Way, records: number, scale: number): Promise<number> {
    const o = layers.get(`${records} ${scale}`) ?? layer(records, scale);
    const ref = pixels(await draw(REFERENCE, o));
    const mine = pixels(await draw(way, o));
    let off = 0;
    for (let i = 0; i < ref.length; i += 4) {
      // Colours are weighted by alpha, so the colour of a clear pixel counts for nothing: 200 at
      // alpha 51 against an empty pixel differs by 40 in colour and 51 in alpha, and is not
      // counted.
      const d = Math.max(
        Math.abs(ref[i] * ref[i + 3] - mine[i] * mine[i + 3]) / 255,
        Math.abs(ref[i + 1] * ref[i + 3] - mine[i + 1] * mine[i + 3]) / 255,
        Math.abs(ref[i + 2] * ref[i + 3] - mine[i + 2] * mine[i + 3]) / 255,
        Math.abs(ref[i + 3] - mine[i + 3]),
      );
      if (d > 64) off++;
    }
    return (100 * off) / (ref.length / 4);
  },
};
