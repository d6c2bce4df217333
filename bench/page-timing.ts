// What the Chromium benchmarks share: building dist/ when asked or missing, the app's share dataset,
// timing a tap or a start in the page, and medians. Prints nothing and asserts nothing.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { firstStartToHome, startEnv, waitForScreen, type TestEnv } from '../e2e/harness';
import { generateDataset } from '../server/dataset.mjs';

/** From home: the benchmarks' indicator (1001) chosen, back on home once its lists are settled. */
export async function chooseIndicator(env: TestEnv): Promise<void> {
  await env.page.click('#home [data-goto="cat"]');
  await waitForScreen(env, 'cat');
  await env.page.locator('[id="indicador-1001"]').click();
  await waitForScreen(env, 'home');
  await env.page.waitForFunction(() => document.getElementById('loading-box')?.hidden !== false);
}

/** Builds dist/ when `file` is missing, or always with BENCH_BUILD=1. */
export function buildIfNeeded(file = 'dist/index.html') {
  if (process.env.BENCH_BUILD || !existsSync(file)) execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
}

/** Generated records all under one indicator, so that its drill-down yields every one of them. */
export function oneIndicatorDataset(records: number) {
  return generateDataset({ records, seed: 7 }).map((r) => ({ ...r, idindicador: '1001', nomindicador: 'Tasa de mortalidad infantil' }));
}

/**
 * A first start with `records` of one indicator from `root`, then the app reloaded from its stored
 * copy at ratio 3 (the renderer reads the ratio as it loads) and the indicator chosen on home.
 */
export async function oneIndicatorHomeAtRatio3(records: number, root: string, initScript: string): Promise<TestEnv> {
  const env = await startEnv({ dataset: oneIndicatorDataset(records), root }, { clock: false });
  await env.context.addInitScript(initScript);
  await env.reopen({ clock: false });
  await firstStartToHome(env);
  await emulate(env.page, { ratio: 3, cpu: 1 });
  await env.page.reload();
  await env.page.waitForFunction(() => 'tanvera' in window, null, { timeout: 120000 });
  await waitForScreen(env, 'home');
  await chooseIndicator(env);
  return env;
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const fmt = (ms: number | undefined) => (ms === undefined ? 'n/a' : ms.toFixed(1));

/** Taps a control and resolves when the loading box it raised is hidden again, after the next frame. */
export function tapUntilBoxHidden(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (sel) =>
      new Promise<number>((resolve) => {
        const box = document.getElementById('loading-box')!;
        const t0 = performance.now();
        document.querySelector<HTMLElement>(sel)!.click();
        const mo = new MutationObserver(() => {
          if (box.hidden) {
            mo.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - t0));
          }
        });
        mo.observe(box, { attributes: true, attributeFilter: ['hidden'] });
      }),
    selector,
  );
}

/** Opens the app in a new page of `ctx` with the CPU slowed six times, as on a modest phone: the time from navigation to the intro screen on view. */
export async function visitToIntro(ctx: BrowserContext, url: string): Promise<{ page: Page; ms: number }> {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  const t0 = performance.now();
  await page.goto(url + '/', { waitUntil: 'commit' });
  await page.waitForSelector('#intro .intro-title', { state: 'visible' });
  return { page, ms: Math.round(performance.now() - t0) };
}

/** A device as the matrix runs it: pixels per CSS pixel, and how many times slower the CPU is. */
export interface Device {
  ratio: number;
  cpu: number;
}

/** `BENCH_CONFIGS`, e.g. "1,2,3,3x4": a ratio, and after "x" a CPU slowdown. */
export function devices(asked = process.env.BENCH_CONFIGS ?? '1,2,3,3x4'): Device[] {
  return asked.split(',').map((s) => {
    const [ratio, cpu] = s.split('x').map(Number);
    return { ratio, cpu: cpu || 1 };
  });
}
export const deviceName = (d: Device) => `ratio ${d.ratio}${d.cpu > 1 ? `, CPU ${d.cpu}×` : ''}`;

const sessions = new WeakMap<Page, CDPSession>();

/**
 * Sets the page's pixel ratio and CPU speed through the DevTools protocol, so one page (and one
 * download of its records) serves every device; the viewport stays as it is. The session stays
 * open: closing it drops what it set.
 */
export async function emulate(page: Page, d: Device): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  const size = page.viewportSize() ?? { width: 390, height: 780 };
  await cdp.send('Emulation.setDeviceMetricsOverride', { ...size, deviceScaleFactor: d.ratio, mobile: false });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: d.cpu });
}

/** An init script: the page keeps every long main-thread task (50 ms or more) as [start, duration]. */
export const LONG_TASKS = `
  window.__tasks = [];
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
`;

/** The longest main-thread task overlapping [from, to] (page clock); 0 when none reached 50 ms. */
export async function longestTask(page: Page, from: number, to: number): Promise<number> {
  // Long task entries are delivered after the task: one more frame and a short wait.
  await page.waitForTimeout(60);
  return page.evaluate(
    ([a, b]) => ((window as unknown as { __tasks: [number, number][] }).__tasks ?? []).reduce((m, [s, d]) => (s < b && s + d > a && d > m ? d : m), 0),
    [from, to],
  );
}
