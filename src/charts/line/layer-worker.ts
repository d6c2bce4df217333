/// <reference lib="webworker" />
import { bitmapSize, drawPlan, type LinePlan } from './layer';

/** A strip drawn elsewhere, to be put at its column. */
interface Part {
  bitmap: ImageBitmap;
  left: number;
}

type Job = { id: number; plan: LinePlan } | { id: number; compose: { width: number; height: number; parts: Part[] } };

// The canvases are kept from one job to the next: a new canvas's first drawing call sets up its
// pixels, which took 20–80 ms at a phone's ratio (more than the drawing); a kept one is only cleared.
// One for strips and whole layers, one for putting strips side by side (the same worker does both).
// A canvas only grows, with room to spare: a strip's width follows the plot's, which moves a little
// with the value axis' labels from one chart to the next.
const kept: { draw: OffscreenCanvas | null; compose: OffscreenCanvas | null } = { draw: null, compose: null };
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
 * bitmap of it (or why it could not).
 */
self.onmessage = async (ev: MessageEvent<Job>) => {
  const job = ev.data;
  const post = (self as unknown as DedicatedWorkerGlobalScope).postMessage.bind(self);
  try {
    let canvas: OffscreenCanvas;
    let size: { width: number; height: number };
    if ('compose' in job) {
      const { width, height, parts } = job.compose;
      size = { width, height };
      const at = canvasFor('compose', width, height);
      canvas = at.canvas;
      for (const part of parts) {
        at.ctx.drawImage(part.bitmap, part.left, 0);
        part.bitmap.close();
      }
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
