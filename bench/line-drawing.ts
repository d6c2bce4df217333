// The line chart's layer (its records' lines, the reference line and the points) drawn four ways in
// one Chromium run, at 700, 5,000 and 50,000 records, at ratios 1 and 3 and at ratio 3 with the CPU
// slowed 4×: the script's own pixel buffer ("raster"), the browser's stroking of one path per run of
// one colour ("strokes"), WebGL 2 instances ("webgl"), and the strokes on a worker's canvas
// ("worker"). Each time runs from the start of the drawing to the second frame after it, with the
// longest main-thread task in brackets; then how far each picture is from the stroked one.
// BENCH_SIZES, BENCH_CONFIGS and BENCH_RUNS as in chart-screens. Prints figures, asserts nothing.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startStaticServer } from '../scripts/static-server.mjs';
import { sharedBrowser } from '../e2e/harness';
import { deviceName, devices, emulate, LONG_TASKS, longestTask, median } from './page-timing';

const SIZES = (process.env.BENCH_SIZES ?? '700,5000,50000').split(',').map(Number);
const DEVICES = devices(process.env.BENCH_CONFIGS ?? '1,3,3x4');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const WAYS = (process.env.BENCH_WAYS ?? 'raster,strokes,webgl,worker,culled,culled worker').split(',');

const dir = mkdtempSync(join(tmpdir(), 'tanvera-lines-'));
writeFileSync(
  join(dir, 'index.html'),
  '<!doctype html><meta charset="utf-8"><body style="margin:0;background:#000"><script type="module" src="/page.ts"></script>',
);
writeFileSync(join(dir, 'page.ts'), `import '${join(process.cwd(), 'bench/browser/line-page.ts')}';`);
await build({ configFile: false, root: dir, logLevel: 'warn', build: { outDir: join(dir, 'dist'), minify: false } });
const srv = await startStaticServer({ root: join(dir, 'dist'), settings: { serviceBaseUrl: 'http://127.0.0.1:9' } });
const browser = await sharedBrowser();
const ctx = await browser.newContext({ viewport: { width: 390, height: 780 } });
await ctx.addInitScript(LONG_TASKS);
const page = await ctx.newPage();
page.on('pageerror', (e) => console.error('page error', e.message));
await page.goto(srv.url + '/');
await page.waitForFunction(() => 'bench' in window);

type Bench = {
  time(way: string, n: number, s: number): Promise<{ ms: number; t0: number; t1: number }>;
  differs(way: string, n: number, s: number): Promise<number>;
};
const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
  page.evaluate(({ name, args }) => (window as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }).bench[name](...args), {
    name,
    args,
  }) as ReturnType<Bench[K]>;

const rows: string[] = [];
const diffs: string[] = [];
for (const d of DEVICES) {
  await emulate(page, d);
  for (const n of SIZES) {
    const cells: string[] = [];
    for (const way of WAYS) {
      const ms: number[] = [];
      const tasks: number[] = [];
      try {
        await call('time', way, n, d.ratio);
        for (let i = 0; i < RUNS; i++) {
          const t = await call('time', way, n, d.ratio);
          ms.push(t.ms);
          tasks.push(await longestTask(page, t.t0, t.t1));
        }
        const task = median(tasks);
        cells.push(`${Math.round(median(ms)).toLocaleString('en')} (${task ? Math.round(task).toLocaleString('en') : '<50'})`);
      } catch (e) {
        cells.push(`failed: ${String(e).slice(0, 60)}`);
      }
    }
    rows.push(`| ${deviceName(d)} | ${n.toLocaleString('en')} | ${cells.join(' | ')} |`);
    if (d.cpu === 1 && n === 5000) {
      const off = [];
      for (const way of WAYS) off.push(`${(await call('differs', way, n, d.ratio)).toFixed(2)} %`);
      diffs.push(`| ${d.ratio} | ${off.join(' | ')} |`);
    }
  }
}
await browser.close();
await srv.close();
const { loadavg } = await import('node:os');
console.log(
  `Chromium, software rendering (--disable-gpu; WebGL on SwiftShader). Median of ${RUNS} runs, ms, longest main-thread task in brackets (<50: none of 50 ms). Load average: ${loadavg()
    .map((l) => l.toFixed(1))
    .join(', ')}.`,
);
console.log(`| device | records | ${WAYS.join(' | ')} |\n|---|---|${WAYS.map(() => '---|').join('')}`);
console.log(rows.join('\n'));
console.log('\nPixels off the drawing with every segment (any channel more than 64 of 255 apart), 5,000 records');
console.log(`| ratio | ${WAYS.join(' | ')} |\n|---|${WAYS.map(() => '---|').join('')}`);
console.log(diffs.join('\n'));
process.exit(0);
