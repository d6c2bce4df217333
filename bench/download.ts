// First-start download in Chromium: the app of this tree beside earlier builds (BENCH_BEFORE, commits,
// comma-separated), each built from its commit and served side by side in one run.
// Each row: a dataset size, a link (CDP network emulation), a CPU limit, plain or gzip answers.
// The CPU limit is either CDP's slow-down of the page's main thread (which Chromium does not apply to
// a dedicated worker), or a cgroup holding the whole browser to a fraction of one core.
// Figures per row and build, medians of BENCH_RUNS:
//   first start: the count request's start to the tutorial on view, by the page's clock;
//   alone: the same pages fetched and parsed one after another in a page, nothing stored, same link and CPU;
//   tail: the last page answer's last byte to the tutorial;
//   between pages: the median time from a page answer's last byte to the next page's request;
//   longest task: the longest main-thread task (Long Tasks API) begun from the count request to the tutorial;
//   start-up task: the start-up's task that sends the count request, begun before it (0: none over 50 ms);
//   longest label gap: the longest time the progress label went without a change during the pages;
//   peak renderer MB: the highest resident size (VmHWM) of the browser's renderers, whose threads
//   include the store's worker, from navigation to the tutorial.
// Then a download closed half-way and started again: the records fetched a second time.
// Subsets: BENCH_ROWS=1,3 (row numbers of the table below), BENCH_RUNS=N (BENCH_SLOW_RUNS for the
// 1.6 Mbit/s rows, 1 unless given), BENCH_BUILDS=after, BENCH_RESUME=0 (no resumed download),
// BENCH_TRACE=1 (the first run of each build traced: its main-thread tasks over 50 ms and the
// worker's busy time printed). The cgroup rows need a writable /sys/fs/cgroup/cpu (cgroup v1).
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, rmdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { startOpenDataServer } from '../server/server.mjs';
import { renderers } from './browser/renderers';
import { longTasks, startTrace, stopTrace, workerUse } from './browser/trace';

// The last commit whose store and download ran on the page's thread.
// Builds to compare with this tree: commits, comma-separated.
const BEFORE = (process.env.BENCH_BEFORE ?? '5d5c593').split(',');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS ?? 1);
// BENCH_TRACE=1: the first run of each build is traced, and its main-thread tasks over 50 ms printed.
const TRACE = process.env.BENCH_TRACE === '1';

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
  /** The main thread's slow-down by CDP; 1 leaves it. */
  cpu: number;
  /** Instead: the whole browser in a cgroup with this fraction of one core. */
  share?: number;
  gzip: boolean;
}
const CGROUP_PERIOD_US = 10000;
const cpuName = (row: Row) => (row.share ? `cgroup ${row.share} core` : row.cpu > 1 ? `${row.cpu}x (CDP)` : '1x');
// The table; the 1.6 Mbit/s rows take minutes each and run once unless asked.
const TABLE: Row[] = [
  { records: 50000, link: LOOPBACK, cpu: 1, gzip: false },
  { records: 50000, link: FAST, cpu: 4, gzip: false },
  { records: 50000, link: SLOW, cpu: 4, gzip: false },
  { records: 200000, link: FAST, cpu: 4, gzip: false },
  { records: 50000, link: FAST, cpu: 4, gzip: true },
  { records: 200000, link: LOOPBACK, cpu: 4, gzip: false },
  // The store's worker slowed as well: the browser limited as a whole.
  { records: 50000, link: FAST, cpu: 1, share: 0.25, gzip: false },
  { records: 50000, link: FAST, cpu: 1, share: 0.25, gzip: true },
];
const chosen = process.env.BENCH_ROWS ? process.env.BENCH_ROWS.split(',').map((n) => TABLE[Number(n) - 1]) : TABLE;

function build(label: string, tree: string): string {
  const out = join(tmpdir(), `tanvera-bench-download-${label}-${process.pid}-dist`);
  // A traced run names the functions as written.
  execSync(`npx vite build --logLevel warn --outDir ${out} --emptyOutDir${TRACE ? ' --minify false' : ''}`, { cwd: tree, stdio: 'inherit' });
  return out;
}

function treeAt(commit: string): string {
  const dir = join(tmpdir(), `tanvera-bench-before-${commit}`);
  if (!existsSync(join(dir, 'package.json'))) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    execSync(`git archive ${commit} | tar -x -C ${dir}`, { stdio: 'inherit', shell: '/bin/bash' });
  }
  // This tree's packages; a link left by a tree since removed is made again.
  const modules = join(dir, 'node_modules');
  if (!existsSync(join(modules, 'vite'))) {
    rmSync(modules, { recursive: true, force: true });
    symlinkSync(resolve('node_modules'), modules);
  }
  return dir;
}

async function throttle(page: Page, row: Row) {
  const cdp = await page.context().newCDPSession(page);
  if (row.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: row.cpu });
  if (row.link.bytesPerSecond > 0) {
    // Bodies are not kept for the inspector: its copy of every chunk would be main-thread work of its own.
    await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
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
  for (const [, hwm] of renderers(browserPid).values()) peak = Math.max(peak, hwm);
  return Math.round(peak);
}

interface Run {
  peakMb: number;
  betweenMs: number;
  firstMs: number;
  tailMs: number;
  longestTaskMs: number;
  sendingTaskMs: number;
  labelGapMs: number;
}

async function firstStart(browser: Browser, browserPid: number | undefined, dist: string, serviceUrl: string, row: Row, trace = false): Promise<Run> {
  const site = await startStaticServer({ root: dist, settings: { serviceBaseUrl: serviceUrl } });
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, deviceScaleFactor: 3, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(RECORDER);
    const cdp = await throttle(page, row);
    if (trace) await startTrace(cdp);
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
      // Tasks begun from the count request on; the start-up's task that sends it is told apart.
      const tasks = w.benchTasks.filter(([start]) => start >= count.startTime).map(([, d]) => d);
      const sending = w.benchTasks.filter(([start, d]) => start < count.startTime && start + d >= count.startTime).map(([, d]) => d);
      const marks = [count.startTime, ...w.benchLabel.filter((t) => t >= count.startTime && t <= lastByte), lastByte];
      let gap = 0;
      for (let i = 1; i < marks.length; i++) gap = Math.max(gap, marks[i] - marks[i - 1]);
      // Last byte of a page to the next page's request: what the download adds between pages.
      const ordered = [...pages].sort((a, b) => a.startTime - b.startTime);
      const gaps = ordered
        .slice(1)
        .map((e, i) => e.startTime - ordered[i].responseEnd)
        .sort((a, b) => a - b);
      return {
        betweenMs: Math.round(gaps.length ? gaps[gaps.length >> 1] : 0),
        firstMs: Math.round(now - count.startTime),
        tailMs: Math.round(now - lastByte),
        longestTaskMs: Math.round(Math.max(0, ...tasks)),
        sendingTaskMs: Math.round(Math.max(0, ...sending)),
        labelGapMs: Math.round(gap),
      };
    });
    const peakMb = peakRendererMb(browserPid);
    if (trace) {
      const events = await stopTrace(cdp);
      for (const t of longTasks(events, '/consecutivo', 50)) console.log(JSON.stringify(t));
      for (const w of workerUse(events, '/consecutivo')) console.log(JSON.stringify(w));
    }
    return { ...measured, peakMb };
  } finally {
    await context.close();
    await site.close();
  }
}

/** The same pages fetched and parsed one after another in a page, nothing stored. */
async function alone(browser: Browser, dist: string, serviceUrl: string, row: Row): Promise<{ ms: number; betweenMs: number }> {
  const site = await startStaticServer({ root: dist, settings: { serviceBaseUrl: serviceUrl } });
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(site.url + '/settings.json');
    await throttle(page, row);
    return await page.evaluate(async (base) => {
      const t0 = performance.now();
      await (await fetch(base + '/v1/Ostravel/indicadoresdesalud/consecutivo?$top=1&$orderby=consecutivo%20desc&$format=json')).json();
      const gaps: number[] = [];
      let lastByte = 0;
      for (let offset = 0; ; offset += 1000) {
        const asked = performance.now();
        if (lastByte) gaps.push(asked - lastByte);
        const text = await (await fetch(base + '/v1/Ostravel/indicadoresdesalud?$format=json&$filter=id>' + offset)).text();
        lastByte = performance.now();
        const body = JSON.parse(text) as { d: unknown[] };
        if (body.d.length < 1000) break;
      }
      gaps.sort((a, b) => a - b);
      return { ms: Math.round(performance.now() - t0), betweenMs: Math.round(gaps.length ? gaps[gaps.length >> 1] : 0) };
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

interface Built {
  label: string;
  dist: string;
}
const BUILDS = process.env.BENCH_BUILDS?.split(',') ?? ['before', 'after'];
const builds: Built[] = [];
if (BUILDS.includes('before')) for (const commit of BEFORE) builds.push({ label: `before (${commit})`, dist: build(`before-${commit}`, treeAt(commit)) });
if (BUILDS.includes('after')) builds.push({ label: 'this tree', dist: build('after', '.') });

interface Launched {
  browser: Browser;
  pid: number | undefined;
  close(): Promise<void>;
}

/**
 * A browser of its own, so its renderers are known by their parent process. With `share`, the
 * browser and every process it starts run in a cgroup limited to that fraction of one core.
 */
async function launch(share?: number): Promise<Launched> {
  let executablePath = chromiumPath();
  let group: string | null = null;
  if (share) {
    group = `/sys/fs/cgroup/cpu/tanvera-download-bench-${process.pid}`;
    mkdirSync(group, { recursive: true });
    // A short period spreads the limit evenly: a task stretches rather than stopping for long spells.
    writeFileSync(join(group, 'cpu.cfs_period_us'), String(CGROUP_PERIOD_US));
    writeFileSync(join(group, 'cpu.cfs_quota_us'), String(Math.round(CGROUP_PERIOD_US * share)));
    const wrapper = join(tmpdir(), `tanvera-bench-chromium-${process.pid}.sh`);
    writeFileSync(wrapper, `#!/bin/sh\necho $$ > ${group}/cgroup.procs\nexec ${executablePath} "$@"\n`, { mode: 0o755 });
    executablePath = wrapper;
  }
  const server = await chromium.launchServer({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const browser = await chromium.connect(server.wsEndpoint());
  return {
    browser,
    pid: server.process().pid,
    async close() {
      await browser.close();
      await server.close();
      if (group) {
        try {
          rmdirSync(group);
        } catch {
          /* a process still leaving; the empty group goes with the next boot */
        }
      }
    },
  };
}

const load = loadavg()
  .map((l) => l.toFixed(1))
  .join(' / ');
const rows: Array<Record<string, string | number>> = [];
const browsers = new Map<number, Launched>();
try {
  for (const row of chosen) {
    const key = row.share ?? 0;
    if (!browsers.has(key)) browsers.set(key, await launch(row.share));
    const { browser, pid } = browsers.get(key)!;
    const service = await startOpenDataServer({ records: row.records, faults: { gzip: row.gzip } });
    // 1.6 Mbit/s rows run once unless asked: one first start at 50,000 records takes minutes.
    const runs = row.link === SLOW ? SLOW_RUNS : RUNS;
    const got = builds.map(() => [] as Run[]);
    const alones: number[] = [];
    const aloneGaps: number[] = [];
    try {
      for (let i = 0; i < runs; i++) {
        const a = await alone(browser, builds[0].dist, service.url, row);
        alones.push(a.ms);
        aloneGaps.push(a.betweenMs);
        for (let b = 0; b < builds.length; b++) got[b].push(await firstStart(browser, pid, builds[b].dist, service.url, row, TRACE && i === 0));
      }
    } finally {
      await service.close();
    }
    builds.forEach((b, i) => {
      const m = (k: keyof Run) => median(got[i].map((r) => r[k]));
      rows.push({
        build: b.label,
        records: row.records,
        link: row.link.name + (row.gzip ? ', gzip' : ''),
        cpu: cpuName(row),
        'first start ms': m('firstMs'),
        'alone ms': median(alones),
        ratio: Number((m('firstMs') / median(alones)).toFixed(2)),
        'tail ms': m('tailMs'),
        'between pages ms': m('betweenMs'),
        'alone between ms': median(aloneGaps),
        'longest task ms': m('longestTaskMs'),
        'start-up task ms': m('sendingTaskMs'),
        'longest label gap ms': m('labelGapMs'),
        'peak renderer MB': m('peakMb'),
        runs,
      });
    });
    // Each row as it is done: a long table may be stopped half-way.
    console.log(JSON.stringify(rows.slice(-builds.length)));
  }
  const after = builds.find((b) => b.label === 'this tree');
  if (!browsers.has(0)) browsers.set(0, await launch());
  const again = after && process.env.BENCH_RESUME !== '0' ? await resumed(browsers.get(0)!.browser, after.dist, 10000) : NaN;
  console.log(
    `\nFirst-start download (Chromium, DPR 3, 390x780; medians; load average at start ${load}, at the end ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' / ')})`,
  );
  console.table(rows);
  console.log(
    `A download of 10,000 records closed with half its pages in, started again: ${again} records fetched a second time (goal: at most one page, 1,000).`,
  );
  console.log(
    [
      'first start: count request start to tutorial on view (page clock); alone: the same pages fetched and parsed one after another in a page, nothing stored, same link and CPU;',
      "tail: last page byte to tutorial; between pages: median time from a page answer's last byte to the next page's request; longest task: Long Tasks API on the main thread, tasks begun from the count request to the tutorial;",
      "start-up task: the start-up's task that sends the count request, begun before it (0: none over 50 ms);",
      "label gap: longest time without a label change from the count request to the last byte; peak renderer: highest VmHWM of the browser's renderers (the worker is a thread of its renderer).",
      'CPU "4x (CDP)" slows the page\'s main thread only: Chromium refuses to throttle a dedicated worker, so a build whose store runs in a worker has it at full speed there.',
      `CPU "cgroup N core": the whole browser (every process and thread, worker included) shares N of one core of this machine (CFS quota, ${CGROUP_PERIOD_US / 1000} ms period); the services run outside it.`,
      'Goals at 4x: task < 100 ms, label gap < 1000 ms, ratio <= 1.1 at 20 Mbit/s, tail <= 1500 ms at 50,000.',
    ].join('\n'),
  );
} finally {
  for (const b of browsers.values()) await b.close();
  for (const b of builds) rmSync(b.dist, { recursive: true, force: true });
}
