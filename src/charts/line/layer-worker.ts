/// <reference lib="webworker" />
import { bitmapSize, drawPlan, type LinePlan } from './layer';

/** Draws a posted plan on a canvas of its own and posts back the bitmap (or why it could not). */
self.onmessage = (ev: MessageEvent<{ id: number; plan: LinePlan }>) => {
  const { id, plan } = ev.data;
  const post = (self as unknown as DedicatedWorkerGlobalScope).postMessage.bind(self);
  try {
    const { width, height } = bitmapSize(plan);
    const canvas = new OffscreenCanvas(width, height);
    drawPlan(canvas.getContext('2d')!, plan, (w, h) => new OffscreenCanvas(w, h));
    const bitmap = canvas.transferToImageBitmap();
    post({ id, bitmap }, [bitmap]);
  } catch (e) {
    post({ id, error: String(e) });
  }
};
