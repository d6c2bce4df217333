import type { LineLayer } from './raster';

/**
 * The line layer drawn by the browser's own stroking: one path per run of records of one colour in
 * drawing order, so the script's work is one call per vertex whatever the pixel ratio. Lines are
 * clipped to the plot; the reference line at 0 goes over them, then the points with their rim.
 */

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export const LINE_WIDTH = 2;
export const POINT_RADIUS = 3;
export const RIM_WIDTH = 1;

/** Draws the layer into `ctx`, whose bitmap holds `o.scale` pixels per screen pixel. */
export function strokeLayer(ctx: Context2D, o: LineLayer): void {
  const g = o.grid;
  ctx.save();
  ctx.setTransform(o.scale, 0, 0, o.scale, 0, 0);
  ctx.save();
  ctx.beginPath();
  ctx.rect(g.x, g.y, g.width, g.height);
  ctx.clip();
  ctx.lineWidth = LINE_WIDTH;
  ctx.lineJoin = 'round';
  let path: Path2D | null = null;
  let colour = -1;
  const flush = () => {
    if (!path) return;
    ctx.strokeStyle = o.palette[colour];
    ctx.stroke(path);
  };
  for (const [c, parts] of o.runs) {
    if (c !== colour) {
      flush();
      path = new Path2D();
      colour = c;
    }
    for (const part of parts) {
      if (part.length < 2) continue;
      path!.moveTo(o.X(part[0][0]), o.Y(part[0][1]));
      for (let k = 1; k < part.length; k++) path!.lineTo(o.X(part[k][0]), o.Y(part[k][1]));
    }
  }
  flush();
  ctx.restore();

  // The reference line at 0: one screen pixel row under the rounded position, across the plot.
  const zero = Math.round(o.Y(0));
  if (zero + 0.5 >= g.y && zero + 0.5 <= g.y + g.height + 1) {
    ctx.fillStyle = o.reference;
    ctx.fillRect(g.x, zero, g.width, 1);
  }

  // Points where their centre is in the plot, each run of one colour filled then rimmed.
  ctx.lineWidth = RIM_WIDTH;
  ctx.strokeStyle = o.rim;
  let dots: Path2D | null = null;
  colour = -1;
  const flushDots = () => {
    if (!dots) return;
    ctx.fillStyle = o.palette[colour];
    ctx.fill(dots);
    ctx.stroke(dots);
  };
  for (const [c, x, v] of o.points) {
    const px = o.X(x);
    const py = o.Y(v);
    if (px < g.x - 0.5 || px > g.x + g.width + 0.5 || py < g.y - 0.5 || py > g.y + g.height + 0.5) continue;
    if (c !== colour) {
      flushDots();
      dots = new Path2D();
      colour = c;
    }
    dots!.moveTo(px + POINT_RADIUS, py);
    dots!.arc(px, py, POINT_RADIUS, 0, 2 * Math.PI);
  }
  flushDots();
  ctx.restore();
}
