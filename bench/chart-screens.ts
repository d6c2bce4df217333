// The chart screens in Chromium at 700, 5,000, 20,000 and 50,000 records of one indicator, at pixel
// ratios 1, 2 and 3 and at ratio 3 with the CPU slowed 4×: every screen (line, columns, map, table),
// its first tap from home and a redraw from its own footer (the table also a sort by a year title, both ways), and the share painting of each, every
// figure beside the longest main-thread task it held. One download per size serves every device:
// the ratio and the CPU speed are set through the DevTools protocol, and the app is reloaded (from its
// stored copy) at each ratio, since the chart renderer reads the ratio once as it loads. With BENCH_BEFORE_DIST set to
// an older build of the app, that build is measured in the same run and printed beside dist/.
//
// BENCH_DIST measures another build in place of dist/. A subset: BENCH_SIZES=5000,50000 BENCH_CONFIGS=3,3x4 BENCH_SCREENS=maps,table BENCH_RUNS=3
// npx tsx bench/chart-screens.ts (BENCH_CONFIGS: a ratio, and after "x" the CPU slowdown).
// Prints figures, asserts nothing.
import { firstStartToHome, sharedBrowser, startEnv, waitForLog, waitForScreen, type TestEnv } from '../e2e/harness';
import { buildIfNeeded, chooseIndicator, deviceName, devices, emulate, LONG_TASKS, longestTask, median, oneIndicatorDataset } from './page-timing';

const SIZES = (process.env.BENCH_SIZES ?? '700,5000,20000,50000').split(',').map(Number);
const SCREENS = (process.env.BENCH_SCREENS ?? 'lineal,bars,maps,table').split(',');
const DEVICES = devices();
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const before = process.env.BENCH_BEFORE_DIST;
const builds: [string, string][] = [...(before ? [['before', before] as [string, string]] : []), ['now', process.env.BENCH_DIST ?? 'dist']];

buildIfNeeded();

// A string, not a function: tsx would wrap a function's inner helpers in names the page lacks.
// The share bridge stands in for the phone; drawing calls on detached canvases (the share picture,
// never the charts on screen) mark when the painting last drew. The map's log line marks its drawing.
const HOOKS = `
  const marks = {};
  window.__marks = marks;
  window.__name = (f) => f;
  window.tanveraNativeBridge = { platform: 'Android', exec: (s, a, args) => { marks.sentBytes = String(args[1]).length; } };
  const mark = (name) => { const f = CanvasRenderingContext2D.prototype[name]; CanvasRenderingContext2D.prototype[name] = function (...a) { const r = f.apply(this, a); if (!this.canvas.isConnected && marks.sentBytes === undefined && marks.t0 !== undefined) marks.lastDraw = performance.now(); return r; }; };
  mark('drawImage');
  mark('fillText');
  const log = console.log;
  console.log = function (...a) {
    if (String(a[0]).includes('Mapa dibujado')) { window.__mapDrawn = performance.now(); window.__check?.(); }
    if (String(a[0]).includes('Tabla construida')) { window.__tableDrawn = performance.now(); window.__check?.(); }
    return log.apply(this, a);
  };
  // Tap to drawn: lines and columns, the loading box hidden and a new drawing in the area; the
  // map, its drawn log line and the box hidden; the table, its built log line and the box it raised
  // hidden again (the box alone could be hidden before the table was built). Then two
  // frames. Resolves with [tap, drawn] on the page clock ([tap, NaN] after three minutes).
  window.__tapToDrawn = (selector, kind) => new Promise((resolve) => {
    const area = document.getElementById(kind === 'lineal' ? 'linealchartdiv' : 'columnchartdiv');
    const box = document.getElementById('loading-box');
    // The renderer's holder is kept from one drawing to the next; the legend, its panel and the tooltip are new each time.
    const old = area && area.lastElementChild;
    let raised = false;
    let over = false;
    const t0 = performance.now();
    const check = () => {
      if (over) return;
      if (!box.hidden) raised = true;
      if (!box.hidden) return;
      if ((kind === 'lineal' || kind === 'bars') && area.lastElementChild === old) return;
      if (kind === 'maps' && !(window.__mapDrawn > t0)) return;
      if (kind === 'table' && !(raised && window.__tableDrawn > t0)) return;
      over = true;
      obs.disconnect();
      window.__check = undefined;
      requestAnimationFrame(() => requestAnimationFrame(() => resolve([t0, performance.now()])));
    };
    const obs = new MutationObserver(check);
    obs.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
    window.__check = check;
    setTimeout(() => { if (!over) { over = true; obs.disconnect(); resolve([t0, NaN]); } }, 180000);
    document.querySelector(selector).click();
    if (!box.hidden) raised = true;
  });
  // A tap on the table's last year title: the widget sorts within the tap, the title's aria-sort
  // shows the new direction; then two frames. Resolves with [tap, drawn, aria-sort].
  window.__sortTap = () => new Promise((resolve) => {
    const titles = document.querySelectorAll('#dtable .tabulator-col.tabulator-sortable');
    const head = titles[titles.length - 1];
    const was = head.getAttribute('aria-sort');
    const t0 = performance.now();
    head.click();
    const check = () => {
      if (head.getAttribute('aria-sort') === was) return requestAnimationFrame(check);
      requestAnimationFrame(() => requestAnimationFrame(() => resolve([t0, performance.now(), head.getAttribute('aria-sort')])));
    };
    check();
  });
`;

interface Timed {
  ms: number;
  /** Longest main-thread task within it, 0 when none reached 50 ms. */
  task: number;
}

async function tapToDrawn(env: TestEnv, from: string, kind: string): Promise<Timed> {
  const sel = `#${from} .chart-btn[data-graph="${kind}"]`;
  const [t0, t1] = (await env.page.evaluate(`window.__tapToDrawn(${JSON.stringify(sel)}, ${JSON.stringify(kind)})`)) as [number, number];
  return { ms: t1 - t0, task: await longestTask(env.page, t0, Number.isNaN(t1) ? Infinity : t1) };
}

/** A header sort of the table on view: the tap to the rows sorted and drawn. */
async function sortTap(env: TestEnv): Promise<Timed> {
  const [t0, t1] = (await env.page.evaluate('window.__sortTap()')) as [number, number, string];
  return { ms: t1 - t0, task: await longestTask(env.page, t0, t1) };
}

/** Share tap to the painting's last draw (the 3000 ms wait not counted; NaN when it never painted); the task over the whole share, wait included. */
async function sharePaint(env: TestEnv, kind: string): Promise<Timed> {
  const { page } = env;
  const t0 = await page.evaluate(() => {
    const m = (window as unknown as { __marks: Record<string, number> }).__marks;
    for (const k of Object.keys(m)) delete m[k];
    m.t0 = performance.now();
    return m.t0;
  });
  await page.evaluate((k) => document.querySelector<HTMLElement>(`#${k} .share-btn`)!.click(), kind);
  // The wait, then a little more for a painting that ends late (it is dropped, but its time counts).
  await page.waitForFunction(() => document.getElementById('loading-box')?.hidden !== false, null, { timeout: 180000 });
  const end = await page.evaluate(() => performance.now());
  await page.waitForTimeout(kind === 'table' ? 300 : 100);
  let ms = NaN;
  for (let i = 0; i < 60; i++) {
    const m = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
    if (m.sentBytes !== undefined || (m.lastDraw !== undefined && i > 5)) {
      ms = m.lastDraw === undefined ? NaN : m.lastDraw - t0;
      break;
    }
    await page.waitForTimeout(100);
  }
  return { ms, task: await longestTask(page, t0, end) };
}

const goHome = async (env: TestEnv, from: string) => {
  await env.page.evaluate((k) => document.querySelector<HTMLElement>(`#${k} .volver`)!.click(), from);
  await waitForScreen(env, 'home');
};

/** Medians of the times and of the tasks, each on its own. */
const mid = (xs: Timed[]): Timed => ({ ms: median(xs.map((x) => x.ms)), task: median(xs.map((x) => x.task)) });

type Figures = Record<string, Timed>;

async function measure(n: number, root: string): Promise<Record<string, Figures>> {
  const env = await startEnv({ dataset: oneIndicatorDataset(n), root }, { clock: false });
  const out: Record<string, Figures> = {};
  try {
    await env.context.addInitScript(HOOKS + LONG_TASKS);
    await env.reopen({ clock: false });
    await firstStartToHome(env);
    const { page } = env;
    for (const device of DEVICES) {
      // The renderer reads the pixel ratio once, as it loads: the app starts again at each ratio
      // (from its stored copy), and the CPU is slowed once it is on home with the indicator chosen.
      await emulate(page, { ratio: device.ratio, cpu: 1 });
      env.logs.length = 0;
      await page.reload();
      await page.waitForFunction(() => 'tanvera' in window, null, { timeout: 120000 });
      await waitForScreen(env, 'home');
      if (SCREENS.includes('maps')) await waitForLog(env, 'loadMapPackage: Librería de visualización cargada!');
      await chooseIndicator(env);
      await emulate(page, device);
      const ratio = await page.evaluate(() => devicePixelRatio);
      if (ratio !== device.ratio) console.error(`  the page runs at ratio ${ratio}, not ${device.ratio}`);
      const f: Figures = {};
      for (const kind of SCREENS) {
        const first: Timed[] = [];
        const redraw: Timed[] = [];
        const sort: Timed[] = [];
        const resort: Timed[] = [];
        for (let i = 0; i < RUNS; i++) {
          first.push(await tapToDrawn(env, 'home', kind));
          await waitForScreen(env, kind);
          redraw.push(await tapToDrawn(env, kind, kind));
          // Each redraw is a new widget: its first sort by a year, then the same year reversed.
          if (kind === 'table') {
            sort.push(await sortTap(env));
            resort.push(await sortTap(env));
          }
          if (i < RUNS - 1) await goHome(env, kind);
        }
        f[`${kind} first`] = mid(first);
        f[`${kind} redraw`] = mid(redraw);
        if (sort.length) {
          f[`${kind} sort`] = mid(sort);
          f[`${kind} resort`] = mid(resort);
        }
        const shares: Timed[] = [];
        for (let i = 0; i < RUNS; i++) shares.push(await sharePaint(env, kind));
        f[`${kind} share`] = mid(shares);
        await goHome(env, kind);
      }
      out[deviceName(device)] = f;
      console.error(`  ${n.toLocaleString('en')} records, ${deviceName(device)}, ${root}: done`);
    }
  } finally {
    await emulate(env.page, { ratio: 1, cpu: 1 }).catch(() => {});
    await env.close();
  }
  return out;
}

const SCREEN_NAMES: Record<string, string> = { lineal: 'line chart', bars: 'column chart', maps: 'map', table: 'table' };
const STEP_NAMES: Record<string, string> = {
  first: 'first tap (from home)',
  redraw: 'redraw (its own footer)',
  sort: 'sort (last year, first tap)',
  resort: 'sort (same year, reversed)',
  share: 'share painting',
};

/** The goals at ratio 3, then at ratio 3 with the CPU slowed 4× (longest task). */
function goal(kind: string, step: string, n: number): string {
  const slow = n >= 50000 ? '; task < 1,000 at CPU 4×' : '';
  if (step === 'sort' || step === 'resort') return n >= 50000 ? 'task < 1,000 at CPU 4×' : '—';
  if (step === 'share') return (n >= 50000 ? '< 1,000' : kind === 'lineal' ? '< 500' : '—') + slow;
  const at: Record<string, Record<number, string>> = {
    lineal: { 700: '< 100', 5000: '< 300; < 1,000 at CPU 4×', 50000: '< 1,000' },
    bars: { 5000: '< 300', 50000: '< 1,000' },
    maps: { 50000: '< 1,000' },
    table: { 5000: '< 200', 50000: '< 500' },
  };
  return (at[kind]?.[n] ?? '—') + slow;
}

const fmt = (t: Timed | undefined) =>
  !t || Number.isNaN(t.ms) ? 'n/a' : `${Math.round(t.ms).toLocaleString('en')} (${t.task ? Math.round(t.task).toLocaleString('en') : '<50'})`;

const results: Record<string, Record<number, Record<string, Figures>>> = {};
for (const n of SIZES) {
  for (const [name, root] of builds) {
    results[name] ??= {};
    results[name][n] = await measure(n, root);
  }
}
await (await sharedBrowser()).close();

const { stdout } = await import('node:process');
const load = (await import('node:os')).loadavg().map((l) => l.toFixed(1));
console.log(
  `Chromium, 390×780, medians of ${RUNS} runs, ms, with the median longest main-thread task in brackets (<50: none of 50 ms or more). Load average at the end: ${load.join(', ')}.`,
);
console.log(
  'Charts: tap to drawn (loading box hidden and a new drawing in the area; the map: its "Mapa dibujado" log line; then two frames). Table: tap to its "Tabla construida" log line and the loading box it raised hidden, then two frames; sort: a tap on the last year title of the freshly redrawn table to its aria-sort showing the new direction (the rows are sorted within the tap), then two frames, and a second tap (reversed). Share: tap to the last draw into the share picture (the 3000 ms wait not counted; its task figure covers the wait too; n/a: no picture before the wait ended). Goals at ratio 3.',
);
const cols = DEVICES.flatMap((d) => builds.map(([b]) => (before ? `${deviceName(d)} ${b}` : deviceName(d))));
stdout.write(`| screen | measure | records | goal | ${cols.join(' | ')} |\n|---|---|---|---|${cols.map(() => '---|').join('')}\n`);
for (const kind of SCREENS) {
  for (const step of ['first', 'redraw', 'sort', 'resort', 'share']) {
    if (!SIZES.some((n) => builds.some(([b]) => DEVICES.some((d) => results[b][n][deviceName(d)]?.[`${kind} ${step}`])))) continue;
    for (const n of SIZES) {
      const cells = DEVICES.flatMap((d) => builds.map(([b]) => fmt(results[b][n][deviceName(d)]?.[`${kind} ${step}`])));
      stdout.write(`| ${SCREEN_NAMES[kind] ?? kind} | ${STEP_NAMES[step]} | ${n.toLocaleString('en')} | ${goal(kind, step, n)} | ${cells.join(' | ')} |\n`);
    }
  }
}
process.exit(0);
