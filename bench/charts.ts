// Line and column charts: time from the chart button tap to the drawn chart in Chromium (the built
// app in dist/, against the local service), what the legend shows with thousands of series, and the
// same option through ECharts' server-side SVG rendering in Node for comparison (the line chart with
// the renderer drawing its lines, as where no 2D canvas is at hand).
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { generateDataset } from '../server/dataset.mjs';
import { firstStartToHome, sharedBrowser, startEnv, waitForScreen, type TestEnv } from '../e2e/harness';
import { echarts } from '../src/charts/line/echarts';
import { chartOption, lineBarsModel, type LineBarsKind } from '../src/charts/line/options';
import { THEME_NAME } from '../src/charts/theme';

const SIZES = (process.env.BENCH_SIZES ?? '1000,5000').split(',').map(Number);
const RUNS = 3;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Every record carries the one indicator, so all of them remain once it is chosen. */
function dataset(records: number) {
  return generateDataset({ records, seed: 7 }).map((r: Record<string, unknown>) => ({ ...r, idindicador: 'BENCH', nomindicador: 'Indicador de prueba' }));
}

interface Tap {
  ms: number;
  areaNodes: number;
  legendEntries: number;
  legendPage: string;
}

/** Taps the button inside the page and waits until the loading box is hidden and a frame has painted. */
async function tapToDrawn(env: TestEnv, screen: string, kind: LineBarsKind): Promise<Tap> {
  return env.page.evaluate(
    ({ screen, kind }) =>
      new Promise<Tap>((resolve) => {
        const area = document.getElementById(kind === 'lineal' ? 'linealchartdiv' : 'columnchartdiv')!;
        const box = document.getElementById('loading-box')!;
        const button = document.querySelector<HTMLElement>(`#${screen} .chart-btn[data-graph="${kind}"]`)!;
        // The renderer's holder stays from one drawing to the next: the area's last child is new each time.
        const before = area.lastElementChild;
        const t0 = performance.now();
        const done = () => {
          if (area.lastElementChild === before || !box.hidden) return false;
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              resolve({
                ms: performance.now() - t0,
                areaNodes: area.querySelectorAll('*').length,
                legendEntries: area.querySelectorAll('.legend-entry').length,
                legendPage: area.querySelector('.legend-page')?.textContent ?? '-',
              });
            }),
          );
          return true;
        };
        const obs = new MutationObserver(() => {
          if (done()) obs.disconnect();
        });
        obs.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
        button.click();
      }),
    { screen, kind },
  );
}

async function browserFigures() {
  if (!existsSync('dist/index.html')) execSync('npx vite build', { stdio: 'inherit' });
  const out: Array<Record<string, string | number>> = [];
  for (const n of SIZES) {
    const env = await startEnv({ dataset: dataset(n) }, { clock: false });
    try {
      // tsx names inner functions with a helper the page does not have.
      await env.page.evaluate('window.__name = (f) => f');
      await firstStartToHome(env);
      await env.page.click('#home [data-goto="cat"]');
      await waitForScreen(env, 'cat');
      await env.page.locator('#indList label:has(#indicador-BENCH)').click();
      await waitForScreen(env, 'home');
      for (const kind of ['lineal', 'bars'] as const) {
        const taps: Tap[] = [];
        // The first tap comes from home, the next ones from the chart's own footer (a redraw).
        for (let i = 0; i < RUNS; i++) taps.push(await tapToDrawn(env, i === 0 ? 'home' : kind, kind));
        const last = taps[taps.length - 1];
        out.push({
          records: n,
          chart: kind,
          'first tap ms': Math.round(taps[0].ms),
          'redraw median ms': Math.round(median(taps.slice(1).map((t) => t.ms))),
          'nodes in the chart area': last.areaNodes,
          'legend entries on view': last.legendEntries,
          'legend page': last.legendPage,
        });
        await env.page.click(`#${kind} .volver`);
        await waitForScreen(env, 'home');
      }
    } finally {
      await env.close();
    }
  }
  return out;
}

function ssrFigures() {
  const years = Array.from({ length: 18 }, (_, i) => String(2005 + i));
  const out: Array<Record<string, string | number>> = [];
  for (const n of SIZES) {
    const rows = dataset(n).map((r: Record<string, unknown>) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v === null ? null : String(v)])));
    for (const kind of ['lineal', 'bars'] as const) {
      const build: number[] = [];
      const render: number[] = [];
      let bytes = 0;
      for (let i = 0; i < RUNS; i++) {
        const t0 = performance.now();
        const model = lineBarsModel(rows, years, kind);
        const option = chartOption(
          model,
          { width: 385, height: 580 },
          model.series.map(() => true),
          new Map(),
          false,
        );
        const t1 = performance.now();
        const chart = echarts.init(null, THEME_NAME, { renderer: 'svg', ssr: true, width: 385, height: 580 });
        chart.setOption(option);
        bytes = chart.renderToSVGString().length;
        chart.dispose();
        build.push(t1 - t0);
        render.push(performance.now() - t1);
      }
      out.push({
        records: n,
        chart: kind,
        'option build ms': Math.round(median(build)),
        'SSR render ms': Math.round(median(render)),
        'SVG kB': Math.round(bytes / 1024),
      });
    }
  }
  return out;
}

console.log('Chromium, tap to drawn chart (loading box hidden, two frames painted)');
console.table(await browserFigures());
await (await sharedBrowser()).close();
console.log('Node, ECharts server-side SVG rendering of the same option');
console.table(ssrFigures());
