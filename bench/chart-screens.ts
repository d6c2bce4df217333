// The chart screens at 100, 700 and 5,000 records in Chromium: line and column charts (first tap
// from home and redraw from the chart's own footer), the table, and the share painting of every
// screen, each beside its goal. With BENCH_BEFORE_DIST set to an older build of the app, that build
// is measured in the same run, size by size, and printed beside the current one (dist/).
// Prints figures, asserts nothing.
import type { Page } from 'playwright-core';
import { generateDataset } from '../server/dataset.mjs';
import { firstStartToHome, sharedBrowser, startEnv, waitForScreen, type TestEnv } from '../e2e/harness';
import { buildIfNeeded, tapUntilBoxHidden } from './page-timing';

const SIZES = (process.env.BENCH_SIZES ?? '100,700,5000').split(',').map(Number);
const RUNS = 3;
const before = process.env.BENCH_BEFORE_DIST;
const builds: [string, string][] = [...(before ? [['before', before] as [string, string]] : []), ['after', 'dist']];

buildIfNeeded();

const median = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : NaN);
const fmt = (ms: number | undefined) => (ms === undefined || Number.isNaN(ms) ? 'n/a' : Math.round(ms).toLocaleString('en'));

/** Every record under one indicator, so choosing it keeps all of them. */
const dataset = (n: number) =>
  generateDataset({ records: n, seed: 7 }).map((r: Record<string, unknown>) => ({ ...r, idindicador: '1001', nomindicador: 'Tasa de mortalidad infantil' }));

// A string, not a function: tsx would wrap a function's inner helpers in names the page lacks.
// The share bridge stands in for the phone; drawing calls on detached canvases (the share picture,
// never the charts on screen) mark when the painting last drew.
const HOOKS = `
  const marks = {};
  window.__marks = marks;
  window.__name = (f) => f;
  window.tanveraNativeBridge = { platform: 'Android', exec: (s, a, args) => { marks.sentBytes = String(args[1]).length; } };
  const mark = (name) => { const f = CanvasRenderingContext2D.prototype[name]; CanvasRenderingContext2D.prototype[name] = function (...a) { const r = f.apply(this, a); if (!this.canvas.isConnected && marks.sentBytes === undefined && marks.t0 !== undefined) marks.lastDraw = performance.now(); return r; }; };
  mark('drawImage');
  mark('fillText');
`;

/** Taps a chart button inside the page; resolves once the box is hidden, a new drawing is in the area and two frames painted. */
function tapToDrawn(page: Page, screen: string, kind: 'lineal' | 'bars'): Promise<number> {
  return page.evaluate(
    ({ screen, kind }) =>
      new Promise<number>((resolve) => {
        const area = document.getElementById(kind === 'lineal' ? 'linealchartdiv' : 'columnchartdiv')!;
        const box = document.getElementById('loading-box')!;
        const old = area.firstElementChild;
        const t0 = performance.now();
        const check = () => {
          if (area.firstElementChild === old || !box.hidden) return false;
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
          return true;
        };
        const obs = new MutationObserver(() => check() && obs.disconnect());
        obs.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
        document.querySelector<HTMLElement>(`#${screen} .chart-btn[data-graph="${kind}"]`)!.click();
      }),
    { screen, kind },
  );
}

/** Share tap to the painting's last draw (the 3000 ms wait not counted); undefined when it never painted. */
async function sharePaint(env: TestEnv, kind: string): Promise<number | undefined> {
  const { page } = env;
  const t0 = await page.evaluate(() => {
    const m = (window as unknown as { __marks: Record<string, number> }).__marks;
    for (const k of Object.keys(m)) delete m[k];
    m.t0 = performance.now();
    return m.t0;
  });
  await page.evaluate((k) => document.querySelector<HTMLElement>(`#${k} .share-btn`)!.click(), kind);
  // The wait, then a little more for a painting that ends late (it is dropped, but its time counts).
  await page.waitForFunction(() => document.getElementById('loading-box')?.hidden !== false, null, { timeout: 30000 });
  await page.waitForTimeout(kind === 'table' ? 300 : 100);
  for (let i = 0; i < 60; i++) {
    const m = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
    if (m.sentBytes !== undefined || (m.lastDraw !== undefined && i > 5)) return m.lastDraw === undefined ? undefined : m.lastDraw - t0;
    await page.waitForTimeout(100);
  }
  return undefined;
}

const goHome = async (env: TestEnv, from: string) => {
  await env.page.evaluate((k) => document.querySelector<HTMLElement>(`#${k} .volver`)!.click(), from);
  await waitForScreen(env, 'home');
};

type Figures = Record<string, number | undefined>;

async function measure(n: number, root: string): Promise<Figures> {
  const env = await startEnv({ dataset: dataset(n), root }, { clock: false });
  const out: Figures = {};
  try {
    await env.context.addInitScript(HOOKS);
    await env.reopen({ clock: false });
    await firstStartToHome(env);
    const { page } = env;
    await page.click('#home [data-goto="cat"]');
    await waitForScreen(env, 'cat');
    await page.locator('[id="indicador-1001"]').click();
    await waitForScreen(env, 'home');
    await page.waitForFunction(() => document.getElementById('loading-box')?.hidden !== false);
    for (const kind of ['lineal', 'bars'] as const) {
      const first: number[] = [];
      const redraw: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        first.push(await tapToDrawn(page, 'home', kind));
        await waitForScreen(env, kind);
        redraw.push(await tapToDrawn(page, kind, kind));
        if (i < RUNS - 1) await goHome(env, kind);
      }
      out[`${kind} first`] = median(first);
      out[`${kind} redraw`] = median(redraw);
      const shares: number[] = [];
      for (let i = 0; i < RUNS; i++) shares.push((await sharePaint(env, kind)) ?? NaN);
      out[`${kind} share`] = shares.some(Number.isNaN) ? undefined : median(shares);
      await goHome(env, kind);
    }
    const table: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      table.push(await tapUntilBoxHidden(page, '#home .chart-btn[data-graph="table"]'));
      await waitForScreen(env, 'table');
      if (i < RUNS - 1) await goHome(env, 'table');
    }
    out['table build'] = median(table);
    const tshares: number[] = [];
    for (let i = 0; i < RUNS; i++) tshares.push((await sharePaint(env, 'table')) ?? NaN);
    out['table share'] = median(tshares);
    await goHome(env, 'table');
    await page.evaluate(() => document.querySelector<HTMLElement>('#home .chart-btn[data-graph="maps"]')!.click());
    await waitForScreen(env, 'maps');
    await page.waitForFunction(() => !!document.querySelector('#maps svg') && document.getElementById('loading-box')?.hidden !== false, null, {
      timeout: 30000,
    });
    const mshares: number[] = [];
    for (let i = 0; i < RUNS; i++) mshares.push((await sharePaint(env, 'maps')) ?? NaN);
    out['maps share'] = median(mshares);
  } finally {
    await env.close();
  }
  return out;
}

const GOALS: Record<string, (n: number) => string> = {
  'lineal first': (n) => (n >= 5000 ? '< 300' : '< 100'),
  'lineal redraw': (n) => (n >= 5000 ? '< 300' : '< 100'),
  'bars first': (n) => (n >= 5000 ? '< 300' : '< 100'),
  'bars redraw': (n) => (n >= 5000 ? '< 300' : '< 100'),
  'table build': (n) => (n >= 5000 ? '< 200' : '—'),
  'lineal share': () => '< 500',
  'bars share': () => '< 500',
  'table share': () => '< 500',
  'maps share': () => '< 500',
};
const LABELS: Record<string, string> = {
  'lineal first': 'line chart, first tap (from home)',
  'lineal redraw': 'line chart, redraw (its own footer)',
  'bars first': 'column chart, first tap (from home)',
  'bars redraw': 'column chart, redraw (its own footer)',
  'table build': 'table, tap to built',
  'lineal share': 'share painting, line',
  'bars share': 'share painting, column',
  'table share': 'share painting, table',
  'maps share': 'share painting, map',
};

const results: Record<string, Record<number, Figures>> = {};
for (const n of SIZES) {
  for (const [name, root] of builds) {
    results[name] ??= {};
    results[name][n] = await measure(n, root);
  }
}
await (await sharedBrowser()).close();

console.log(
  'Chromium, medians of 3 runs, ms. Charts: tap to drawn (loading box hidden, new drawing, two frames). Table: tap to built. Share: tap to the last draw into the share picture (3000 ms wait not counted; n/a: no picture before the wait ended).',
);
console.log(`| measure | records | goal |${before ? ' before |' : ''} now |`);
console.log(`|---|---|---|${before ? '---|' : ''}---|`);
for (const key of Object.keys(LABELS)) {
  for (const n of SIZES) {
    const cells = builds.map(([name]) => fmt(results[name][n][key]));
    console.log(`| ${LABELS[key]} | ${n.toLocaleString('en')} | ${GOALS[key](n)} | ${cells.join(' | ')} |`);
  }
}
process.exit(0);
