// First-start download in Chromium, the app of this tree beside the app as it was before the store
// and the download moved into a worker (BENCH_BEFORE, a commit), served side by side in one run.
// Each row: a dataset size, a link (CDP network emulation), a CPU slow-down (CDP), plain or gzip
// answers. Figures per row and build, medians of BENCH_RUNS:
//   first start: the count request's start to the tutorial on view, by the page's clock;
//   alone: the same pages fetched and parsed one after another in a page, nothing stored, same link and CPU;
//   tail: the last page answer's last byte to the tutorial;
//   longest task: the longest main-thread task (Long Tasks API) from the count request to the tutorial;
//   longest label gap: the longest time the progress label went without a change during the pages;
//   peak renderer MB: the highest resident size (VmHWM) of the page's renderer, whose threads include
//   the store's worker, from navigation to the tutorial.
// Then a download closed half-way and started again: the records fetched a second time.
// Subsets: BENCH_ROWS=1,3 (row numbers of the table below), BENCH_RUNS=N, BENCH_BUILDS=after.
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { startOpenDataServer } from '../server/server.mjs';

// The last commit whose store and download ran on the page's thread.
const BEFORE = process.env.BENCH_BEFORE ?? '5d5c593';
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

interface Link {
  name: string;
  latencyMs: number;
  /** Bytes a second; 0 leaves the link as it is. */
  bytesPerSecond: number;
}
const LOOPBACK: Link = { name: 'loopback', latencyMs: 0, bytesPerSecond: 0 };
const FAST: Link = { name: '20 Mbit/s, 40 ms', latencyMs: 40, bytesPerSecond: (20e6 / 8) | 0 };
const SLOW: Link = { name: '1.6 Mbit/s, 150 ms', latencyMs: 150, bytesPerSecond: (1.6e6 / 8) | 0 };

interface Row {
  records: number;
  link: Link;
  cpu: number;
  gzip: boolean;
}
// The table; the 1.6 Mbit/s rows take minutes each and run once unless asked.
const TABLE: Row[] = [
  { records: 50000, link: LOOPBACK, cpu: 1, gzip: false },
  { records: 50000, link: FAST, cpu: 4, gzip: false },
  { records: 50000, link: SLOW, cpu: 4, gzip: false },
  { records: 200000, link: FAST, cpu: 4, gzip: false },
  { records: 50000, link: FAST, cpu: 4, gzip: true },
  { records: 200000, link: LOOPBACK, cpu: 4, gzip: false },
];
const chosen = process.env.BENCH_ROWS ? process.env.BENCH_ROWS.split(',').map((n) => TABLE[Number(n) - 1]) : TABLE;

function build(label: string, tree: string): string {
  const out = join(tmpdir(), `tanvera-bench-download-${label}-dist`);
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

async function throttle(page: Page, row: Row) {
  const cdp = await page.context().newCDPSession(page);
  if (row.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: row.cpu });
  if (row.link.bytesPerSecond > 0) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: row.link.latencyMs,
      downloadThroughput: row.link.bytesPerSecond,
      uploadThroughput: row.link.bytesPerSecond,
    });
  }
  return cdp;
}

// Installed before the app's scripts: long tasks and the label's changes, by the page's clock.
const RECORDER = () => {
  const w = window as unknown as { benchTasks: Array<[number, number]>; benchLabel: number[] };
  w.benchTasks = [];
  w.benchLabel = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.benchTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((changes) => {
    for (const c of changes) {
      const el = (c.target.nodeType === 1 ? c.target : c.target.parentElement) as Element | null;
      if (el?.id === 'progressLabel') w.benchLabel.push(performance.now());
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
};

/** Highest resident size any renderer of this browser has reached, in MB (the kernel's high-water mark). */
function peakRendererMb(browserPid: number | undefined): number {
  if (!browserPid) return Number.NaN;
  let peak = 0;
  const walk = (pid: number) => {
    let children: number[] = [];
    try {
      children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    } catch {
      return;
    }
    for (const c of children) {
      try {
        if (readFileSync(`/proc/${c}/cmdline`, 'utf8').includes('--type=renderer')) {
          const hwm = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${c}/status`, 'utf8'));
          if (hwm) peak = Math.max(peak, Number(hwm[1]) / 1024);
        }
      } catch {
        /* gone */
      }
      walk(c);
    }
  };
  walk(browserPid);
  return Math.round(peak);
}

interface Run {
  peakMb: number;
  firstMs: number;
  tailMs: number;
  longestTaskMs: number;
  labelGapMs: number;
}

async function firstStart(browser: Browser, dist: string, serviceUrl: string, row: Row): Promise<Run> {
  const site = await startStaticServer({ root: dist, settings: { serviceBaseUrl: serviceUrl } });
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, deviceScaleFactor: 3, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(RECORDER);
    await throttle(page, row);
    await page.goto(site.url + '/');
    await page.waitForFunction(
      () => (window as unknown as { tanvera?: { platform: { screens: { current(): string } } } }).tanvera?.platform.screens.current() === 'help_step1',
      null,
      { polling: 50, timeout: 1800000 },
    );
    const measured = await page.evaluate(() => {
      const now = performance.now();
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const count = entries.find((e) => e.name.includes('/consecutivo'))!;
      const pages = entries.filter((e) => e.name.includes('$filter=id'));
      const lastByte = Math.max(...pages.map((e) => e.responseEnd));
      const w = window as unknown as { benchTasks: Array<[number, number]>; benchLabel: number[] };
      const tasks = w.benchTasks.filter(([start, d]) => start + d >= count.startTime).map(([, d]) => d);
      const marks = [count.startTime, ...w.benchLabel.filter((t) => t >= count.startTime && t <= lastByte), lastByte];
      let gap = 0;
      for (let i = 1; i < marks.length; i++) gap = Math.max(gap, marks[i] - marks[i - 1]);
      return {
        firstMs: Math.round(now - count.startTime),
        tailMs: Math.round(now - lastByte),
        longestTaskMs: Math.round(Math.max(0, ...tasks)),
        labelGapMs: Math.round(gap),
      };
    });
    return { ...measured, peakMb: peakRendererMb(browserPid) };
  } finally {
    await context.close();
    await site.close();
  }
}

/** The same pages fetched and parsed one after another in a page, nothing stored. */
async function alone(browser: Browser, dist: string, serviceUrl: string, row: Row): Promise<number> {
  const site = await startStaticServer({ root: dist, settings: { serviceBaseUrl: serviceUrl } });
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(site.url + '/settings.json');
    await throttle(page, row);
    return await page.evaluate(async (base) => {
      const t0 = performance.now();
      await (await fetch(base + '/v1/Ostravel/indicadoresdesalud/consecutivo?$top=1&$orderby=consecutivo%20desc&$format=json')).json();
      for (let offset = 0; ; offset += 1000) {
        const body = JSON.parse(await (await fetch(base + '/v1/Ostravel/indicadoresdesalud?$format=json&$filter=id>' + offset)).text()) as { d: unknown[] };
        if (body.d.length < 1000) break;
      }
      return Math.round(performance.now() - t0);
    }, serviceUrl);
  } finally {
    await context.close();
    await site.close();
  }
}

/** A download closed once half its pages are in, and started again: the records fetched a second time. */
async function resumed(browser: Browser, dist: string, records: number): Promise<number> {
  const half = Math.floor(records / 2000) * 1000;
  const service = await startOpenDataServer({ records, faults: { failPage: { offset: half, times: Infinity, mode: 'stall' } } });
  const site = await startStaticServer({ root: dist, settings: { serviceBaseUrl: service.url } });
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const first = await context.newPage();
    await first.goto(site.url + '/');
    // Half the pages asked for and the next one stalled; a moment for the last one to be kept.
    while (!service.requests.some((r) => r.offset === half)) await new Promise((r) => setTimeout(r, 50));
    await new Promise((r) => setTimeout(r, 1500));
    await first.close();
    service.resetFaults();
    const before = service.requests.length;
    const again = await context.newPage();
    await again.goto(site.url + '/');
    await again.waitForFunction(
      () => (window as unknown as { tanvera?: { platform: { screens: { current(): string } } } }).tanvera?.platform.screens.current() === 'help_step1',
      null,
      { polling: 50, timeout: 600000 },
    );
    // Pages asked for again below the half that had arrived, in records.
    return service.requests.slice(before).filter((r) => r.kind === 'page' && r.offset !== null && r.offset < half).length * 1000;
  } finally {
    await context.close();
    await site.close();
    await service.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : Math.round((s[s.length / 2 - 1] + s[s.length / 2]) / 2);
};

type Build = 'before' | 'after';
const BUILDS = (process.env.BENCH_BUILDS?.split(',') ?? ['before', 'after']) as Build[];
const dists: Partial<Record<Build, string>> = {};
for (const b of BUILDS) dists[b] = b === 'after' ? build('after', '.') : build('before', treeAt(BEFORE));
// A server of its own, so its renderers are known by their parent process.
const server = await chromium.launchServer({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const browserPid = server.process().pid;
const browser = await chromium.connect(server.wsEndpoint());
const load = loadavg()[0].toFixed(1);
const rows: Array<Record<string, string | number>> = [];
try {
  for (const row of chosen) {
    const service = await startOpenDataServer({ records: row.records, faults: { gzip: row.gzip } });
    // Slow rows run once: a 1.6 Mbit/s first start at 200,000 records takes many minutes.
    const runs = row.link === SLOW ? 1 : RUNS;
    const got: Record<Build, Run[]> = { before: [], after: [] };
    const alones: number[] = [];
    try {
      for (let i = 0; i < runs; i++) {
        alones.push(await alone(browser, dists[BUILDS[0]]!, service.url, row));
        for (const b of BUILDS) got[b].push(await firstStart(browser, dists[b]!, service.url, row));
      }
    } finally {
      await service.close();
    }
    for (const b of BUILDS) {
      const m = (k: keyof Run) => median(got[b].map((r) => r[k]));
      rows.push({
        build: b === 'after' ? 'this tree' : `before (${BEFORE})`,
        records: row.records,
        link: row.link.name + (row.gzip ? ', gzip' : ''),
        cpu: `${row.cpu}x`,
        'first start ms': m('firstMs'),
        'alone ms': median(alones),
        ratio: Number((m('firstMs') / median(alones)).toFixed(2)),
        'tail ms': m('tailMs'),
        'longest task ms': m('longestTaskMs'),
        'longest label gap ms': m('labelGapMs'),
        'peak renderer MB': m('peakMb'),
        runs,
      });
    }
  }
  const again = dists.after ? await resumed(browser, dists.after, 10000) : NaN;
  console.log(`\nFirst-start download (Chromium, DPR 3; medians; load average at start ${load})`);
  console.table(rows);
  console.log(
    `A download of 10,000 records closed with half its pages in, started again: ${again} records fetched a second time (goal: at most one page, 1,000).`,
  );
  console.log(
    'first start: count request start to tutorial on view (page clock); alone: the same pages fetched and parsed in a page, nothing stored, same link and CPU; tail: last page byte to tutorial; longest task: Long Tasks API, count request to tutorial; label gap: longest time without a label change from the count request to the last byte. Goals at 4x: task < 100 ms, label gap < 1000 ms, ratio <= 1.1 at 20 Mbit/s, tail <= 1500 ms at 50,000.',
  );
} finally {
  await browser.close();
  await server.close();
}
