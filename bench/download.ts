// First-start download in Chromium, the app of this tree beside the app as it was before the
// download inserted page by page (BENCH_BEFORE, a commit): peak renderer memory at 200,000 records,
// and the wall time of download + rebuild at 50,000 beside fetching and parsing the same pages alone.
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { startOpenDataServer } from '../server/server.mjs';

// The last commit whose download held every page until the end.
const BEFORE = process.env.BENCH_BEFORE ?? '5d00685';
const RUNS_MEMORY = Number(process.env.BENCH_RUNS_MEMORY ?? 3);
const RUNS_TIME = Number(process.env.BENCH_RUNS_TIME ?? 5);

function build(label: string, tree: string): string {
  const out = join(tmpdir(), `tanvera-bench-${label}-dist`);
  execSync(`npx vite build --logLevel warn --outDir ${out} --emptyOutDir`, { cwd: tree, stdio: 'inherit' });
  return out;
}

function beforeTree(): string {
  const dir = join(tmpdir(), `tanvera-bench-before-${BEFORE}`);
  if (!existsSync(join(dir, 'package.json'))) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    execSync(`git archive ${BEFORE} | tar -x -C ${dir}`, { stdio: 'inherit', shell: '/bin/bash' });
    symlinkSync(resolve('node_modules'), join(dir, 'node_modules'));
  }
  return dir;
}

/** Highest resident size any renderer of this browser reached, in MB (the kernel's high-water mark). */
function peakRendererMb(browserPid: number): number {
  let peak = 0;
  const children = (pid: number): number[] => {
    try {
      return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    } catch {
      return [];
    }
  };
  const walk = (pid: number) => {
    for (const c of children(pid)) {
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

type Run = { wallMs: number; peakMb: number; heapMb: number };

async function firstStart(dist: string, serviceUrl: string): Promise<Run> {
  const site = await startStaticServer({ root: dist, settings: { serviceBaseUrl: serviceUrl } });
  // A server of its own, so its renderers are known by their parent process.
  const server = await chromium.launchServer({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const browser: Browser = await chromium.connect(server.wsEndpoint());
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
    let started = 0;
    page.on('request', (r) => {
      if (!started && r.url().includes('/consecutivo')) started = performance.now();
    });
    await page.goto(site.url + '/');
    await page.waitForFunction(
      () => (window as unknown as { tanvera?: { platform: { screens: { current(): string } } } }).tanvera?.platform.screens.current() === 'help_step1',
      null,
      { polling: 20, timeout: 600000 },
    );
    const wallMs = performance.now() - started;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    const pid = server.process().pid;
    return { wallMs: Math.round(wallMs), peakMb: pid ? peakRendererMb(pid) : NaN, heapMb: Math.round(heap / 1048576) };
  } finally {
    await browser.close();
    await server.close();
    await site.close();
  }
}

/** The same pages fetched and parsed one after another in the page, nothing stored. */
async function transferAlone(dist: string, serviceUrl: string): Promise<number> {
  const site = await startStaticServer({ root: dist, settings: { serviceBaseUrl: serviceUrl } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const page = await browser.newPage();
    await page.goto(site.url + '/settings.json');
    return await page.evaluate(async (base) => {
      const t0 = performance.now();
      await (await fetch(base + '/v1/Ostravel/indicadoresdesalud/consecutivo?$top=1&$orderby=consecutivo%20desc&$format=json')).json();
      for (let offset = 0; ; offset += 1000) {
        const page = JSON.parse(await (await fetch(base + '/v1/Ostravel/indicadoresdesalud?$format=json&$filter=id>' + offset)).text()) as { d: unknown[] };
        if (page.d.length < 1000) break;
      }
      return Math.round(performance.now() - t0);
    }, serviceUrl);
  } finally {
    await browser.close();
    await site.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : Math.round((s[s.length / 2 - 1] + s[s.length / 2]) / 2);
};

const builds = { before: build('before', beforeTree()), after: build('after', '.') };
const big = await startOpenDataServer({ records: 200000 });
const mid = await startOpenDataServer({ records: 50000 });
const memory: Record<string, Run[]> = { before: [], after: [] };
const wall: Record<string, number[]> = { before: [], after: [] };
const alone: number[] = [];
try {
  // Interleaved, so that the machine's other load falls on both alike.
  for (let i = 0; i < RUNS_MEMORY; i++) for (const k of ['before', 'after'] as const) memory[k].push(await firstStart(builds[k], big.url));
  for (let i = 0; i < RUNS_TIME; i++) {
    alone.push(await transferAlone(builds.after, mid.url));
    for (const k of ['before', 'after'] as const) wall[k].push((await firstStart(builds[k], mid.url)).wallMs);
  }
} finally {
  await big.close();
  await mid.close();
}

const row = (k: 'before' | 'after') => ({
  build: k === 'before' ? `before (${BEFORE})` : 'this tree',
  'peak renderer RSS MB, 200,000': median(memory[k].map((r) => r.peakMb)),
  'JS heap MB at end, 200,000': median(memory[k].map((r) => r.heapMb)),
  'first start ms, 200,000': median(memory[k].map((r) => r.wallMs)),
  'first start ms, 50,000': median(wall[k]),
  'ratio to transfer + parsing': Number((median(wall[k]) / median(alone)).toFixed(2)),
});
console.log('\nFirst-start download (Chromium, local service; medians)');
console.log(`memory runs: ${RUNS_MEMORY} per build; time runs: ${RUNS_TIME}; transfer + parsing alone, 50,000: ${median(alone)} ms (${alone.join(', ')})`);
console.table([
  row('before'),
  row('after'),
  {
    build: 'goal',
    'peak renderer RSS MB, 200,000': '< 600',
    'JS heap MB at end, 200,000': '',
    'first start ms, 200,000': '',
    'first start ms, 50,000': '',
    'ratio to transfer + parsing': '≤ 1.3',
  },
]);
console.log(
  "peak RSS: the renderer's VmHWM from navigation to the tutorial screen (download, rebuild, saved image); first start: count request sent to tutorial on view.",
);
console.log('runs:', JSON.stringify({ memory, wall }));
