// Memory of a first start in Chromium: the renderer's resident size (its threads include the
// store's worker) sampled every 20 ms from navigation to the tutorial, for this tree and for an
// older build (BENCH_BEFORE, a commit) side by side in one run, each in a browser of its own.
// Per build, medians of BENCH_RUNS:
//   peak MB: the renderer's VmHWM (the kernel's high-water mark) at the tutorial, or the highest
//     sampled VmRSS where that is higher;
//   pages peak: the highest sampled VmRSS up to the last page answer's last byte (download, parse,
//     inserts, kept pages);
//   tail peak: the highest sampled VmRSS after it (side tables, indexes, commit, image, checksum, save);
//   settled MB: VmRSS two seconds after the tutorial is on view, after a collection.
// BENCH_RECORDS (200000), BENCH_CPU (1), BENCH_LINK=loopback|fast, BENCH_BUILDS=before,after.
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { startOpenDataServer } from '../server/server.mjs';
import { renderers } from './browser/renderers';

const BEFORE = process.env.BENCH_BEFORE ?? 'e87dfa9';
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const RECORDS = Number(process.env.BENCH_RECORDS ?? 200000);
const CPU = Number(process.env.BENCH_CPU ?? 1);
const FAST = process.env.BENCH_LINK === 'fast';
type Build = 'before' | 'after';
const BUILDS = (process.env.BENCH_BUILDS?.split(',') ?? ['before', 'after']) as Build[];

function build(label: string, tree: string): string {
  const out = join(tmpdir(), `tanvera-bench-memory-${label}-dist`);
  execSync(`npx vite build --logLevel warn --outDir ${out} --emptyOutDir`, { cwd: tree, stdio: 'inherit' });
  return out;
}

function treeAt(commit: string): string {
  const dir = join(tmpdir(), `tanvera-bench-before-${commit}`);
  if (!existsSync(join(dir, 'package.json'))) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    execSync(`git archive ${commit} | tar -x -C ${dir}`, { stdio: 'inherit', shell: '/bin/bash' });
    symlinkSync(resolve('node_modules'), join(dir, 'node_modules'));
  }
  return dir;
}

interface Run {
  peak: number;
  pages: number;
  tail: number;
  settled: number;
  firstMs: number;
}

async function firstStart(dist: string, serviceUrl: string): Promise<Run> {
  const server = await chromium.launchServer({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--js-flags=--expose-gc'],
  });
  const browserPid = server.process().pid!;
  const browser = await chromium.connect(server.wsEndpoint());
  const site = await startStaticServer({ root: dist, settings: { serviceBaseUrl: serviceUrl } });
  const samples: Array<[number, number]> = [];
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      let rss = 0;
      for (const [r] of renderers(browserPid).values()) rss = Math.max(rss, r);
      samples.push([Date.now(), rss]);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, deviceScaleFactor: 3, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    if (FAST) {
      // Without buffers, so DevTools keeps no copy of the page answers in the renderer.
      await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 2500000, uploadThroughput: 2500000 });
    }
    await page.goto(site.url + '/');
    await page.waitForFunction(
      () => (window as unknown as { tanvera?: { platform: { screens: { current(): string } } } }).tanvera?.platform.screens.current() === 'help_step1',
      null,
      { polling: 50, timeout: 1800000 },
    );
    const { lastByte, firstMs } = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const count = entries.find((e) => e.name.includes('/consecutivo'))!;
      const last = Math.max(...entries.filter((e) => e.name.includes('$filter=id')).map((e) => e.responseEnd));
      return { lastByte: performance.timeOrigin + last, firstMs: Math.round(performance.now() - count.startTime) };
    });
    let peak = 0;
    for (const [, hwm] of renderers(browserPid).values()) peak = Math.max(peak, hwm);
    await page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
    await new Promise((r) => setTimeout(r, 2000));
    let settled = 0;
    for (const [rss] of renderers(browserPid).values()) settled = Math.max(settled, rss);
    sampling = false;
    await sampler;
    const max = (xs: Array<[number, number]>) => Math.round(Math.max(0, ...xs.map(([, r]) => r)));
    const pages = max(samples.filter(([t]) => t <= lastByte));
    const tail = max(samples.filter(([t]) => t > lastByte));
    return {
      // The kernel's mark can lag a peak that memory given back ended: the higher of the two.
      peak: Math.max(Math.round(peak), pages, tail),
      pages,
      tail,
      settled: Math.round(settled),
      firstMs,
    };
  } finally {
    sampling = false;
    await sampler;
    await site.close();
    await browser.close();
    await server.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : Math.round((s[s.length / 2 - 1] + s[s.length / 2]) / 2);
};

const dists: Partial<Record<Build, string>> = {};
for (const b of BUILDS) dists[b] = b === 'after' ? build('after', '.') : build('before', treeAt(BEFORE));
const load = loadavg()
  .map((x) => x.toFixed(1))
  .join(' ');
const service = await startOpenDataServer({ records: RECORDS });
const got: Record<Build, Run[]> = { before: [], after: [] };
try {
  // Builds alternate within each run, so a change in the machine's load falls on both.
  for (let i = 0; i < RUNS; i++) for (const b of BUILDS) got[b].push(await firstStart(dists[b]!, service.url));
} finally {
  await service.close();
}
console.log(
  `\nFirst-start memory, ${RECORDS.toLocaleString('en')} records, ${FAST ? '20 Mbit/s 40 ms' : 'loopback'}, CPU ${CPU}x (Chromium, DPR 3; medians of ${RUNS}; load average ${load} at start, ${loadavg()
    .map((x) => x.toFixed(1))
    .join(' ')} at end)`,
);
console.table(
  BUILDS.map((b) => {
    const m = (k: keyof Run) => median(got[b].map((r) => r[k]));
    return {
      build: b === 'after' ? 'this tree' : `before (${BEFORE})`,
      'peak MB': m('peak'),
      'peak range MB': `${Math.min(...got[b].map((r) => r.peak))}–${Math.max(...got[b].map((r) => r.peak))}`,
      'pages peak MB': m('pages'),
      'tail peak MB': m('tail'),
      'settled MB': m('settled'),
      'first start ms': m('firstMs'),
      runs: got[b].length,
    };
  }),
);
console.log(
  'peak: renderer VmHWM at the tutorial (page + store worker), or the highest sampled VmRSS if higher; pages/tail peak: highest VmRSS sampled every 20 ms before/after the last page byte; settled: VmRSS 2 s after the tutorial and a collection.',
);
