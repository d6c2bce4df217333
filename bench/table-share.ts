// Table build and sort with 5,000 rows, and painting the share image of each chart screen, in Chromium.
// Needs a built dist/ (built here when missing, or always with BENCH_BUILD=1). Prints figures, asserts nothing.
import type { Page } from 'playwright-core';
import { firstStartToHome, startEnv, waitForScreen, type TestEnv } from '../e2e/harness';
import { buildIfNeeded, chooseIndicator, fmt, median, oneIndicatorDataset, tapUntilBoxHidden } from './page-timing';

const ROWS = 5000;
const RUNS = 3;

// Runs at module level, before main starts the environment, so that dist/ exists by the time the
// page is served.
buildIfNeeded();

const dataset = oneIndicatorDataset(ROWS);

/** Sorting is synchronous inside the tap; the figure includes the next frame. */
function sortTime(page: Page, title: string): Promise<number> {
  // The title goes in as an argument because the function runs in the page and cannot see Node's
  // variables. The header must match the whole title; when none does, the click throws and the
  // evaluate call rejects.
  return page.evaluate(
    (t) =>
      new Promise<number>((resolve) => {
        const col = [...document.querySelectorAll<HTMLElement>('#dtable .tabulator-col')].find(
          (c) => c.querySelector('.tabulator-col-title')?.textContent === t,
        )!;
        const t0 = performance.now();
        col.click();
        // The callback fires as the next frame begins, so the wait for that frame counts too: up
        // to about 16 ms on a 60 Hz display.
        requestAnimationFrame(() => resolve(performance.now() - t0));
      }),
    title,
  );
}

async function goHomeWithIndicator(env: TestEnv) {
  await firstStartToHome(env);
  // A string, not a function: tsx would wrap a function's inner helpers in names the page lacks.
  await env.context.addInitScript(`
    const marks = {};
    window.__marks = marks;
    window.tanveraNativeBridge = { platform: 'Android', exec: (s, a, args) => { marks.sentBytes = String(args[1]).length; } };
    const draw = CanvasRenderingContext2D.prototype.drawImage;
    // Only detached canvases count: the charts' own on-screen canvases draw all the time.
    CanvasRenderingContext2D.prototype.drawImage = function (...a) { draw.apply(this, a); if (!this.canvas.isConnected && marks.sentBytes === undefined) marks.lastDraw = performance.now(); };
    const text = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (...a) { text.apply(this, a); if (!this.canvas.isConnected && marks.sentBytes === undefined && marks.lastDraw !== undefined) marks.lastDraw = performance.now(); };
    const encode = HTMLCanvasElement.prototype.toDataURL;
    HTMLCanvasElement.prototype.toDataURL = function (...a) {
      const t0 = performance.now();
      const out = encode.apply(this, a);
      marks.encodeMs = performance.now() - t0;
      marks.w = this.width;
      marks.h = this.height;
      return out;
    };
  `);
  // An init script runs only in documents loaded after it was added, so the reopen must follow it.
  // Without the reopen the page would have neither the __marks object nor the bridge stub that
  // ends each share measurement.
  await env.reopen({ clock: false });
  await waitForScreen(env, 'home');
  await chooseIndicator(env);
}

/**
 * Taps one screen's share button and reads what the hooks recorded. The draw hooks stop recording
 * once sentBytes is set, so lastDraw stays at the last draw before the image was handed to the
 * bridge.
 */
async function paintFigures(env: TestEnv, kind: string) {
  const { page } = env;
  // A chart screen with no drawing yields null, which main prints as n/a. The table is exempt,
  // since it is made of plain elements and has no svg or canvas to look for.
  if (kind !== 'table' && (await page.locator(`[id="${kind}"] :is(svg, canvas)`).count()) === 0) return null;
  // The start is read from the page's performance.now because lastDraw uses the same clock; a time
  // taken in Node could not be subtracted from it.
  const t0 = await page.evaluate(() => {
    const w = window as unknown as { __marks: Record<string, number> };
    // The keys are deleted one by one because the hooks hold this very object; a new object on
    // window would never be written to. A sentBytes left from the previous screen would stop the
    // draw hooks and end the wait below at once.
    for (const k of Object.keys(w.__marks)) delete w.__marks[k];
    return performance.now();
  });
  await page.click(`#${kind} .share-btn`);
  // sentBytes is the last mark to be set. A timeout is swallowed, so the marks gathered until then
  // are still reported and the missing ones stay undefined.
  await page
    .waitForFunction(() => (window as unknown as { __marks: Record<string, number> }).__marks.sentBytes !== undefined, null, { timeout: 10000 })
    .catch(() => {});
  const m = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
  if (process.env.BENCH_DEBUG) console.log(kind, JSON.stringify(m), env.logs.slice(-8).join('\n'));
  // The size treats the sent text as base64, four characters for three bytes: 400,000 characters
  // give 300,000 bytes, or about 293 KiB.
  return {
    paint: m.lastDraw !== undefined ? m.lastDraw - t0 : undefined,
    encode: m.encodeMs,
    size: m.w ? `${m.w}x${m.h}` : 'n/a',
    kb: m.sentBytes ? (m.sentBytes * 0.75) / 1024 : undefined,
  };
}

async function main() {
  const env = await startEnv({ dataset }, { clock: false });
  try {
    await goHomeWithIndicator(env);
    const { page } = env;
    const builds: number[] = [];
    builds.push(await tapUntilBoxHidden(page, '#home .chart-btn[data-graph="table"]'));
    await waitForScreen(env, 'table');
    // The first build came from the home button; the other RUNS - 1 tap the table screen's own
    // button and so rebuild a table already on show.
    for (let i = 1; i < RUNS; i++) builds.push(await tapUntilBoxHidden(page, '#table .chart-btn[data-graph="table"]'));
    const rows = await page.evaluate(() => (window as unknown as { tanvera: { dataTable: { getDataCount(): number } } }).tanvera.dataTable.getDataCount());
    const domRows = await page.locator('#dtable .tabulator-row').count();
    // The second tap on 2010 starts from rows already sorted by that column, while the tap on 2015
    // starts from another column's order.
    const sorts = [await sortTime(page, '2010'), await sortTime(page, '2010'), await sortTime(page, '2015')];

    console.log(`table: ${rows} rows, ${domRows} row elements in the page (virtual rendering)`);
    console.log('| measure | median ms | runs (ms) |');
    console.log('|---|---|---|');
    console.log(`| build (tap to table ready, store query included) | ${fmt(median(builds))} | ${builds.map(fmt).join(', ')} |`);
    console.log(`| sort a year column (tap to next frame) | ${fmt(median(sorts))} | ${sorts.map(fmt).join(', ')} |`);

    console.log('\nshare painting (tap to the last draw into the detached share canvas; PNG encoding separately; the 3000 ms wait is not counted)');
    console.log('| screen | paint ms | PNG encode ms | image | PNG KiB |');
    console.log('|---|---|---|---|---|');
    // Measured now, while the table screen is showing, and printed after the charts.
    const table = await paintFigures(env, 'table');
    for (const kind of ['lineal', 'bars', 'maps']) {
      // Failures on the way to a chart are swallowed so that one screen that does not draw leaves
      // the others measurable.
      await page.click(`#table .chart-btn[data-graph="${kind}"]`).catch(() => {});
      await waitForScreen(env, kind).catch(() => {});
      await page.waitForFunction((k) => !!document.getElementById(k)?.querySelector('svg, canvas'), kind, { timeout: 15000 }).catch(() => {});
      const f = await paintFigures(env, kind);
      console.log(f ? `| ${kind} | ${fmt(f.paint)} | ${fmt(f.encode)} | ${f.size} | ${fmt(f.kb)} |` : `| ${kind} | n/a (no drawing) | | | |`);
      // Back to the table screen, since the next round taps a button inside #table.
      await page.click(`#${kind} .chart-btn[data-graph="table"]`).catch(() => {});
      await waitForScreen(env, 'table').catch(() => {});
      // A missing loading box counts as ready too: undefined is not false.
      await page.waitForFunction(() => document.getElementById('loading-box')?.hidden !== false, null, { timeout: 30000 }).catch(() => {});
    }
    if (table) console.log(`| table (5,000 rows) | ${fmt(table.paint)} | ${fmt(table.encode)} | ${table.size} | ${fmt(table.kb)} |`);
  } finally {
    await env.close();
    process.exit(0);
  }
}

void main();
