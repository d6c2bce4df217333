/// <reference lib="webworker" />
import { bitmapSize, drawPlan, type LinePlan } from './layer';

/** A strip drawn elsewhere, to be put at its column. */
interface Part {
  bitmap: ImageBitmap;
  left: number;
}

type Job = { id: number; plan: LinePlan } | { id: number; compose: { width: number; height: number; parts: Part[] } };

/**
 * Draws a posted plan on a canvas of its own, or puts posted strips side by side, and posts back the
 * bitmap (or why it could not).
 */
self.onmessage = (ev: MessageEvent<Job>) => {
  const job = ev.data;
  const post = (self as unknown as DedicatedWorkerGlobalScope).postMessage.bind(self);
  try {
    let canvas: OffscreenCanvas;
    if ('compose' in job) {
      const { width, height, parts } = job.compose;
      canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      for (const part of parts) {
        ctx.drawImage(part.bitmap, part.left, 0);
        part.bitmap.close();
      }
    } else {
      const { width, height } = bitmapSize(job.plan);
      canvas = new OffscreenCanvas(width, height);
      drawPlan(canvas.getContext('2d')!, job.plan, (w, h) => new OffscreenCanvas(w, h));
    }
    const bitmap = canvas.transferToImageBitmap();
    post({ id: job.id, bitmap }, [bitmap]);
  } catch (e) {
    post({ id: job.id, error: String(e) });
  }
};
