import { bitmapSize, drawPlan, type LinePlan } from './layer';

/** A drawn layer: a bitmap, or a canvas where the page has no offscreen canvases. */
export type LayerImage = ImageBitmap | HTMLCanvasElement;

export interface LinePainter {
  /** Draws the plan (the workers get a copy). */
  paint(plan: LinePlan): Promise<LayerImage>;
  /**
   * Where the workers can draw straight on screen at `scale`, the canvases they draw on; null where
   * they cannot (or no longer can), or where the canvases would not be shown pixel for pixel.
   */
  screen(scale: number): LineScreen | null;
  /**
   * Starts the workers and has each draw a tiny plan, so that their code is ready before the first
   * chart: started on the first drawing, they cost that drawing more than the drawing itself. Then,
   * given the plan of an empty chart of the size expected, draws it as a chart would be, so that the
   * workers' canvases and stamps of that size are ready too.
   */
  warm(expected?: LinePlan): void;
}

/**
 * A canvas element per strip, each handed over to its worker, which draws its strip of the layer
 * there: the page neither takes a bitmap nor puts strips side by side, and the frames go from the
 * workers to the screen.
 */
interface LineScreen {
  /** The box over the drawing that holds the canvases. */
  readonly el: HTMLElement;
  /** Draws the plan (without `strip`); resolves once every strip's frame is out, rejects when a worker failed. */
  draw(plan: LinePlan): Promise<void>;
  /** What the canvases show, a bitmap per strip with its bitmap column (for the share); null when a worker failed. */
  copy(): Promise<{ image: ImageBitmap; left: number }[] | null>;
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
 * The fewest screen pixels that span a whole number of bitmap pixels at `scale` (1 at ratios 1, 2
 * and 3, 8 at 2.625), or null past 16: a canvas on screen whose place and size are whole in both
 * is shown pixel for pixel; any other is stretched by a pixel or two over its width.
 */
export function wholeStep(scale: number): number | null {
  for (let q = 1; q <= 16; q++) if (Math.abs(q * scale - Math.round(q * scale)) < 1e-6) return q;
  return null;
}

/**
 * The bitmap's columns cut into `n` strips that share the plot as evenly as whole steps of screen
 * pixels allow (`wholeStep`, or one): the lines are all in the plot, so the first strip also takes
 * what lies left of it (the value axis), the last what lies right of it. Cut there, a strip can be
 * a canvas of its own placed on screen.
 */
export function strips(plan: Pick<LinePlan, 'grid' | 'scale'>, width: number, n: number): { left: number; width: number }[] {
  const s = plan.scale;
  const q = wholeStep(s) ?? 1;
  const screen = width / s;
  const from = Math.min(screen, Math.max(0, Math.round(plan.grid.x)));
  const to = Math.min(screen, Math.max(from, Math.round(plan.grid.x + plan.grid.width)));
  const cuts = [
    0,
    ...Array.from({ length: n - 1 }, (_, i) => Math.min(width, Math.round(Math.round((from + ((to - from) * (i + 1)) / n) / q) * q * s))),
    width,
  ];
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
  const waiting = new Map<number, { here: () => LayerImage | null; resolve(i: LayerImage | null): void; reject(e: unknown): void }>();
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
    // A bitmap, or nothing for a strip drawn on screen; an error when the worker could not draw.
    w.onmessage = (ev: MessageEvent<{ id: number; bitmap?: ImageBitmap; error?: string }>) => {
      const job = waiting.get(ev.data.id);
      if (!job) return;
      if (ev.data.error !== undefined) return fallBack();
      waiting.delete(ev.data.id);
      job.resolve(ev.data.bitmap ?? null);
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
  type Work =
    | { plan: LinePlan; onScreen?: { width: number; height: number } }
    | { copy: { width: number; height: number } }
    | { compose: { width: number; height: number; parts: { bitmap: ImageBitmap; left: number }[] } };
  /** One piece of work to the `n`-th worker; what to do in the page should the workers fail. */
  function post(work: Work, n: number, here: () => LayerImage): Promise<LayerImage>;
  function post(work: Work, n: number, here: () => null): Promise<null>;
  function post(work: Work, n: number, here: () => LayerImage | null): Promise<LayerImage | null> {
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
      else if ('copy' in work) handed = [];
      else {
        const values = work.plan.values.slice();
        work = { ...work, plan: { ...work.plan, values } };
        handed = [values.buffer];
      }
      pool[n].postMessage({ id, ...work }, handed);
    });
  }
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
  const placeable = typeof HTMLCanvasElement === 'function' && typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function';
  let onScreen: LineScreen | null = null;
  /** The canvases on screen, made and handed to the workers the first time they are asked for. */
  const screen = (scale: number): LineScreen | null => {
    if (broken || !placeable || wholeStep(scale) === null) return null;
    if (onScreen) return onScreen;
    const el = doc.createElement('div');
    el.className = 'chart-points';
    // The box is placed by the caller; the canvases in it at their columns, cut off at its edges.
    el.style.overflow = 'hidden';
    // Per worker its canvas, the bitmap size it was last given and the strip it last drew.
    const placed = Array.from({ length: workers }, (_, n) => {
      const canvas = doc.createElement('canvas');
      Object.assign(canvas.style, { position: 'absolute', top: '0' });
      const offscreen = canvas.transferControlToOffscreen();
      while (pool.length <= n) pool.push(start());
      pool[n].postMessage({ adopt: offscreen }, [offscreen]);
      return { canvas, width: 0, height: 0, strip: { left: 0, width: 0 } };
    });
    let drawn = { width: 1, height: 1, used: 0 };
    const draw = (plan: LinePlan): Promise<void> => {
      const { width, height } = bitmapSize({ ...plan, strip: undefined });
      const cut = width < MIN_SPLIT ? [{ left: 0, width }] : strips(plan, width, workers);
      const s = plan.scale;
      // Whole steps of screen pixels, each a whole number of bitmap pixels.
      const step = Math.round((wholeStep(s) ?? 1) * s);
      const tall = Math.ceil(height / step) * step;
      el.style.width = `${plan.width}px`;
      el.style.height = `${plan.height}px`;
      const jobs = cut.map((strip, n) => {
        const p = placed[n];
        // A canvas only grows, with room to spare (a new size sets its pixels up anew); what lies
        // past the drawing is left clear and cut off by the box.
        if (p.width < strip.width || p.height !== tall) {
          p.width = Math.max(p.width, Math.ceil((strip.width * 1.25) / step) * step);
          p.height = tall;
        }
        p.strip = strip;
        Object.assign(p.canvas.style, {
          left: `${Math.round(strip.left / s)}px`,
          width: `${Math.round(p.width / s)}px`,
          height: `${Math.round(p.height / s)}px`,
        });
        return post({ plan: { ...plan, strip }, onScreen: { width: p.width, height: p.height } }, n, () => null);
      });
      // The canvases stay in the box from one drawing to the next (taken out and put back, each is
      // shown anew).
      if (el.childElementCount !== cut.length) el.replaceChildren(...placed.slice(0, cut.length).map((p) => p.canvas));
      drawn = { width, height, used: cut.length };
      return Promise.all(jobs).then(() => {
        // Drawn in the page instead: the workers have failed, and the canvases cannot show it.
        if (broken) throw new Error('the workers failed');
      });
    };
    // Read back on the workers: reading a canvas drawn elsewhere on the page cost some 4 ms a strip.
    const copy = async () => {
      const strips = placed.slice(0, drawn.used);
      // A bitmap each; nothing when a worker failed.
      const parts = await Promise.all(
        strips.map((p, n): Promise<LayerImage | null> => post({ copy: { width: p.strip.width, height: drawn.height } }, n, () => null)),
      );
      if (parts.some((b) => !(b instanceof ImageBitmap))) return null;
      return parts.map((b, n) => ({ image: b as ImageBitmap, left: strips[n].strip.left }));
    };
    onScreen = { el, draw, copy };
    return onScreen;
  };
  return {
    paint,
    screen,
    warm(expected) {
      if (broken || pool.length) return;
      const drop = (image: LayerImage) => {
        if (image instanceof ImageBitmap) image.close();
      };
      for (let n = 0; n < workers; n++) draw(WARM_PLAN, n).then(drop, () => {});
      if (!expected) return;
      // The canvases the chart will be drawn on, where there are some.
      const on = screen(expected.scale);
      if (on) on.draw(expected).catch(() => {});
      else paint(expected).then(drop, () => {});
    },
  };
}
