/// <reference lib="webworker" />
import { bitmapSize, drawPlan, type LinePlan } from './layer';

/** A strip drawn elsewhere, to be put at its column. */
interface Part {
  bitmap: ImageBitmap;
  left: number;
}

type Job =
  | { id: number; plan: LinePlan; onScreen?: { width: number; height: number } }
  | { id: number; compose: { width: number; height: number; parts: Part[] } }
  | { id: number; copy: { width: number; height: number } }
  | { adopt: OffscreenCanvas };

// The canvases are kept from one job to the next: a new canvas's first drawing call sets up its
// pixels, which took 20–80 ms at a phone's ratio (more than the drawing); a kept one is only cleared.
// One for strips and whole layers, one for putting strips side by side (the same worker does both).
// A canvas only grows, with room to spare: a strip's width follows the plot's, which moves a little
// with the value axis' labels from one chart to the next.
const kept: { draw: OffscreenCanvas | null; compose: OffscreenCanvas | null } = { draw: null, compose: null };
/** The canvas of a page's canvas element, handed over to draw its strip on screen. */
let screen: OffscreenCanvas | null = null;
/** How much wider than asked a new canvas is made. */
const ROOM = 1.25;
const canvasFor = (which: keyof typeof kept, width: number, height: number) => {
  let c = kept[which];
  if (!c || c.width < width || c.height < height) {
    c = new OffscreenCanvas(Math.max(c?.width ?? 0, Math.ceil(width * (which === 'draw' ? ROOM : 1))), Math.max(c?.height ?? 0, height));
    kept[which] = c;
  }
  const ctx = c.getContext('2d')!;
  ctx.clearRect(0, 0, width, height);
  return { canvas: c, ctx };
};
const make = (w: number, h: number) => new OffscreenCanvas(w, h);

/**
 * Draws a posted plan, or puts posted strips side by side, on a kept canvas, and posts back a
 * bitmap of it (or why it could not). A plan for the screen is drawn on the canvas handed over,
 * at the size the page gives it; what lies right of the strip is left clear.
 */
self.onmessage = async (ev: MessageEvent<Job>) => {
  const job = ev.data;
  if ('adopt' in job) {
    screen = job.adopt;
    return;
  }
  const post = (self as unknown as DedicatedWorkerGlobalScope).postMessage.bind(self);
  try {
    let canvas: OffscreenCanvas;
    let size: { width: number; height: number };
    if ('copy' in job) {
      // What the canvas on screen shows, for the share.
      if (!screen) throw new Error('no canvas on screen');
      const bitmap = await createImageBitmap(screen, 0, 0, job.copy.width, job.copy.height);
      post({ id: job.id, bitmap }, [bitmap]);
      return;
    }
    if ('compose' in job) {
      const { width, height, parts } = job.compose;
      size = { width, height };
      const at = canvasFor('compose', width, height);
      canvas = at.canvas;
      for (const part of parts) {
        at.ctx.drawImage(part.bitmap, part.left, 0);
        part.bitmap.close();
      }
    } else if (job.onScreen) {
      if (!screen) throw new Error('no canvas on screen');
      const { width, height } = job.onScreen;
      if (screen.width !== width) screen.width = width;
      if (screen.height !== height) screen.height = height;
      const ctx = screen.getContext('2d')!;
      ctx.clearRect(0, 0, width, height);
      drawPlan(ctx, job.plan, make);
      // What reaches past the strip is the next strip's: cleared (a clip would smooth the edges a
      // shade differently from the strips drawn as bitmaps).
      const strip = bitmapSize(job.plan);
      ctx.clearRect(strip.width, 0, width - strip.width, height);
      ctx.clearRect(0, strip.height, strip.width, height - strip.height);
      // The frame goes to the screen once this task is over (its strokes are rasterised then): the
      // page hears of it from the next task, when it is out.
      setTimeout(() => post({ id: job.id }), 0);
      return;
    } else {
      size = bitmapSize(job.plan);
      const at = canvasFor('draw', size.width, size.height);
      canvas = at.canvas;
      drawPlan(at.ctx, job.plan, make);
    }
    // A copy of the part drawn on, so that the canvas keeps its pixels' storage for the next job.
    const bitmap = await createImageBitmap(canvas, 0, 0, size.width, size.height);
    post({ id: job.id, bitmap }, [bitmap]);
  } catch (e) {
    post({ id: job.id, error: String(e) });
  }
};
