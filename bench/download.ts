// First-start download in Chromium, the app of this tree beside the app as it was before the
// download inserted page by page (BENCH_BEFORE, a commit) and as it was when the memory and
// start-time work on the rebuild's end began (BENCH_START): peak renderer memory at 200,000
// records, and the wall time of download + rebuild at 50,000 beside fetching and parsing the same
// pages alone.
import { execSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { startOpenDataServer } from '../server/server.mjs';

// The last commit whose download held every page until the end.
const BEFORE = process.env.BENCH_BEFORE ?? '5d00685';
// The last commit before the side tables were gathered page by page.
const START = process.env.BENCH_START ?? '6ffbacf';
const RUNS_MEMORY = Number(process.env.BENCH_RUNS_MEMORY ?? 3);
const RUNS_TIME = Number(process.env.BENCH_RUNS_TIME ?? 5);

function build(label: string, tree: string): string {
  const out = join(tmpdir(), `tanvera-bench-${label}-dist`);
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

/**
 * The same first start with no DevTools client recording the page's network traffic: Playwright's
 * Network domain keeps every response body in the renderer (about 200 MB over 200 pages), which a
 * phone never does. Chromium is driven over its debugging pipe with nothing but Runtime.evaluate.
 */
async function firstStartUnrecorded(dist: string, serviceUrl: string): Promise<Run> {
  const site = await startStaticServer({ root: dist, settings: { serviceBaseUrl: serviceUrl } });
  const profile = mkdtempSync(join(tmpdir(), 'tanvera-bench-profile-'));
  const proc = spawn(
    chromiumPath(),
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  const toBrowser = proc.stdio[3] as NodeJS.WritableStream;
  const fromBrowser = proc.stdio[4] as NodeJS.ReadableStream;
  const waiting = new Map<number, (m: { result?: Record<string, unknown>; error?: unknown }) => void>();
  let nextId = 0;
  let pending = '';
  fromBrowser.on('data', (d: Buffer) => {
    pending += d.toString();
    let i = pending.indexOf('\0');
    while (i >= 0) {
      const m = JSON.parse(pending.slice(0, i)) as { id?: number; result?: Record<string, unknown>; error?: unknown };
      if (m.id !== undefined) waiting.get(m.id)?.(m);
      pending = pending.slice(i + 1);
      i = pending.indexOf('\0');
    }
  });
  fromBrowser.on('error', () => {});
  const send = (method: string, params: Record<string, unknown>, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = ++nextId;
      waiting.set(id, (m) => (m.error ? reject(new Error(JSON.stringify(m.error))) : resolve(m.result ?? {})));
      toBrowser.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });
  try {
    const { targetId } = await send('Target.createTarget', { url: 'about:blank', newWindow: false });
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
    const evaluate = async (expression: string) =>
      ((await send('Runtime.evaluate', { expression, returnByValue: true }, sessionId as string)).result as { value: unknown }).value;
    await send('Page.navigate', { url: site.url + '/' }, sessionId as string);
    const deadline = Date.now() + 600000;
    // Times from the page's own clock: the count request's start to the tutorial screen.
    let wall: unknown = null;
    while (wall === null && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 20));
      wall = await evaluate(`(() => {
        if (window.tanvera?.platform.screens.current() !== 'help_step1') return null;
        const count = performance.getEntriesByType('resource').find((e) => e.name.includes('/consecutivo'));
        return count ? performance.now() - count.startTime : null;
      })()`).catch(() => null);
    }
    const heap = Number(await evaluate('performance.memory ? performance.memory.usedJSHeapSize : 0'));
    return { wallMs: Math.round(Number(wall)), peakMb: peakRendererMb(proc.pid!), heapMb: Math.round(heap / 1048576) };
  } finally {
    if (proc.exitCode === null) {
      const exited = new Promise((r) => proc.once('exit', r));
      proc.kill();
      await exited;
    }
    // Its helper processes may still be writing the profile for a moment.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch {
      /* left in the temporary folder */
    }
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

type Build = 'before' | 'start' | 'after';
const BUILDS: Build[] = ['before', 'start', 'after'];
const builds: Record<Build, string> = { before: build('before', treeAt(BEFORE)), start: build('start', treeAt(START)), after: build('after', '.') };
const big = await startOpenDataServer({ records: 200000 });
const mid = await startOpenDataServer({ records: 50000 });
const memory: Record<Build, Run[]> = { before: [], start: [], after: [] };
const unrecorded: Record<Build, Run[]> = { before: [], start: [], after: [] };
const wall: Record<Build, number[]> = { before: [], start: [], after: [] };
const alone: number[] = [];
try {
  // Interleaved, so that the machine's other load falls on every build alike.
  for (let i = 0; i < RUNS_MEMORY; i++) {
    for (const k of BUILDS) {
      memory[k].push(await firstStart(builds[k], big.url));
      unrecorded[k].push(await firstStartUnrecorded(builds[k], big.url));
    }
  }
  for (let i = 0; i < RUNS_TIME; i++) {
    alone.push(await transferAlone(builds.after, mid.url));
    for (const k of BUILDS) wall[k].push((await firstStart(builds[k], mid.url)).wallMs);
  }
} finally {
  await big.close();
  await mid.close();
}

const LABEL: Record<Build, string> = { before: `before page-by-page inserts (${BEFORE})`, start: `start of this work (${START})`, after: 'this tree' };
const row = (k: Build) => ({
  build: LABEL[k],
  'peak RSS MB, 200,000, unrecorded': median(unrecorded[k].map((r) => r.peakMb)),
  'peak RSS MB, 200,000, network recorded': median(memory[k].map((r) => r.peakMb)),
  'JS heap MB at end, 200,000': median(memory[k].map((r) => r.heapMb)),
  'first start ms, 200,000': median(unrecorded[k].map((r) => r.wallMs)),
  'first start ms, 50,000': median(wall[k]),
  'ratio to transfer + parsing': Number((median(wall[k]) / median(alone)).toFixed(2)),
});
console.log('\nFirst-start download (Chromium, local service; medians)');
console.log(
  `memory runs: ${RUNS_MEMORY} per build and way; time runs: ${RUNS_TIME}; transfer + parsing alone, 50,000: ${median(alone)} ms (${alone.join(', ')})`,
);
console.table([
  ...BUILDS.map(row),
  {
    build: 'goal',
    'peak RSS MB, 200,000, unrecorded': '< 600',
    'peak RSS MB, 200,000, network recorded': '',
    'JS heap MB at end, 200,000': '',
    'first start ms, 200,000': '',
    'first start ms, 50,000': '',
    'ratio to transfer + parsing': '≤ 1.3',
  },
]);
console.log(
  'peak RSS: the renderer\'s VmHWM from navigation to the tutorial screen (download, rebuild, saved image). "unrecorded": Chromium driven over its debugging pipe with Runtime.evaluate only, as a phone runs the page; "network recorded": driven by Playwright, whose DevTools Network domain keeps every response body in the renderer. JS heap at end: DevTools\' JSHeapUsedSize in the recorded runs; first start at 200,000: the unrecorded runs, count request\'s start to the tutorial screen by the page\'s clock. First start at 50,000 (Playwright): count request sent to tutorial on view.',
);
console.log('runs:', JSON.stringify({ memory, unrecorded, wall }));
