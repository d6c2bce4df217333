/*
 * Checks in a browser what leaves the app when a chart screen is shared: a title, and a PNG whose
 * size and pixels are compared with the screen. A test starts an environment, goes to home,
 * chooses an indicator, draws a chart and presses its share button. The PNG then goes through
 * pngSize for its header and through canvas readers run in the page for its pixels. The page's
 * clock is moved by hand, so the loading box's 3000 ms can be measured. Replaced bridge or
 * navigator functions take effect only after a reopen, and captionBand depends on the log the
 * latest share left.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { generateDataset } from '../server/dataset.mjs';
import { chooseIndicator, firstStartToHome, runClock, startEnv, waitForLog, waitForScreen, type TestEnv } from './harness';

/**
 * Shared by the tests and the hook below. A test assigns it as soon as the environment exists, so
 * the hook can close it even when a later expectation throws; it stays null if the start itself
 * failed.
 */
let env: TestEnv | null = null;
afterEach(async () => {
  await env?.close();
  env = null;
});

/**
 * One bridge call as the page recorded it. For a share, args holds the title first and the PNG in
 * base64 second.
 */
type Sent = { service: string; action: string; args: [string, string] };
/**
 * The indicator the tests choose. Several datasets below overwrite their records with this id and
 * name, so that choosing it puts the whole dataset in the chart.
 */
const INDICATOR = '1001';
const INDICATOR_NAME = 'Tasa de mortalidad infantil';

/** Restarts the app with a host bridge that stands in for the phone and records every message. */
async function withStandInBridge(e: TestEnv, platform: string) {
  // An init script runs in documents opened after it is added, ahead of their own scripts. The
  // page already open does not get it, hence the reopen below. The recording array starts empty on
  // each load.
  await e.context.addInitScript((name: string) => {
    const w = window as unknown as { __sent: unknown[]; tanveraNativeBridge: unknown };
    w.__sent = [];
    w.tanveraNativeBridge = { platform: name, exec: (service: string, action: string, args: unknown[]) => w.__sent.push({ service, action, args }) };
  }, platform);
  // Whatever was chosen or drawn on the old page has to be done again, so tests install the bridge
  // before they choose an indicator.
  await e.reopen();
  await waitForScreen(e, 'home');
}
/**
 * Evaluating in the page hands back a serialised copy, so the result is a snapshot: calls recorded
 * later do not appear in it, and the callers ask again after moving the clock.
 */
const sent = (e: TestEnv) => e.page.evaluate(() => (window as unknown as { __sent: Sent[] }).__sent);

/** The installed clock also follows real time; stop that so the 3000 ms wait can be checked to the step. */
async function pauseClock(e: TestEnv) {
  const now = await e.page.evaluate(() => Date.now());
  // Time goes on between reading the clock and pausing it, and the clock can only be paused at a
  // moment still ahead. The 500 ms keep the target in the future.
  await e.page.clock.pauseAt(now + 500);
}

/**
 * Needs home on screen, since it clicks a button there. It returns once the drawing exists, so a
 * share can follow at once.
 */
async function drawFromHome(e: TestEnv, kind: string) {
  await e.page.click(`#home .chart-btn[data-graph="${kind}"]`);
  await waitForScreen(e, kind);
  // The table is recognised by its own log line; the other kinds are recognised by an svg or
  // canvas inside their screen.
  if (kind === 'table') await waitForLog(e, 'chart.table: Tabla construida!');
  else await waitForDrawing(e, kind);
}

async function waitForDrawing(e: TestEnv, kind: string) {
  // Looks before it moves the clock, so a drawing already there costs no time. At most 200 steps
  // of 200 ms pass, 40,000 ms on the page's clock, before this gives up with an error naming the
  // screen.
  for (let i = 0; i < 200; i++) {
    if ((await e.page.locator(`[id="${kind}"] :is(svg, canvas)`).count()) > 0) return;
    await runClock(e, 200);
  }
  throw new Error(`no drawing on ${kind}`);
}

/** The PNG's own header gives its size. */
function pngSize(base64: string) {
  // Checked before decoding because Buffer.from skips characters that are not base64 instead of
  // failing. It also makes sure the bridge got bare base64, without a data: prefix or line breaks.
  expect(base64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  const bytes = Buffer.from(base64, 'base64');
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // After the 8 signature bytes come the first chunk's 4-byte length and 4-byte type, so its data
  // begins at byte 16: the width, then the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The caption band under the drawing, as the share logged it. */
function captionBand(e: TestEnv) {
  // Takes the first matching line, so the log must have been emptied before the share being
  // measured; otherwise an earlier share's band would be returned.
  const line = e.logs.find((l) => l.startsWith('btnsEvents: Pie de imagen de '));
  expect(line).toBeDefined();
  // For a line ending in "Pie de imagen de 64 px" the first "de" is followed by a word and does
  // not match; the second gives 64. The unit is pixels of the PNG, which is why callers subtract
  // it from the image height as it is.
  return Number(/de (\d+) px/.exec(line!)![1]);
}

/**
 * What the share should have painted: a line or column chart at twice its size (the legend listed
 * under it makes the picture taller); else the first drawing at its own size.
 */
const drawingSize = (e: TestEnv, kind: string) =>
  e.page.evaluate((k) => {
    const chart = document.getElementById(k)!.querySelector('.chart-drawing');
    if (chart) {
      const r = chart.getBoundingClientRect();
      // Rounds first and doubles afterwards, so the result is an even number: a width of 389.6
      // gives 390 and then 780, where doubling first would give 779.
      return { width: 2 * Math.round(r.width), height: 2 * Math.round(r.height) };
    }
    const svg = document.getElementById(k)!.querySelector('svg')!;
    const r = svg.getBoundingClientRect();
    // A missing attribute becomes 0 and one like "100%" becomes NaN; both are falsy, so the size
    // measured on screen is used instead.
    return { width: Math.round(Number(svg.getAttribute('width')) || r.width), height: Math.round(Number(svg.getAttribute('height')) || r.height) };
  }, kind);

/**
 * The shared table read back from its PNG (the caption band cut off), at two pixels per CSS pixel:
 * the rules under the rows (#333) and under the header (#555) with the header's right end, the
 * columns as the runs of header ink apart by more than a blank, and whether the last line is `more`
 * as the page draws that text.
 */
const readTablePicture = (e: TestEnv, base64: string, band: number, more: string) =>
  e.page.evaluate(
    async ({ b64, band, more }) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + b64;
      await img.decode();
      const w = img.width;
      // The band is cut off here so that the caption's text can't be taken for table ink or for
      // the last line.
      const h = img.height - band;
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const px = ctx.getImageData(0, 0, w, h).data;
      // Index of a pixel's red byte; each pixel takes four bytes, in the order red, green, blue,
      // alpha.
      const at = (x: number, y: number) => (y * w + x) * 4;
      const grey = (x: number, y: number, v: number) => px[at(x, y)] === v && px[at(x, y) + 1] === v && px[at(x, y) + 2] === v;
      // Finds horizontal lines of one exact grey by testing two columns, x = 40 and the middle, so
      // a letter under one of them is not taken for a rule. A rule on pixel rows 60 and 61 yields
      // just 61. In the bottom row the lookup below runs past the data, gives undefined and counts
      // as the rule's end.
      const rules = (v: number) => {
        const ys: number[] = [];
        // A 1 px rule is two pixel rows high: its last row is where it ends.
        for (let y = 0; y < h; y++)
          if (grey(40, y, v) && grey(Math.floor(w / 2), y, v) && !(grey(40, y + 1, v) && grey(Math.floor(w / 2), y + 1, v))) ys.push(y);
        return ys;
      };
      const rows = rules(0x33);
      const head = rules(0x55);
      let headRight = 0;
      // Holds one past the last grey pixel, so it can be used as a width. It stays 0 when no
      // header rule was found.
      if (head.length) for (let x = 0; x < w; x++) if (grey(x, head[0], 0x55)) headRight = x + 1;
      // Header ink, column by column: a run of blank columns wider than 12 CSS px ends a title.
      const inked = (x: number, y0: number, y1: number) => {
        // The red byte stands for brightness. The threshold of 60 lies between the row rules' 0x33
        // (51), which is not ink, and the header rule's 0x55 (85), which would be.
        for (let y = y0; y < y1; y++) if (px[at(x, y)] > 60) return true;
        return false;
      };
      let columns = 0;
      // Starting at Infinity makes the first inked column open a title, however close to the left
      // edge it lies.
      let blank = Infinity;
      for (let x = 0; x < w; x++) {
        // head[0] is the lower of the rule's two pixel rows, so stopping 2 above it leaves the
        // rule out; its grey would otherwise count as ink across the whole header. Without a rule
        // the range is empty and no columns are counted.
        if (inked(x, 0, (head[0] ?? 2) - 2)) {
          // The limit is in picture pixels, two per CSS pixel: after 24 blank columns the next ink
          // still belongs to the same title, after 25 it starts a new one.
          if (blank > 24) columns++;
          blank = 0;
        } else blank++;
      }
      // The last line against the same text drawn here, both aligned on their ink's corner.
      const below = (rows[rows.length - 1] ?? 0) + 1;
      // Smallest rectangle around the ink between two rows. With no ink it returns Infinity for
      // left and top and -1 for right and bottom, which the comparison below relies on.
      const box = (data: Uint8ClampedArray, width: number, y0: number, y1: number) => {
        let [l, t, r, b] = [Infinity, Infinity, -1, -1];
        for (let y = y0; y < y1; y++)
          for (let x = 0; x < width; x++)
            if (data[(y * width + x) * 4] > 60) {
              l = Math.min(l, x);
              r = Math.max(r, x);
              t = Math.min(t, y);
              b = Math.max(b, y);
            }
        return { l, t, r, b };
      };
      const got = box(px, w, below, h);
      const ref = document.createElement('canvas');
      ref.width = w;
      ref.height = 80;
      const r2 = ref.getContext('2d')!;
      r2.fillStyle = '#000';
      r2.fillRect(0, 0, w, 80);
      // Matches the picture's two pixels per CSS pixel: the 13px font comes out 26 pixels high and
      // the 80-pixel canvas is 40 CSS px, with the text centred at 20. Where the text starts has
      // no effect, since the ink corners are lined up afterwards.
      r2.scale(2, 2);
      r2.font = '13px "Open Sans", system-ui, sans-serif';
      r2.fillStyle = '#ccc';
      r2.textBaseline = 'middle';
      r2.fillText(more, 18, 20);
      const refPx = r2.getImageData(0, 0, w, 80).data;
      const want = box(refPx, w, 0, 80);
      let differ = 0;
      if (got.r >= 0 && want.r >= 0)
        for (let y = 0; y <= want.b - want.t; y++)
          for (let x = 0; x <= want.r - want.l; x++) {
            const a = refPx[((want.t + y) * w + want.l + x) * 4];
            // Rows beyond the cut picture read as black, so text that is cut short counts as
            // different.
            const b = got.t + y < h ? px[at(got.l + x, got.t + y)] : 0;
            // The wide tolerance lets differences in edge smoothing pass and counts pixels that
            // are lit in one text and dark in the other.
            if (Math.abs(a - b) > 90) differ++;
          }
      // If either text has no ink, the infinite edges make this comparison false, and so `more`
      // too. Otherwise one pixel of difference each way is allowed, and then fewer than 3% of the
      // box's pixels may differ: under 120 for a text of 200 by 20.
      const sameSize = Math.abs(got.r - got.l - (want.r - want.l)) <= 1 && Math.abs(got.b - got.t - (want.b - want.t)) <= 1;
      return {
        width: w,
        height: h,
        rows: rows.length,
        head: head.length,
        headRight,
        columns,
        more: sameSize && differ < 0.03 * (want.r - want.l) * (want.b - want.t),
      };
    },
    { b64: base64, band, more },
  );

/** Mean difference per colour channel (0–255) between the picture's chart part at screen size and the chart's bitmaps on screen. */
const differenceFromScreen = (e: TestEnv, kind: string, base64: string) =>
  e.page.evaluate(
    async ({ k, b64 }) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + b64;
      await img.decode();
      const layers = [...document.getElementById(k)!.querySelectorAll<HTMLCanvasElement>('.chart-drawing canvas')];
      const r = document.getElementById(k)!.querySelector('.chart-drawing')!.getBoundingClientRect();
      // Gives both sides the same size and an opaque black ground, so what is transparent on
      // screen is compared as black and not as colourless pixels.
      const paint = (draw: (ctx: CanvasRenderingContext2D) => void) => {
        const c = document.createElement('canvas');
        c.width = Math.round(r.width);
        c.height = Math.round(r.height);
        const ctx = c.getContext('2d')!;
        ctx.fillStyle = '#000';
        ctx.fillRect(0, 0, c.width, c.height);
        draw(ctx);
        return ctx.getImageData(0, 0, c.width, c.height).data;
      };
      // Each canvas where it is on screen (the lines' strips each over its columns).
      const shown = paint((ctx) => {
        for (const l of layers) {
          const at = l.getBoundingClientRect();
          ctx.drawImage(l, at.left - r.left, at.top - r.top, at.width, at.height);
        }
      });
      // Takes the top of the picture, twice the chart's height, and shrinks it to screen size,
      // which leaves out the legend and caption beneath. For a chart of 390 by 300 that is the
      // upper 780 by 600 pixels.
      const shared = paint((ctx) => ctx.drawImage(img, 0, 0, img.width, 2 * ctx.canvas.height, 0, 0, ctx.canvas.width, ctx.canvas.height));
      let sum = 0;
      // Every fourth byte is alpha, which is 255 on both sides because of the opaque ground.
      // Counting it would only dilute the mean, so the divisor is three channels per pixel.
      for (let i = 0; i < shown.length; i++) if (i % 4 !== 3) sum += Math.abs(shown[i] - shared[i]);
      return sum / ((shown.length / 4) * 3);
    },
    { k: kind, b64: base64 },
  );

/**
 * Shares the screen now showing and returns the one message that came of it. Counting from the
 * number sent before lets a test call this several times on one page. It leaves the clock paused
 * and the log holding this share's lines, which captionBand needs.
 */
async function shareAndRead(e: TestEnv, kind: string) {
  const before = (await sent(e)).length;
  e.logs.length = 0;
  // Has to come before the click, or real time would be added to the steps below and the box could
  // be gone at 2900 ms.
  await pauseClock(e);
  await e.page.click(`#${kind} .share-btn`);
  expect(e.logs).toContain('btnsEvents: Convirtiendo a canvas!');
  expect(await e.page.locator('#loading-box').textContent()).toBe('Descargando gráfico!');
  // Just before the end the box must still show and nothing may have gone out; the next 100 ms
  // complete the 3000, after which the box is gone and exactly one message has been recorded.
  await runClock(e, 2900);
  expect(await e.page.locator('#loading-box').isVisible()).toBe(true);
  expect((await sent(e)).length).toBe(before);
  await runClock(e, 100, 50);
  expect(await e.page.locator('#loading-box').isHidden()).toBe(true);
  const all = await sent(e);
  expect(all.length).toBe(before + 1);
  return all[all.length - 1];
}

describe('sharing a chart screen', () => {
  it.each([
    ['table', 1],
    ['lineal', 1],
    ['bars', 1],
    // At the picture's own ratio the line chart's share takes the lines as drawn on screen.
    ['lineal', 2],
  ])('Android: the %s screen goes out with its title and its drawing as a PNG (pixel ratio %i)', async (kind, ratio) => {
    env = await startEnv({ records: 1500 }, { ratio });
    await firstStartToHome(env);
    await withStandInBridge(env, 'Android');
    await chooseIndicator(env, INDICATOR);
    await drawFromHome(env, kind);
    const msg = await shareAndRead(env, kind);
    expect(env.logs).toContain('Compartiendo en Android!');
    expect(msg.service).toBe('Social');
    expect(msg.action).toBe('share');
    expect(msg.args[0]).toBe(INDICATOR_NAME);
    // Compares with the title on screen as well as the constant, so the test fails if the two ever
    // part.
    expect(msg.args[0]).toBe(await env.page.locator(`#${kind} .Title-Size`).textContent());
    const size = pngSize(msg.args[1]);
    if (kind === 'table') {
      // Every column of the widget, at two pixels per CSS pixel (the rules end 10 px from the edge).
      const seen = await readTablePicture(env, msg.args[1], captionBand(env), '');
      // The expected count comes from the live table widget, so adding a column to the app needs
      // no change here.
      const columns = await env.page.evaluate(
        () => (window as unknown as { tanvera: { dataTable: { getColumns(): unknown[] } } }).tanvera.dataTable.getColumns().length,
      );
      expect(seen.columns).toBe(columns);
      expect(seen.head).toBe(1);
      expect(size.width).toBeGreaterThanOrEqual(seen.headRight + 20);
      return;
    }
    const drawing = await drawingSize(env, kind);
    expect(size.width).toBe(drawing.width);
    expect(size.height).toBeGreaterThan(drawing.height);
    // The chart part of the picture, brought back to screen size, is what the screen shows.
    expect(await differenceFromScreen(env, kind, msg.args[1])).toBeLessThan(12);
  });

  // Both datasets are built while the tests are being collected, before any browser starts. In the
  // second, record 1 has a municipality with control characters and record 2 has null there, so
  // with region and subregion null too, only its department name is left among these places.
  it.each<[string, Record<string, unknown>[]]>([
    // Every record under one indicator: 5,000 series in both charts.
    [
      '5,000 records',
      generateDataset({ records: 5000, seed: 7 }).map((r: Record<string, unknown>) => ({ ...r, idindicador: INDICATOR, nomindicador: INDICATOR_NAME })),
    ],
    // Control characters in the names once kept the picture from loading at all.
    [
      'names with a NUL and control characters',
      generateDataset({ records: 300, seed: 7 }).map((r: Record<string, unknown>, i: number) => ({
        ...r,
        idindicador: INDICATOR,
        nomindicador: INDICATOR_NAME,
        nomregion: null,
        nomsubregion: null,
        nommpio: i % 2 ? 'Muni\u0000cipio\u0007 ' + i : null,
        nomdepto: 'Depto\u001B\u0000' + i,
      })),
    ],
  ])(
    'Android: line and column charts with %s draw and go out with their picture',
    async (_name, data) => {
      env = await startEnv({ dataset: data });
      await firstStartToHome(env);
      await withStandInBridge(env, 'Android');
      await chooseIndicator(env, INDICATOR);
      // Both charts are shared in one session, so the second share starts with a message already
      // recorded and also shows that the first left the app usable.
      for (const kind of ['lineal', 'bars']) {
        await drawFromHome(env, kind);
        expect(await env.page.locator(`#${kind} .legend-entry`).count()).toBeGreaterThan(0);
        const msg = await shareAndRead(env, kind);
        expect(msg.args[0]).toBe(INDICATOR_NAME);
        const size = pngSize(msg.args[1]);
        expect(size.width).toBe((await drawingSize(env, kind)).width);
        await env.page.click(`#${kind} .volver`);
        await waitForScreen(env, 'home');
      }
      expect(env.logs.filter((l) => l.includes('No hay imagen') || l.startsWith('PAGEERROR'))).toEqual([]);
    },
    180000,
  );

  it('Android: names and a source of 100 KB: every chart screen\'s share ends with its picture, the names cut with "…"', async () => {
    // One name without a single place to break, and one of 34 characters repeated 3000 times
    // (102,000) that can break at spaces. Adding the record's index keeps the names distinct.
    const long = 'x'.repeat(100_000);
    const words = 'Municipio con un nombre muy largo '.repeat(3000);
    const data = generateDataset({ records: 40, seed: 7 }).map((r: Record<string, unknown>, i: number) => ({
      ...r,
      idindicador: INDICATOR,
      nomindicador: INDICATOR_NAME,
      nomregion: null,
      nomsubregion: null,
      nommpio: i % 2 ? long + i : words + i,
      fue: 'Fuente ' + long,
    }));
    env = await startEnv({ dataset: data });
    await firstStartToHome(env);
    await withStandInBridge(env, 'Android');
    await chooseIndicator(env, INDICATOR);
    for (const kind of ['lineal', 'bars', 'table', 'maps']) {
      await drawFromHome(env, kind);
      const before = (await sent(env)).length;
      // Clicks directly instead of using shareAndRead, whose check that the box closes at 3000 ms
      // is not wanted here: with texts this long the wait may run to 300 steps of 500 ms.
      await env.page.click(`#${kind} .share-btn`);
      // Until the share is over: the loading box hidden and no picture still being made.
      for (let i = 0; i < 300 && !(await env.page.locator('#loading-box').isHidden()); i++) await runClock(env, 500);
      expect(await env.page.locator('#loading-box').isHidden()).toBe(true);
      const all = await sent(env);
      expect(all.length, kind).toBe(before + 1);
      const size = pngSize(all[all.length - 1].args[1]);
      expect(size.width).toBeGreaterThan(0);
      if (kind === 'lineal' || kind === 'bars') {
        const names = await env.page.locator(`#${kind} .legend-name`).allTextContents();
        expect(names.every((n) => n.length < 200 && n.endsWith('…'))).toBe(true);
      }
      // Fifty x's are enough to find a cell with the unbroken text, which is 100,000 characters
      // plus the digits of its index.
      if (kind === 'table') {
        // The table keeps the whole name.
        expect(
          await env.page
            .locator('#table .tabulator-cell', { hasText: long.slice(0, 50) })
            .first()
            .evaluate((c) => c.textContent!.length),
        ).toBeGreaterThan(100_000);
      }
      await env.page.click(`#${kind} .volver`);
      await waitForScreen(env, 'home');
    }
    expect(env.logs.filter((l) => l.includes('No hay imagen') || l.startsWith('PAGEERROR'))).toEqual([]);
  }, 300000);

  it('Android: the shared table is the whole table: every column, the first 100 rows, then how many more', async () => {
    env = await startEnv({
      dataset: generateDataset({ records: 1500, seed: 7 }).map((r: Record<string, unknown>) => ({
        ...r,
        idindicador: INDICATOR,
        nomindicador: INDICATOR_NAME,
      })),
    });
    await firstStartToHome(env);
    await withStandInBridge(env, 'Android');
    await chooseIndicator(env, INDICATOR);
    await drawFromHome(env, 'table');
    const { rows, columns } = await env.page.evaluate(() => {
      const t = (window as unknown as { tanvera: { dataTable: { getDataCount(): number; getColumns(): unknown[] } } }).tanvera.dataTable;
      return { rows: t.getDataCount(), columns: t.getColumns().length };
    });
    expect(rows).toBeGreaterThan(100);
    // The expected text follows the widget's own row count: 250 rows would give "… y 150 filas
    // más". Larger numbers are grouped the Colombian way, as the picture must show them.
    const more = `… y ${(rows - 100).toLocaleString('es-CO')} filas más`;
    const msg = await shareAndRead(env, 'table');
    const band = captionBand(env);
    const seen = await readTablePicture(env, msg.args[1], band, more);
    expect({ rows: seen.rows, head: seen.head, columns: seen.columns, more: seen.more }).toEqual({ rows: 100, head: 1, columns, more: true });
    // The same check fails for another count: it reads the text, not only its place.
    expect((await readTablePicture(env, msg.args[1], band, `… y ${rows - 99} filas más`)).more).toBe(false);
  });

  it('Android: a zoomed map is painted whole, twice the map area both ways, at two pixels per CSS pixel', async () => {
    env = await startEnv({ records: 1500 });
    await firstStartToHome(env);
    await withStandInBridge(env, 'Android');
    await chooseIndicator(env, INDICATOR);
    await drawFromHome(env, 'maps');
    await env.page.click('#inczoom');
    await runClock(env, 1000);
    const msg = await shareAndRead(env, 'maps');
    expect(msg.args[0]).toBe(await env.page.locator('#maps .Title-Size').textContent());
    const area = await env.page
      .locator('#geochartdiv')
      .evaluate((el) => ({ width: (el as HTMLElement).offsetWidth, height: (el as HTMLElement).offsetHeight }));
    expect(area.width).toBe(390);
    // Width: 390 CSS px, doubled by the zoom to 780, doubled again for the pixel ratio to 1560.
    // The height takes the same two doublings, and the caption band is added unscaled because it
    // is already in picture pixels.
    expect(pngSize(msg.args[1])).toEqual({ width: 2 * 780, height: 2 * 2 * area.height + captionBand(env) });
    // The picture above the caption is the map's own bitmap, on black.
    const difference = await env.page.evaluate(async (b64) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + b64;
      await img.decode();
      const map = document.querySelector<HTMLCanvasElement>('#geochartdiv .geo-canvas')!;
      const read = (source: CanvasImageSource) => {
        const c = document.createElement('canvas');
        // The canvas has the map bitmap's size and both images are drawn unscaled from the corner,
        // so the caption band falls outside it.
        c.width = map.width;
        c.height = map.height;
        const ctx = c.getContext('2d')!;
        ctx.fillStyle = '#000';
        ctx.fillRect(0, 0, c.width, c.height);
        ctx.drawImage(source, 0, 0);
        return ctx.getImageData(0, 0, c.width, c.height).data;
      };
      const [shown, shared] = [read(map), read(img)];
      let sum = 0;
      for (let i = 0; i < shown.length; i++) sum += Math.abs(shown[i] - shared[i]);
      return sum / shown.length;
    }, msg.args[1]);
    expect(difference).toBeLessThan(0.5);
  });

  it('on the web build with no Web Share for files: the box stays 3000 ms, then the PNG downloads under the indicator and the date', async () => {
    env = await startEnv({ records: 1500 });
    await firstStartToHome(env);
    await chooseIndicator(env, INDICATOR);
    await drawFromHome(env, 'table');
    // Guards the precondition: if this browser could share files, the app would have another way
    // out and the download awaited below might not come.
    expect(
      await env.page.evaluate(
        () => typeof navigator.canShare === 'function' && navigator.canShare({ files: [new File(['x'], 'x.png', { type: 'image/png' })] }),
      ),
    ).toBe(false);
    env.logs.length = 0;
    await pauseClock(env);
    // Listening starts before the click, because a download that began earlier than the listener
    // would be missed; the promise is awaited only after the clock has moved.
    const downloaded = env.page.waitForEvent('download');
    await env.page.click('#table .share-btn');
    await runClock(env, 2900);
    expect(await env.page.locator('#loading-box').isVisible()).toBe(true);
    await runClock(env, 200);
    expect(await env.page.locator('#loading-box').isHidden()).toBe(true);
    expect(env.logs).toContain('Compartiendo en la web!');
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe(`${INDICATOR_NAME} 2026-12-23.png`);
    const bytes = readFileSync((await download.path())!);
    const seen = await readTablePicture(env, bytes.toString('base64'), captionBand(env), '');
    expect(pngSize(bytes.toString('base64')).height).toBe(seen.height + captionBand(env));
    expect(seen.head).toBe(1);
  });

  it('on the web build with Web Share for files: the PNG goes to the share sheet as a file, nothing downloads', async () => {
    env = await startEnv({ records: 1500 });
    await firstStartToHome(env);
    await env.context.addInitScript(() => {
      const w = window as unknown as { __files: Array<{ name: string; type: string; base64: string; title: string }> };
      w.__files = [];
      // Own properties on navigator hide the methods of its prototype, so the app finds these two
      // instead of the browser's.
      Object.assign(navigator, {
        canShare: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0,
        share: async (data: ShareData) => {
          for (const f of data.files ?? []) {
            const raw = new Uint8Array(await f.arrayBuffer());
            let text = '';
            // Spreading passes each byte as an argument, and a whole PNG at once could exceed the
            // engine's limit, so it goes in slices of 8192. Each character stays within 0–255, as
            // btoa requires. Base64 is used because a File can't be returned from the page.
            for (let i = 0; i < raw.length; i += 8192) text += String.fromCharCode(...raw.subarray(i, i + 8192));
            w.__files.push({ name: f.name, type: f.type, base64: btoa(text), title: data.title ?? '' });
          }
        },
      });
    });
    await env.reopen();
    await waitForScreen(env, 'home');
    await chooseIndicator(env, INDICATOR);
    await drawFromHome(env, 'lineal');
    let downloads = 0;
    env.page.on('download', () => downloads++);
    await pauseClock(env);
    await env.page.click('#lineal .share-btn');
    await runClock(env, 3100);
    await expect.poll(() => env!.page.evaluate(() => (window as unknown as { __files: unknown[] }).__files.length)).toBe(1);
    const [file] = await env.page.evaluate(
      () => (window as unknown as { __files: Array<{ name: string; type: string; base64: string; title: string }> }).__files,
    );
    expect([file.name, file.type, file.title]).toEqual([`${INDICATOR_NAME} 2026-12-23.png`, 'image/png', INDICATOR_NAME]);
    const drawing = await drawingSize(env, 'lineal');
    const size = pngSize(file.base64);
    // The chart, its legend listed under it, then the caption band.
    expect(size.width).toBe(drawing.width);
    expect(size.height).toBeGreaterThan(drawing.height + captionBand(env));
    expect(downloads).toBe(0);
  });
});
