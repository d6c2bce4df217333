// A test page for the line layer: draws a plan in the page or on the worker and hands back its pixels.
import { drawPlan, type LinePlan } from '../../src/charts/line/layer';
import { createLinePainter } from '../../src/charts/line/painter';

/** A plan as it crosses from the test: plain arrays, gaps as null. */
export type PlanIn = Omit<LinePlan, 'values' | 'colours' | 'national'> & { values: (number | null)[]; colours: number[]; national?: number[] };

const painter = createLinePainter(document, 1);
// Three workers, each drawing a strip of a wide layer.
const striped = createLinePainter(document, 3);

function pixels(source: CanvasImageSource, width: number, height: number) {
  const c = Object.assign(document.createElement('canvas'), { width, height });
  const ctx = c.getContext('2d')!;
  ctx.drawImage(source, 0, 0);
  return { width, height, data: [...ctx.getImageData(0, 0, width, height).data] };
}

(window as unknown as { drawLayer: unknown }).drawLayer = async (p: PlanIn, where: 'page' | 'worker' | 'strips' | 'uncut') => {
  const plan: LinePlan = {
    ...p,
    values: Float64Array.from(p.values, (v) => (v === null ? NaN : v)),
    colours: Uint8Array.from(p.colours),
    national: p.national && Uint8Array.from(p.national),
  };
  const width = Math.round(p.width * p.scale);
  const height = Math.round(p.height * p.scale);
  if (where === 'worker' || where === 'strips') {
    const image = await (where === 'strips' ? striped : painter).paint(plan);
    // A canvas here means the worker failed and the page drew instead.
    return { ...pixels(image, width, height), fromWorker: image instanceof ImageBitmap };
  }
  const c = Object.assign(document.createElement('canvas'), { width, height });
  drawPlan(c.getContext('2d')!, plan, (w, h) => Object.assign(document.createElement('canvas'), { width: w, height: h }), where === 'page');
  return pixels(c, width, height);
};
