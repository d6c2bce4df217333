// A test page for the line layer: draws a plan in the page or on the worker and hands back its pixels.
import { drawPlan, type LinePlan } from '../../src/charts/line/layer';
import { createLinePainter } from '../../src/charts/line/painter';

/** A plan as it crosses from the test: plain arrays, gaps as null. */
export type PlanIn = Omit<LinePlan, 'values' | 'colours' | 'national'> & { values: (number | null)[]; colours: number[]; national?: number[] };

const painter = createLinePainter(document, 1);
// Three workers, each drawing a strip of a wide layer.
const striped = createLinePainter(document, 3);

const toPlan = (p: PlanIn): LinePlan => ({
  ...p,
  values: Float64Array.from(p.values, (v) => (v === null ? NaN : v)),
  colours: Uint8Array.from(p.colours),
  national: p.national && Uint8Array.from(p.national),
});

function pixels(source: CanvasImageSource, width: number, height: number) {
  const c = Object.assign(document.createElement('canvas'), { width, height });
  const ctx = c.getContext('2d')!;
  ctx.drawImage(source, 0, 0);
  return { width, height, data: [...ctx.getImageData(0, 0, width, height).data] };
}

(window as unknown as { drawLayer: unknown }).drawLayer = async (p: PlanIn, where: 'page' | 'worker' | 'strips' | 'uncut') => {
  const plan = toPlan(p);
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

// The canvases the workers draw on screen, in a box at the page's top left corner.
const onScreen = createLinePainter(document, 3);

/**
 * Draws a plan on the canvases on screen; hands back what they hold (read through the page's copy
 * of them), with the same plan drawn in strips as a bitmap below them on a canvas of the page's own.
 */
(window as unknown as { drawOnScreen: unknown }).drawOnScreen = async (p: PlanIn) => {
  const plan = toPlan(p);
  const width = Math.round(p.width * p.scale);
  const height = Math.round(p.height * p.scale);
  const screen = onScreen.screen(p.scale);
  if (!screen) return null;
  Object.assign(document.body.style, { margin: '0', background: '#000' });
  screen.el.style.position = 'absolute';
  document.body.append(screen.el);
  await screen.draw(plan);
  // The page's copy of a canvas drawn elsewhere comes a task after its frame.
  await new Promise((r) => setTimeout(r, 50));
  const copy = Object.assign(document.createElement('canvas'), { width, height });
  for (const part of (await screen.copy()) ?? []) copy.getContext('2d')!.drawImage(part.image, part.left, 0);
  const shown = pixels(copy, width, height);
  const image = await striped.paint(plan);
  const below = Object.assign(document.createElement('canvas'), { width, height });
  Object.assign(below.style, { position: 'absolute', left: '0', top: `${p.height}px`, width: `${p.width}px`, height: `${p.height}px` });
  below.getContext('2d')!.drawImage(image, 0, 0);
  document.body.append(below);
  return { shown, strips: pixels(image, width, height), canvases: screen.el.childElementCount };
};

/** The RGBA pixels of a PNG, as the page decodes it. */
(window as unknown as { decodePng: unknown }).decodePng = async (b64: string) => {
  const img = new Image();
  img.src = 'data:image/png;base64,' + b64;
  await img.decode();
  return pixels(img, img.width, img.height);
};

/**
 * Draws a plan with workers that never get their canvas on screen (the message handing it over is
 * lost): whether the drawing on screen failed, whether the painter still offers canvases on screen
 * after that, and the picture it then paints.
 */
(window as unknown as { drawWithoutCanvas: unknown }).drawWithoutCanvas = async (p: PlanIn) => {
  const Real = Worker;
  class Losing extends Real {
    override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions) {
      if (message && typeof message === 'object' && 'adopt' in message) return;
      super.postMessage(message, transfer as Transferable[]);
    }
  }
  // The workers start with the canvases on screen.
  globalThis.Worker = Losing;
  const painter = createLinePainter(document, 3);
  const screen = painter.screen(p.scale)!;
  globalThis.Worker = Real;
  const plan = toPlan(p);
  const failed = await screen.draw(plan).then(
    () => false,
    () => true,
  );
  const image = await painter.paint(plan);
  return { failed, screenAfter: painter.screen(p.scale) !== null, ...pixels(image, Math.round(p.width * p.scale), Math.round(p.height * p.scale)) };
};
