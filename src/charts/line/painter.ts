import { bitmapSize, drawPlan, type LinePlan } from './layer';

/** A drawn layer: a bitmap, or a canvas where the page has no offscreen canvases. */
export type LayerImage = ImageBitmap | HTMLCanvasElement;

export interface LinePainter {
  /** Draws the plan (the workers get a copy). */
  paint(plan: LinePlan): Promise<LayerImage>;
  /**
   * Starts the workers and has each draw a tiny plan, so that their code is ready before the first
   * chart: started on the first drawing, they cost that drawing more than the drawing itself. Then,
   * given the plan of an empty chart of the size expected, draws it as a chart would be, so that the
   * workers' canvases and stamps of that size are ready too.
   */
  warm(expected?: LinePlan): void;
}

/** One record over two years on a 4×4 bitmap: enough to go through every step of a drawing. */
const WARM_PLAN: LinePlan = {
  width: 4,
  height: 4,
  scale: 1,
  grid: { x: 0, y: 0, width: 4, height: 4 },
  palette: ['#fff'],
  reference: '#888',
  rim: '#333',
  years: 2,
  values: Float64Array.of(0, 1),
  colours: Uint8Array.of(0),
  map: [1, 2, 3, -1],
  focus: -1,
};

/** Bitmap columns below which one worker draws the whole layer: a strip's own costs would outweigh the split. */
const MIN_SPLIT = 600;

/** Workers for a phone with `cores`: one core is left to the page, and more than three gained little. */
export const stripWorkers = (cores: number | undefined) => Math.max(1, Math.min(3, (cores || 2) - 1));

/**
 * The bitmap's columns cut into `n` strips that share the plot as evenly as whole pixels allow: the
 * lines are all in the plot, so the first strip also takes what lies left of it (the value axis),
 * the last what lies right of it.
 */
export function strips(plan: Pick<LinePlan, 'grid' | 'scale'>, width: number, n: number): { left: number; width: number }[] {
  const from = Math.min(width, Math.max(0, Math.round(plan.grid.x * plan.scale)));
  const to = Math.min(width, Math.max(from, Math.round((plan.grid.x + plan.grid.width) * plan.scale)));
  const cuts = [0, ...Array.from({ length: n - 1 }, (_, i) => Math.round(from + ((to - from) * (i + 1)) / n)), width];
  return cuts
    .slice(0, -1)
    .map((left, i) => ({ left, width: cuts[i + 1] - left }))
    .filter((s) => s.width > 0);
}

/**
 * Draws line layers on workers where the page has workers and offscreen canvases, so that the page
 * stays free to answer while thousands of records are drawn: a wide layer is cut into strips, one
 * per worker, drawn at once and put side by side. In the page otherwise, or from the first time a
 * worker fails.
 */
export function createLinePainter(doc: Document, workers: number): LinePainter {
  const offscreen = typeof OffscreenCanvas === 'function';
  // One maker each, so that the point stamps are kept from one drawing to the next.
  const makeOffscreen = (w: number, h: number) => new OffscreenCanvas(w, h);
  const makeCanvas = (w: number, h: number) => Object.assign(doc.createElement('canvas'), { width: w, height: h });
  const inPage = (plan: LinePlan): LayerImage => {
    if (offscreen) {
      const { width, height } = bitmapSize(plan);
      const canvas = new OffscreenCanvas(width, height);
      drawPlan(canvas.getContext('2d')!, plan, makeOffscreen);
      return canvas.transferToImageBitmap();
    }
    const canvas = doc.createElement('canvas');
    Object.assign(canvas, bitmapSize(plan));
    drawPlan(canvas.getContext('2d')!, plan, makeCanvas);
    return canvas;
  };
  let broken = !(typeof Worker === 'function' && offscreen);
  const pool: Worker[] = [];
  let next = 0;
  const waiting = new Map<number, { here: () => LayerImage; resolve(i: LayerImage): void; reject(e: unknown): void }>();
  const fallBack = () => {
    broken = true;
    for (const w of pool) w.terminate();
    pool.length = 0;
    for (const [id, w] of waiting) {
      waiting.delete(id);
      try {
        w.resolve(w.here());
      } catch (e) {
        w.reject(e);
      }
    }
  };
  const start = () => {
    const w = new Worker(new URL('./layer-worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (ev: MessageEvent<{ id: number; bitmap?: ImageBitmap; error?: string }>) => {
      const job = waiting.get(ev.data.id);
      if (!job) return;
      if (!ev.data.bitmap) return fallBack();
      waiting.delete(ev.data.id);
      job.resolve(ev.data.bitmap);
    };
    w.onerror = (ev) => {
      ev.preventDefault();
      fallBack();
    };
    return w;
  };
  /** Strips put side by side in the page. */
  const composeHere = (parts: LayerImage[], cut: { left: number }[], width: number, height: number): LayerImage => {
    const whole = new OffscreenCanvas(width, height);
    const ctx = whole.getContext('2d')!;
    parts.forEach((part, n) => {
      ctx.drawImage(part, cut[n].left, 0);
      if (part instanceof ImageBitmap) part.close();
    });
    return whole.transferToImageBitmap();
  };
  type Work = { plan: LinePlan } | { compose: { width: number; height: number; parts: { bitmap: ImageBitmap; left: number }[] } };
  /** One piece of work to the `n`-th worker; what to do in the page should the workers fail. */
  const post = (work: Work, n: number, here: () => LayerImage): Promise<LayerImage> => {
    if (broken) return Promise.resolve().then(here);
    while (pool.length <= n) pool.push(start());
    const id = ++next;
    return new Promise((resolve, reject) => {
      waiting.set(id, { here, resolve, reject });
      // The page keeps its plan, to draw it should the worker fail: the worker gets a copy of its
      // values, handed over (copying a typed array here is several times quicker than the
      // message's own copy of it). Strips' bitmaps are handed over as they are.
      let handed: Transferable[];
      if ('compose' in work) handed = work.compose.parts.map((p) => p.bitmap);
      else {
        const values = work.plan.values.slice();
        work = { plan: { ...work.plan, values } };
        handed = [values.buffer];
      }
      pool[n].postMessage({ id, ...work }, handed);
    });
  };
  const draw = (plan: LinePlan, n: number) => post({ plan }, n, () => inPage(plan));
  const paint = async (plan: LinePlan): Promise<LayerImage> => {
    const { width, height } = bitmapSize(plan);
    const cut = broken || width < MIN_SPLIT ? [] : strips(plan, width, workers);
    if (cut.length < 2) return draw(plan, 0);
    const parts = await Promise.all(cut.map((strip, n) => draw({ ...plan, strip }, n)));
    // Put side by side on a worker too, so that the page only takes the finished bitmap.
    if (broken || !parts.every((p) => p instanceof ImageBitmap)) return composeHere(parts, cut, width, height);
    const bitmaps = parts as ImageBitmap[];
    return post({ compose: { width, height, parts: bitmaps.map((bitmap, n) => ({ bitmap, left: cut[n].left })) } }, 0, () => inPage(plan));
  };
  return {
    paint,
    warm(expected) {
      if (broken || pool.length) return;
      const drop = (image: LayerImage) => {
        if (image instanceof ImageBitmap) image.close();
      };
      for (let n = 0; n < workers; n++) draw(WARM_PLAN, n).then(drop, () => {});
      if (expected) paint(expected).then(drop, () => {});
    },
  };
}
