import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer } from '../scripts/static-server.mjs';
import { sharedBrowser } from './harness';
import type { PlanIn } from './pages/line-layer';

// The line layer's pixels in Chromium, on a small fixture: a 100×60 drawing whose plot is
// (10, 10)–(90, 50), three years at x = 20, 50 and 80, and a value v at y = 50 − v.
const RED = '#ff0000';
const BLUE = '#0000ff';
const red = [255, 0, 0, 255];
const blue = [0, 0, 255, 255];
const rim = [51, 51, 51, 255];
const grey = [128, 128, 128, 255];
const none = [0, 0, 0, 0];
const white = [255, 255, 255, 255];

const plan = (records: (number | null)[][], over: Partial<PlanIn> = {}): PlanIn => ({
  width: 100,
  height: 60,
  scale: 1,
  grid: { x: 10, y: 10, width: 80, height: 40 },
  palette: [RED, BLUE],
  reference: '#808080',
  rim: '#333',
  years: 3,
  values: records.flat(),
  colours: records.map((_, k) => k % 2),
  map: [20, 30, 50, -1],
  focus: -1,
  ...over,
});

type Pixels = { width: number; height: number; data: number[]; fromWorker?: boolean };

let page: Page;
let close: () => Promise<void>;

let url = '';
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tanvera-layer-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="/page.ts"></script>');
  writeFileSync(join(dir, 'page.ts'), `import '${join(process.cwd(), 'e2e/pages/line-layer.ts')}';`);
  await build({ configFile: false, root: dir, logLevel: 'warn', build: { outDir: join(dir, 'dist'), minify: false } });
  const srv = await startStaticServer({ root: join(dir, 'dist'), settings: { serviceBaseUrl: 'http://127.0.0.1:9' } });
  url = srv.url + '/';
  const ctx = await (await sharedBrowser()).newContext();
  page = await ctx.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'drawLayer' in window);
  close = async () => {
    await ctx.close();
    await srv.close();
  };
});
afterAll(() => close?.());

const draw = (p: PlanIn, where: 'page' | 'worker' | 'strips' | 'uncut' = 'page') =>
  page.evaluate(([p, where]) => (window as unknown as { drawLayer(p: unknown, w: string): Promise<Pixels> }).drawLayer(p, where), [p, where] as const);
/** 600 records in a narrow band, as thousands of places crowd the bottom of the plot. */
function crowd() {
  let seed = 1;
  const rnd = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  return Array.from({ length: 600 }, () => [8 + 10 * rnd(), 8 + 10 * rnd(), rnd() < 0.1 ? null : 8 + 10 * rnd()]);
}

const at = (px: Pixels, x: number, y: number) => px.data.slice((y * px.width + x) * 4, (y * px.width + x) * 4 + 4);

describe('line layer pixels', () => {
  it.each<[string, PlanIn, [number, number, number[]][]]>([
    // A line at y = 30 covers the two rows either side of it, nothing beyond.
    [
      'a flat line is 2 px tall in its colour',
      plan([[20, 20, 20]]),
      [
        [35, 29, red],
        [35, 30, red],
        [35, 27, none],
        [35, 32, none],
      ],
    ],
    [
      'a later record is drawn over an earlier one',
      plan([
        [20, 20, 20],
        [20, 20, 20],
      ]),
      [
        [35, 30, blue],
        [65, 29, blue],
        [50, 30, blue],
      ],
    ],
    // No segment crosses the missing year, and the missing year has no point.
    [
      'a gap is not bridged',
      plan([[20, null, 20]]),
      [
        [35, 30, none],
        [50, 30, none],
        [65, 30, none],
        [20, 30, red],
        [80, 30, red],
      ],
    ],
    // From (20, 50) up to (50, −10): the part above the plot's top (y = 10) is not drawn.
    [
      'lines are clipped to the plot',
      plan([[0, 60, null]]),
      [
        [42, 5, none],
        [29, 30, red],
      ],
    ],
    [
      'a steep line is 2 px wide',
      plan([[0, 40, null]], { map: [50, 1, 50, -1] }),
      [
        [50, 30, red],
        [47, 30, none],
        [54, 30, none],
      ],
    ],
    // At ratio 3 the point at (50, 30) is centred in pixel (150, 91): its fill there, the #333 rim
    // (3 px wide) 9 px out, over the line it sits on.
    [
      'a point has its colour inside a #333 rim, over the lines',
      plan(
        [
          [20, 20, 20],
          [null, 20, null],
        ],
        { scale: 3 },
      ),
      [
        [150, 91, blue],
        [159, 91, rim],
        [150, 82, rim],
        [141, 91, rim],
        [171, 91, red],
      ],
    ],
    ['a point whose centre is outside the plot is not drawn', plan([[20, 20, 20]], { map: [20, 37, 50, -1] }), [[94, 30, none]]],
    // The reference line at 0 (y = 50) is over the lines and under the points.
    [
      'the reference line at 0 goes over the lines',
      plan([[0.5, 0.5, 0.5]]),
      [
        [35, 50, grey],
        [35, 49, red],
        [12, 50, grey],
        [5, 50, none],
      ],
    ],
    ['a point goes over the reference line', plan([[0, 0, 0]]), [[50, 50, red]]],
    // A national line at y = 30 under a later line right on it: its colour is hidden, its white
    // edge shows a row above and below.
    [
      "a national line's white edge shows around a later line over it",
      plan(
        [
          [20, 20, 20],
          [20, 20, 20],
        ],
        { national: [1, 0] },
      ),
      [
        [35, 28, white],
        [35, 29, blue],
        [35, 30, blue],
        [35, 31, white],
        [35, 26, none],
      ],
    ],
  ])('%s', async (_name, p, checks) => {
    const px = await draw(p);
    for (const [x, y, want] of checks) expect([x, y, at(px, x, y)]).toEqual([x, y, want]);
  });

  it('smooths a line between pixel rows: the edge rows are partly covered', async () => {
    const px = await draw(plan([[19.5, 19.5, 19.5]]));
    const [above, middle, below] = [29, 30, 31].map((y) => at(px, 35, y)[3]);
    expect(middle).toBe(255);
    for (const a of [above, below]) {
      expect(a).toBeGreaterThan(100);
      expect(a).toBeLessThan(160);
    }
  });

  it('draws at ratio 3: three times the pixels each way, the line three times as thick', async () => {
    const px = await draw(plan([[20, 20, 20]], { scale: 3 }));
    expect([px.width, px.height]).toEqual([300, 180]);
    expect([86, 87, 88, 89, 90, 91, 92, 93].map((y) => at(px, 105, y)[3])).toEqual([0, 255, 255, 255, 255, 255, 255, 0]);
  });

  it('the ratio 3 picture, shrunk back, is the ratio 1 picture', async () => {
    const records = [
      [5, 30, 12],
      [25, 8, 35],
      [0, 18, null],
      [14, 14, 40],
    ];
    const one = await draw(plan(records));
    const three = await draw(plan(records, { scale: 3 }));
    let off = 0;
    let inked = 0;
    for (let y = 0; y < 60; y++) {
      for (let x = 0; x < 100; x++) {
        // The mean of the 3×3 block, premultiplied, against the ratio 1 pixel.
        const mean = [0, 1, 2, 3].map((c) => {
          let sum = 0;
          for (let j = 0; j < 3; j++)
            for (let i = 0; i < 3; i++) sum += at(three, 3 * x + i, 3 * y + j)[c] * (c === 3 ? 1 : at(three, 3 * x + i, 3 * y + j)[3] / 255);
          return sum / 9;
        });
        const p = at(one, x, y);
        const want = [p[0] * (p[3] / 255), p[1] * (p[3] / 255), p[2] * (p[3] / 255), p[3]];
        if (p[3] > 0) inked++;
        if (mean.some((v, c) => Math.abs(v - want[c]) > 96)) off++;
      }
    }
    expect(inked).toBeGreaterThan(400);
    expect(off / inked).toBeLessThan(0.08);
  });

  it('the worker draws the very pixels the page draws', async () => {
    const p = plan(
      [
        [5, 30, 12],
        [25, 8, 35],
      ],
      { scale: 3 },
    );
    const inPage = await draw(p);
    const fromWorker = await draw(p, 'worker');
    expect(fromWorker.fromWorker).toBe(true);
    expect(fromWorker.data).toEqual(inPage.data);
  });

  it('a worker keeps its canvas and stamps from one drawing to the next: the next drawing shows nothing of the last', async () => {
    const first = plan([[5, 30, 12]], { scale: 3 });
    // The same size, other values and other colours (the stamps are kept by colour).
    const next = plan(
      [
        [25, 8, 35],
        [null, 18, 3],
      ],
      { scale: 3, palette: ['#00ff00', '#ffffff'] },
    );
    // Then a wider one, which needs a bigger canvas, and the narrower one again on that canvas.
    const wide = { ...next, width: 140 };
    await draw(first, 'worker');
    for (const p of [next, wide, next]) {
      const inPage = await draw(p);
      const again = await draw(p, 'worker');
      expect(again.fromWorker).toBe(true);
      expect([again.width, again.height]).toEqual([inPage.width, inPage.height]);
      expect(again.data).toEqual(inPage.data);
    }
  });

  it('strips drawn on three workers and put side by side make the picture drawn whole', async () => {
    // 600 pixels wide at ratio 6, the plot (columns 60 to 540) cut at columns 220 and 380: the
    // second year's points (x = 34, columns 180 to 228) straddle the first cut, the lines of every
    // colour cross the second.
    const records = crowd();
    const p = plan(records, { scale: 6, map: [10, 24, 50, -2], palette: [RED, BLUE, '#00ff00', '#ffffff'], colours: records.map((_, k) => k % 4) });
    const whole = await draw(p);
    const striped = await draw(p, 'strips');
    expect(striped.fromWorker).toBe(true);
    expect([striped.width, striped.height]).toEqual([600, 360]);
    // The browser smooths a line's edge a shade differently when it is cut: a few levels on some
    // edge pixels, hardly ever more.
    let inked = 0;
    let off = 0;
    for (let i = 0; i < whole.data.length; i += 4) {
      if (whole.data[i + 3] > 0) inked++;
      if ([0, 1, 2, 3].some((c) => Math.abs(whole.data[i + c] - striped.data[i + c]) > 64)) off++;
    }
    expect(inked).toBeGreaterThan(20000);
    expect(off / inked).toBeLessThan(0.002);
  });

  it('leaving out the segments and points later ones hide keeps the picture of a crowd', async () => {
    const records = crowd();
    for (const scale of [1, 3]) {
      const p = plan(records, { scale, map: [10, 40, 50, -2], palette: [RED, BLUE, '#00ff00', '#ffffff'], colours: records.map((_, k) => k % 4) });
      const culled = await draw(p);
      const uncut = await draw(p, 'uncut');
      let off = 0;
      for (let i = 0; i < culled.data.length; i += 4) if ([0, 1, 2, 3].some((c) => Math.abs(culled.data[i + c] - uncut.data[i + c]) > 64)) off++;
      expect(off / (culled.data.length / 4)).toBeLessThan(0.01);
    }
  });

  it('leaving out what later lines hide keeps the picture of a crowd with national lines', async () => {
    const records = crowd();
    // One record in eight national, as the country's own figures lie among the places'.
    const national = records.map((_, k) => (k % 8 === 3 ? 1 : 0));
    for (const scale of [1, 3]) {
      const p = plan(records, { scale, map: [10, 40, 50, -2], palette: [RED, BLUE, '#00ff00', '#ffff00'], colours: records.map((_, k) => k % 4), national });
      const culled = await draw(p);
      const uncut = await draw(p, 'uncut');
      let off = 0;
      let edge = 0;
      let lost = 0;
      for (let i = 0; i < culled.data.length; i += 4) {
        if ([0, 1, 2, 3].some((c) => Math.abs(culled.data[i + c] - uncut.data[i + c]) > 64)) off++;
        if (uncut.data[i] > 200 && uncut.data[i + 1] > 200 && uncut.data[i + 2] > 200) {
          edge++;
          if ([0, 1, 2, 3].some((c) => Math.abs(culled.data[i + c] - uncut.data[i + c]) > 64)) lost++;
        }
      }
      // The white edges are in the picture, and leaving out loses hardly any of their pixels.
      expect(edge).toBeGreaterThan(100 * scale * scale);
      expect(lost / edge).toBeLessThan(0.01);
      expect(off / (culled.data.length / 4)).toBeLessThan(0.01);
    }
  });

  it('workers that never get their canvases on screen: the drawing there fails, and the page draws the same picture itself from then on', async () => {
    const p = plan(
      [
        [5, 30, 12],
        [25, null, 35],
      ],
      { scale: 3, width: 240 },
    );
    const got = await page.evaluate(
      (p) => (window as unknown as { drawWithoutCanvas(p: unknown): Promise<Pixels & { failed: boolean; screenAfter: boolean }> }).drawWithoutCanvas(p),
      p,
    );
    expect([got.failed, got.screenAfter]).toEqual([true, false]);
    const inPage = await draw(p);
    expect([got.width, got.height]).toEqual([inPage.width, inPage.height]);
    expect(got.data.filter((v, i) => v !== inPage.data[i]).length).toBe(0);
    expect(inPage.data.some((v) => v > 0)).toBe(true);
  });

  it.each([1, 3])('at ratio %i, the strips drawn on screen by the workers show the very picture of the strips put side by side', async (ratio) => {
    // 640 screen pixels wide (three strips at either ratio), the plot from 10 to 630 cut at 217 and
    // 423, and years at 20, 220 and 420: the second and third years' points straddle the cuts.
    const records = crowd();
    const p = plan(records, {
      width: 640,
      scale: ratio,
      grid: { x: 10, y: 10, width: 620, height: 40 },
      map: [20, 200, 50, -1],
      palette: [RED, BLUE, '#00ff00', '#ffffff'],
      colours: records.map((_, k) => k % 4),
      national: records.map((_, k) => (k % 50 === 7 ? 1 : 0)),
    });
    const ctx = await (await sharedBrowser()).newContext({ viewport: { width: 700, height: 200 }, deviceScaleFactor: ratio });
    try {
      const on = await ctx.newPage();
      await on.goto(url);
      await on.waitForFunction(() => 'drawOnScreen' in window);
      const drawn = await on.evaluate(
        (p) => (window as unknown as { drawOnScreen(p: unknown): Promise<{ shown: Pixels; strips: Pixels; canvases: number } | null> }).drawOnScreen(p),
        p,
      );
      expect(drawn).not.toBeNull();
      expect(drawn!.canvases).toBe(3);
      // How many pixels of `x` are off from `y` by more than `levels` in a channel, in [from, to).
      const off = (x: number[], y: number[], from: number, to: number, levels: number) => {
        let n = 0;
        for (let i = from; i < to; i += 4) if ([0, 1, 2, 3].some((c) => Math.abs(x[i + c] - y[i + c]) > levels)) n++;
        return n;
      };
      let inked = 0;
      for (let i = 3; i < drawn!.strips.data.length; i += 4) if (drawn!.strips.data[i]) inked++;
      expect(inked).toBeGreaterThan(drawn!.strips.data.length / 4 / 20);
      // What the canvases hold, as the share copies it: the same pixels, but for a few levels on
      // some nearly clear edge pixels.
      expect(off(drawn!.shown.data, drawn!.strips.data, 0, drawn!.strips.data.length, 8)).toBe(0);
      // What the screen shows: the canvases on top, the page's canvas of the strips' bitmap under
      // them, pixel for pixel but for a few levels of the blending (a canvas stretched by a pixel
      // over its width is off by more in thousands of its lines' pixels).
      const png = await on.screenshot({ clip: { x: 0, y: 0, width: 640, height: 120 }, scale: 'device' });
      const shot = await on.evaluate((b64) => (window as unknown as { decodePng(b: string): Promise<Pixels> }).decodePng(b64), png.toString('base64'));
      const w = 640 * ratio;
      const h = 60 * ratio;
      expect([shot.width, shot.height]).toEqual([w, 2 * h]);
      expect(off(shot.data, shot.data.slice(w * h * 4), 0, w * h * 4, 8)).toBe(0);
    } finally {
      await ctx.close();
    }
  });
});
