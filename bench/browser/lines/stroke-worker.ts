/// <reference lib="webworker" />
import type { LineLayer } from './raster';
import { strokeLayer } from './strokes';

/** A line layer without its position functions, which do not cross to a worker: both are linear. */
export type PlainLayer = Omit<LineLayer, 'X' | 'Y'> & { map: [number, number, number, number] };

/** Draws a layer posted from the page on a canvas of its own and posts back the bitmap. */
self.onmessage = (ev: MessageEvent<{ id: number; layer: PlainLayer }>) => {
  const { id, layer } = ev.data;
  const [x0, dx, y0, dy] = layer.map;
  const o: LineLayer = { ...layer, X: (x) => x0 + dx * x, Y: (v) => y0 + dy * v };
  const canvas = new OffscreenCanvas(Math.max(1, Math.round(o.width * o.scale)), Math.max(1, Math.round(o.height * o.scale)));
  strokeLayer(canvas.getContext('2d')!, o);
  const bitmap = canvas.transferToImageBitmap();
  (self as unknown as DedicatedWorkerGlobalScope).postMessage({ id, bitmap }, [bitmap]);
};
