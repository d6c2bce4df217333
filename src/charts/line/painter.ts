import { bitmapSize, drawPlan, type LinePlan } from './layer';

/** A drawn layer: a bitmap from the worker, or a canvas drawn in the page. */
export type LayerImage = ImageBitmap | HTMLCanvasElement;

export interface LinePainter {
  /** Draws the plan (the worker gets a copy). */
  paint(plan: LinePlan): Promise<LayerImage>;
  /** Draws the plan in the page, at once. */
  paintNow(plan: LinePlan): LayerImage;
}

/**
 * Draws line layers on a worker where the page has workers and offscreen canvases, so that the page
 * stays free to answer while thousands of records are drawn; in the page otherwise, or from the
 * first time the worker fails.
 */
export function createLinePainter(doc: Document): LinePainter {
  const inPage = (plan: LinePlan): LayerImage => {
    const canvas = doc.createElement('canvas');
    Object.assign(canvas, bitmapSize(plan));
    const make = (w: number, h: number) => Object.assign(doc.createElement('canvas'), { width: w, height: h });
    drawPlan(canvas.getContext('2d')!, plan, make);
    return canvas;
  };
  const canWork = typeof Worker === 'function' && typeof OffscreenCanvas === 'function';
  let worker: Worker | null = null;
  let broken = !canWork;
  let next = 0;
  const waiting = new Map<number, { plan: LinePlan; resolve(i: LayerImage): void; reject(e: unknown): void }>();
  const fallBack = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    for (const [id, w] of waiting) {
      waiting.delete(id);
      try {
        w.resolve(inPage(w.plan));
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
  return {
    paintNow: inPage,
    paint(plan) {
      if (broken) return Promise.resolve().then(() => inPage(plan));
      worker ??= start();
      const id = ++next;
      // Kept whole for the page's own drawing should the worker fail: posting copies it.
      return new Promise((resolve, reject) => {
        waiting.set(id, { plan, resolve, reject });
        worker!.postMessage({ id, plan });
      });
    },
  };
}
